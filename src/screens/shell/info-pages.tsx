// Placeholder: replaced by its owner.
import type { ViewContext } from '../../ui/view-context';

export async function showPricingPage(_ctx: ViewContext): Promise<void> {}
export async function showDocsPage(_ctx: ViewContext): Promise<void> {}
