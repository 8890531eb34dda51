// Placeholder: replaced by its owner.
import type { ViewContext } from '../../ui/view-context';

export async function showSecurityPage(_ctx: ViewContext): Promise<void> {}
export async function showChangePwdDialog(_ctx: ViewContext): Promise<void> {}
