// Placeholder: replaced by its owner.
export function SafeProfilePage(_props: { onSessionChanged: () => void }) {
  return null;
}
import type { ViewContext } from '../../ui/view-context';
/**
 * Resolves at once with nothing shown, so a caller awaiting it goes straight on.
 */
export async function showSettingsPage(_ctx: ViewContext): Promise<void> {}
export async function showNotifDialog(_ctx: ViewContext): Promise<void> {}
