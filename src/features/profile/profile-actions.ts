// What the profile tab's tiles open besides the other features' own pages and dialogs.
import { openPage } from '@/routes/routes';
import { getSession } from '@/state/session';
import type { ViewContext } from '@/ui/view-context';

/** Opens the user settings page for a signed-in user, with a fresh profile. */
export async function openSettingsPage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) return;
  await getSession().refreshProfile();
  if (!ctx.mounted()) return;
  await openPage('ProfileSettings');
}

/** Opens the notifications page for a signed-in user. */
export async function openNotificationsPage(): Promise<void> {
  if (!getSession().loggedIn) return;
  await openPage('ProfileNotifications');
}
