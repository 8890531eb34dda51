// Placeholder: replaced by its owner.
import type { ViewContext } from '../../ui/view-context';

export async function showCreateKeyDialog(_ctx: ViewContext): Promise<void> {}
