/*
 * Runs the notifications page against the test gateway, with a new user in each test so that no
 * notifications carry over. A test first stores notifications on the gateway, then signs the user
 * in and renders the page, which loads the list on mount. Row state is read from what is drawn:
 * the icon's glyph is turned back into its name, and the title's weight tells read from unread.
 * Changes are made through taps, the refresh button or the list's pull handler, and are then
 * awaited in the reloaded list.
 */
import { FlatList, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { accent, colors } from '../../../app/theme';
import { ApiService } from '../../../services/api-service';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway, type TestUser } from '../../../test-utils/test-gateway';
import { NotificationsPage } from './notifications-page';

const gw = useTestGateway();

// Ends the session, so the next test does not load the list of the previous user.
afterEach(signOut);

/**
 * Maps icon names to code points; `rowIcon` searches it in reverse.
 */
const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | string>;

/** The icon name and colour of a notification row. */
function rowIcon(id: number): { name: string | undefined; color: unknown } {
  // Hidden elements are included so that the icon is found even where it is hidden from
  // accessibility.
  const icon = screen.getByTestId(`notification-icon-${id}`, { includeHiddenElements: true });
  const glyph = [icon.props.children].flat().join('');
  // The icon is drawn as one character of an icon font, so the name is found by comparing
  // characters. If several names share a glyph, the first in the map wins; without a match the
  // name is undefined.
  const name = Object.keys(glyphs).find((k) => String.fromCodePoint(Number(glyphs[k])) === glyph);
  return { name, color: StyleSheet.flatten(icon.props.style)?.color };
}

/**
 * The title's style is an array; flattening gives the weight that takes effect.
 */
function titleWeight(title: string): unknown {
  return StyleSheet.flatten(screen.getByText(title).props.style)?.fontWeight;
}

/**
 * Maps each title to its id by asking the gateway directly, with a login separate from the app's
 * session. Titles must be unique for the user, since a later duplicate would replace the earlier
 * id.
 */
async function idsOf(user: TestUser): Promise<Record<string, number>> {
  const login = await gw.request('POST', '/api/auth/login', {
    username: user.username,
    password: user.password,
  });
  const token = (login.body as { token: string }).token;
  const list = await gw.request('GET', '/api/user/notifications', undefined, token);
  const rows = (list.body as { data: { id: number; title: string }[] }).data;
  return Object.fromEntries(rows.map((r) => [r.title, r.id]));
}

