/*
 * Renders the whole notifications page against a test gateway and checks what a user sees and
 * which calls go out. Most tests begin with userWith, which stores the notifications and signs the
 * user in before the page renders and loads. Where a row's testID is needed, idsOf asks the
 * gateway for the ids. Whether a row is read is judged by its title's weight and its icon. Spies
 * on the api module count calls and let them through to the gateway, apart from one faked failure.
 * The last block checks that quick repeated taps send a single request.
 */
import { FlatList, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { fail } from '@/lib/api/result';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { meanwhile, until, untilIdle, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { accent, colors } from '@/ui/theme/theme';

import * as notificationsApi from './api';
import { NotificationsPage } from './notifications-page';

const gw = useScreenTest();

/**
 * Maps icon names to code points; rowIcon searches it backwards, from the drawn character to the
 * name.
 */
const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | string>;

/** The icon name and colour of a notification row. */
function rowIcon(id: number): { name: string | undefined; color: unknown } {
  // Queries leave out elements hidden from accessibility by default, so the icon has to be asked
  // for explicitly.
  const icon = screen.getByTestId(`notification-icon-${id}`, { includeHiddenElements: true });
  // The children may be a single string or a nested array; both end up as one string.
  const glyph = [icon.props.children].flat().join('');
  // Takes the first name whose code point gives this character; the name is undefined when there
  // is none, which fails the comparison in the test.
  const name = Object.keys(glyphs).find((k) => String.fromCodePoint(Number(glyphs[k])) === glyph);
  return { name, color: StyleSheet.flatten(icon.props.style)?.color };
}

/**
 * "bold" marks an unread row and "normal" a read one, so the tests also wait on this value to see
 * a marking take effect.
 */
function titleWeight(title: string): unknown {
  return StyleSheet.flatten(screen.getByText(title).props.style)?.fontWeight;
}

/**
 * Reads the list with the user's own token. The result is keyed by title, so titles must differ
 * within a test: of two equal ones, the later id would replace the earlier.
 */
async function idsOf(user: TestUser): Promise<Record<string, number>> {
  const token = await gw.tokenOf(user);
  const list = await gw.request('GET', '/api/user/notifications', undefined, token);
  const rows = (list.body as { data: { id: number; title: string }[] }).data;
  return Object.fromEntries(rows.map((r) => [r.title, r.id]));
}

/** A signed-in user with these notifications (titles, or whole records). */
async function userWith(...notes: (string | Record<string, unknown>)[]): Promise<TestUser> {
  const user = await gw.createUser();
  // Added one after another, so the gateway receives them in the order given.
  for (const note of notes) {
    const fields = typeof note === 'string' ? { title: note } : note;
    await gw.addNotification({ username: user.username, ...fields });
  }
  // Signing in comes last, when the notifications are already stored, so the first load of the
  // page can show them.
  await signIn(user);
  return user;
}

describe('the notifications page', () => {
  it('gives an unread row, which a tap marks read, the button role, and a read row none', async () => {
    const user = await userWith('Unread news', { title: 'Read news', is_read: true });
    const ids = await idsOf(user);
    renderApp(<NotificationsPage />);
    await screen.findByText('Unread news');
    const unread = screen.getByTestId(`notification-${ids['Unread news']}`);
    const read = screen.getByTestId(`notification-${ids['Read news']}`);
    expect(unread.props.accessibilityRole).toBe('button');
    // A tap on a read row does nothing, so it must not be announced as a button.
    expect(read.props.accessibilityRole).toBeUndefined();
    // Also finds the unread row the way a screen reader does, by its role and a name that contains
    // the title.
    expect(screen.getByRole('button', { name: /Unread news/ })).toBeTruthy();
  });

  it('shows only the refresh button and the empty text without notifications', async () => {
    await userWith();
    renderApp(<NotificationsPage />);
    await screen.findByText(t('no_notifications'));
    expect(screen.getByLabelText(t('refresh'))).toBeTruthy();
    expect(screen.queryByText(t('mark_all_read'))).toBeNull();
    expect(screen.queryByText(t('retry'))).toBeNull();
  });

  it('shows unread, read and warning rows with their icons and weights', async () => {
    // The four cases are both known types, a type the page has no icon for, and a warning that is
    // already read.
    const user = await userWith(
      { title: 'Low balance', type: 'warning' },
      { title: 'Welcome aboard', type: 'info' },
      { title: 'Promo', type: 'promo' },
      { title: 'Old news', type: 'warning', is_read: true },
    );
    const ids = await idsOf(user);
    renderApp(<NotificationsPage />);
    await screen.findByText('Low balance');

    expect(rowIcon(ids['Low balance'])).toEqual({ name: 'alert-outline', color: accent });
    expect(rowIcon(ids['Welcome aboard'])).toEqual({ name: 'information-outline', color: accent });
    // "promo" falls back to the information icon.
    expect(rowIcon(ids['Promo'])).toEqual({ name: 'information-outline', color: accent });
    // Being read outweighs the type: this warning shows the grey read icon, not the alert.
    expect(rowIcon(ids['Old news'])).toEqual({ name: 'email-check-outline', color: colors.grey });
    expect(titleWeight('Low balance')).toBe('bold');
    expect(titleWeight('Old news')).toBe('normal');
    expect(screen.getByText(t('mark_all_read'))).toBeTruthy();
  });

  it('marks a tapped unread row read and reloads; a read row ignores taps', async () => {
    const user = await userWith(
      { title: 'Low balance', type: 'warning' },
      { title: 'Old news', is_read: true },
    );
    const ids = await idsOf(user);
    // The spy has no replacement, so the marking really reaches the gateway and the row can
    // change.
    const mark = jest.spyOn(notificationsApi, 'markNotificationRead');
    renderApp(<NotificationsPage />);
    await screen.findByText('Low balance');

    // Comes first, while the spy has no calls yet, so any call would be due to this tap.
    fireEvent.press(screen.getByText('Old news'));
    expect(mark).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Low balance'));
    await until(() => titleWeight('Low balance') === 'normal', 'the read title');
    expect(mark).toHaveBeenCalledWith(ids['Low balance']);
    expect(rowIcon(ids['Low balance'])).toEqual({ name: 'email-check-outline', color: colors.grey });

    // The same row is read by now, so this tap must add no second call.
    fireEvent.press(screen.getByText('Low balance'));
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it('marks all read, and hides the button once nothing is unread', async () => {
    await userWith('First', 'Second');
    renderApp(<NotificationsPage />);
    await screen.findByText('First');
    fireEvent.press(screen.getByText(t('mark_all_read')));
    await until(() => titleWeight('First') === 'normal', 'the read titles');
    // Checked without a further wait, so both titles must turn normal in the same update.
    expect(titleWeight('Second')).toBe('normal');
    expect(screen.queryByText(t('mark_all_read'))).toBeNull();
  });

  it('offers no "mark all read" when every notification is read', async () => {
    await userWith({ title: 'Seen', is_read: true });
    renderApp(<NotificationsPage />);
    await screen.findByText('Seen');
    expect(screen.queryByText(t('mark_all_read'))).toBeNull();
  });

  it('shows the content with the time, and the English fallback of a Chinese-only title', async () => {
    // There is no English title, so the English page must translate the Chinese one. The content
    // is already English and stays as it is.
    await userWith({ title: '系统通知', content: 'Maintenance tonight' });
    renderApp(<NotificationsPage />);
    await screen.findByText('System notification');
    const row = screen.getByText(/^Maintenance tonight/);
    // Content and time share one text with a line break between them. The pattern fixes the form
    // of the date, not its value.
    expect(String(row.props.children)).toMatch(/^Maintenance tonight\n\d{4}-\d{2}-\d{2}/);
  });

  it('shows the Chinese title in Chinese', async () => {
    await userWith({ title_zh: '充值成功', title_en: 'Top-up done' });
    // Set before the page is rendered, so no mounted component has to update and act is not
    // needed.
    getSession().setLocale('zh');
    renderApp(<NotificationsPage />);
    await screen.findByText('充值成功');
    expect(screen.getByText(t('notifications'))).toBeTruthy();
    expect(screen.queryByText('Top-up done')).toBeNull();
  });

  it('says that the session has ended on a 401, without Retry, then the list after signing in again', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: 'Back again' });
    // Signed in, with a token the gateway does not know: the load is refused with a 401.
    await signIn(user);
    // Has to come after signIn and before the page renders, so that the first load already carries
    // the unknown token.
    await require('expo-secure-store').setItemAsync('jwt_token', 'not-a-token');
    renderApp(<NotificationsPage />);
    await screen.findByText(t('session_ended_page'));
    // The gateway's own wording must not reach the user, and Retry is absent because the same
    // token would be refused again.
    expect(screen.queryByText('Invalid or expired token')).toBeNull();
    expect(screen.queryByText(t('retry'))).toBeNull();
    expect(screen.queryByText(t('mark_all_read'))).toBeNull();

    // Gives the session a valid token again; the refresh button then sends the load that succeeds.
    await signIn(user);
    fireEvent.press(screen.getByLabelText(t('refresh')));
    await screen.findByText('Back again');
    expect(screen.queryByText(t('session_ended_page'))).toBeNull();
    expect(screen.getByText(t('mark_all_read'))).toBeTruthy();
  });

  it('sends the failed load again on Retry', async () => {
    await userWith('Arrives on retry');
    // Only the first call is faked. The second goes through to the gateway, which has had the
    // notification all along.
    const load = jest.spyOn(notificationsApi, 'getNotifications').mockResolvedValueOnce(fail('Gateway busy'));
    renderApp(<NotificationsPage />);
    await screen.findByText('Gateway busy');
    // A failed load is not repeated by itself; the second call below comes from the tap on Retry.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(t('retry')));
    await screen.findByText('Arrives on retry');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reloads the list on a pull', async () => {
    const user = await userWith('First');
    renderApp(<NotificationsPage />);
    await screen.findByText('First');
    // Stored after the first load, so the page can know of it only by loading again.
    await meanwhile(() => gw.addNotification({ username: user.username, title: 'Arrived later' }));
    const list = screen.UNSAFE_getByType(FlatList);
    // Calls the list's refresh handler directly in place of the gesture; the async act lets the
    // resulting updates finish.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('Arrived later');
  });
});

describe('one tap, one marking', () => {
  it('marks a double-tapped row once and shows the row busy meanwhile', async () => {
    await userWith('Tap me twice');
    const mark = jest.spyOn(notificationsApi, 'markNotificationRead');
    renderApp(<NotificationsPage />);
    const row = await screen.findByText('Tap me twice');
    // Nothing is awaited between the two presses, so the second arrives while the first marking is
    // still under way.
    fireEvent.press(row);
    fireEvent.press(row);
    // The busy sign shows only while the marking runs, so it is awaited before the read title.
    await until(() => screen.queryByTestId('notification-busy', { includeHiddenElements: true }) !== null);
    await until(() => titleWeight('Tap me twice') === 'normal', 'the read title');
    // The calls are counted once everything has settled, so a late second marking would be
    // noticed.
    await untilIdle();
    expect(mark).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notification-busy', { includeHiddenElements: true })).toBeNull();
  });

  it('marks all once for a double tap, and a row tap meanwhile does nothing', async () => {
    await userWith('One', 'Two');
    const all = jest.spyOn(notificationsApi, 'markAllNotificationsRead');
    const one = jest.spyOn(notificationsApi, 'markNotificationRead');
    renderApp(<NotificationsPage />);
    await screen.findByText('One');
    const button = screen.getByText(t('mark_all_read'));
    fireEvent.press(button);
    fireEvent.press(button);
    // This row is still unread and a tap would normally mark it; here the running "mark all" must
    // block it.
    fireEvent.press(screen.getByText('One'));
    await until(() => titleWeight('Two') === 'normal', 'the read titles');
    await untilIdle();
    // Two presses of the button give one call, and the row's tap gives none.
    expect(all).toHaveBeenCalledTimes(1);
    expect(one).not.toHaveBeenCalled();
  });
});
