// Placeholder: replaced by its owner.
import type { ViewContext } from '../../ui/view-context';

export async function showReferralDialog(_ctx: ViewContext): Promise<void> {}