describe('the notifications page', () => {
  it('shows only the refresh button and the empty text without notifications', async () => {
    const user = await gw.createUser();
    await signIn(user);
    renderApp(<NotificationsPage />);
    await screen.findByText(t('no_notifications'));
    expect(screen.getByLabelText(t('refresh'))).toBeTruthy();
    // The button depends on the list having items, so it is absent here.
    expect(screen.queryByText(t('mark_all_read'))).toBeNull();
  });

  it('shows unread, read and warning rows with their icons and weights', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: 'Low balance', type: 'warning' });
    await gw.addNotification({ username: user.username, title: 'Welcome aboard', type: 'info' });
    await gw.addNotification({ username: user.username, title: 'Promo', type: 'promo' });
    // Both read and of type "warning": the row must show the read icon, because being read takes
    // precedence over the type.
    await gw.addNotification({ username: user.username, title: 'Old news', type: 'warning', is_read: true });
    const ids = await idsOf(user);
    await signIn(user);
    renderApp(<NotificationsPage />);
    await screen.findByText('Low balance');

    expect(rowIcon(ids['Low balance'])).toEqual({ name: 'alert-outline', color: accent });
    expect(rowIcon(ids['Welcome aboard'])).toEqual({ name: 'information-outline', color: accent });
    // A type without an icon of its own gets the information icon.
    expect(rowIcon(ids['Promo'])).toEqual({ name: 'information-outline', color: accent });
    expect(rowIcon(ids['Old news'])).toEqual({ name: 'email-check-outline', color: colors.grey });
    expect(titleWeight('Low balance')).toBe('bold');
    expect(titleWeight('Old news')).toBe('normal');
    expect(screen.getByText(t('mark_all_read'))).toBeTruthy();
  });

  it('marks a tapped unread row read and reloads; a read row ignores taps', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: 'Low balance', type: 'warning' });
    await gw.addNotification({ username: user.username, title: 'Old news', is_read: true });
    const ids = await idsOf(user);
    await signIn(user);
    // The spy only records; the call still reaches the gateway, so the reload below returns the
    // changed row.
    const mark = jest.spyOn(ApiService.instance, 'markNotificationRead');
    renderApp(<NotificationsPage />);
    await screen.findByText('Low balance');

    fireEvent.press(screen.getByText('Old news'));
    // Can be checked at once, because a tap on an unread row calls the service before its first
    // await.
    expect(mark).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Low balance'));
    // The spinner replaces the rows during the reload, so the title lookup may throw for a moment;
    // waitFor tries again until the row is back.
    await waitFor(() => expect(titleWeight('Low balance')).toBe('normal'));
    expect(mark).toHaveBeenCalledWith(ids['Low balance']);
    expect(rowIcon(ids['Low balance'])).toEqual({ name: 'email-check-outline', color: colors.grey });

    // The row is read now and has no press handler, so the call count must stay at one.
    fireEvent.press(screen.getByText('Low balance'));
    expect(mark).toHaveBeenCalledTimes(1);
    mark.mockRestore();
  });

  it('marks all read', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: 'First' });
    await gw.addNotification({ username: user.username, title: 'Second' });
    await signIn(user);
    renderApp(<NotificationsPage />);
    await screen.findByText('First');
    fireEvent.press(screen.getByText(t('mark_all_read')));
    await waitFor(() => expect(titleWeight('First')).toBe('normal'));
    // Both rows come from the same reloaded list, so no second wait is needed.
    expect(titleWeight('Second')).toBe('normal');
  });

  it('shows the content with the time, and the English fallback of a Chinese-only title', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: '系统通知', content: 'Maintenance tonight' });
    await signIn(user);
    renderApp(<NotificationsPage />);
    await screen.findByText('System notification');
    const row = screen.getByText(/^Maintenance tonight/);
    // The row's description is the content, a line break and the creation time, in one string.
    expect(String(row.props.children)).toMatch(/^Maintenance tonight\n\d{4}-\d{2}-\d{2}/);
  });

  it('shows the Chinese title in Chinese', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title_zh: '充值成功', title_en: 'Top-up done' });
    await signIn(user);
    // Set before rendering, because the page reads the locale as it renders.
    AppState.setLocale('zh');
    renderApp(<NotificationsPage />);
    await screen.findByText('充值成功');
    expect(screen.getByText(t('notifications'))).toBeTruthy();
    expect(screen.queryByText('Top-up done')).toBeNull();
  });

  it('shows a failed load in red, then the list after a successful refresh', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: 'Back again' });
    // A token the gateway does not know: the load fails with its 401 text.
    await require('expo-secure-store').setItemAsync('jwt_token', 'not-a-token');
    renderApp(<NotificationsPage />);
    const error = await screen.findByText('Invalid or expired token');
    expect(StyleSheet.flatten(error.props.style)?.color).toBe(colors.danger);
    // A failed load leaves no items, and the button needs at least one.
    expect(screen.queryByText(t('mark_all_read'))).toBeNull();

    await signIn(user);
    // The refresh button sits in the app bar, so it can be used while the error takes the place of
    // the list.
    fireEvent.press(screen.getByLabelText(t('refresh')));
    await screen.findByText('Back again');
    expect(screen.queryByText('Invalid or expired token')).toBeNull();
    expect(screen.getByText(t('mark_all_read'))).toBeTruthy();
  });

  it('reloads the list on a pull', async () => {
    const user = await gw.createUser();
    await gw.addNotification({ username: user.username, title: 'First' });
    await signIn(user);
    renderApp(<NotificationsPage />);
    await screen.findByText('First');
    // Added after the first load, so only a reload can bring it in.
    await gw.addNotification({ username: user.username, title: 'Arrived later' });
    const list = screen.UNSAFE_getByType(FlatList);
    // Calls the pull handler directly in place of a gesture. The handler does not return the
    // load's promise, so the search below does the waiting.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('Arrived later');
  });
});
