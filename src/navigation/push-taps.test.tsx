// A tapped push opens the notifications page through the linking table: at once for a signed-in
// user, after the login screen for a signed-out one; a tap that launched the app opens it at start.
import { Linking, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { t } from '@/i18n';
import { navigationRef } from '@/routes/routes';
import { getSession, resetSessionForTests } from '@/state/session';
import { currentPath, renderLinkedApp } from '@/test-utils/render-app';
import { until, untilIdle } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { PUSH_TAP_ADDRESS } from './linking';

const server = useScriptedServer();
/**
 * `jest.mocked` only changes the types; the module must already be mocked for the calls below to
 * work.
 */
const { addNotificationResponseReceivedListener, getLastNotificationResponseAsync } =
  jest.mocked(Notifications);

const NOTIFICATIONS = '/api/user/notifications';

/**
 * The listeners attached right now: the mock adds one on subscribing and takes it out on `remove`,
 * so the length tells whether the app is following taps.
 */
let taps: ((response: Notifications.NotificationResponse) => void)[] = [];
beforeEach(() => {
  resetSessionForTests();
  taps = [];
  addNotificationResponseReceivedListener.mockImplementation((listener) => {
    taps.push(listener);
    // Without a working `remove`, the listener of an unmounted app would stay and `tap` would
    // count two.
    return { remove: () => (taps = taps.filter((l) => l !== listener)) };
  });
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'ann', balance: 2 } };
    return { body: { data: [] } };
  });
});

const Shell = () => <Text>the shell</Text>;

/** A tap on the push `id`, as the push client reports it. */
const tapOn = (id: string) =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier: id, content: { title: 'Order paid' } }, date: 0 },
  }) as unknown as Notifications.NotificationResponse;

function tap(id: string) {
  // With no listener the tap would vanish unnoticed; with two it would be handled twice.
  expect(taps).toHaveLength(1);
  act(() => taps.forEach((listener) => listener(tapOn(id))));
}

const asked = (path: string) => server.requests.filter((r) => r.path === path).length;
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function seeShell() {
  await screen.findByText('the shell');
  // The shell's text can be there before the listener is, and a tap sent in between would reach
  // nobody.
  await until(() => taps.length === 1, 'the taps followed');
}

it('is the address of the notifications page', () => {
  // Written out in full, so a change to the page's path or to the constant shows up here.
  expect(PUSH_TAP_ADDRESS).toBe('kelvo://profile/notifications');
});

it('opens the notifications page for a signed-in user, over the shell', async () => {
  await getSession().login('ann', 'pw');
  renderLinkedApp(<Shell />);
  await seeShell();
  tap('n-1');
  expect(await screen.findByText(t('notifications'))).toBeTruthy();
  expect(currentPath()).toBe('/profile/notifications');
  await until(() => asked(NOTIFICATIONS) === 1, 'the notifications');
  expect(stack()).toEqual(['Main', 'ProfileNotifications']);
});

it('shows a signed-out user the login screen first, then the page once signed in', async () => {
  renderLinkedApp(<Shell />);
  await seeShell();
  tap('n-2');
  await screen.findByText(t('skip_login'));
  // A count of zero means something only once the app is idle; earlier, it could pass just because
  // the request had not gone out yet.
  await untilIdle();
  expect(asked(NOTIFICATIONS)).toBe(0);
  fireEvent.changeText(screen.getByLabelText(t('username_email')), 'ann');
  fireEvent.changeText(screen.getByLabelText(t('password')), 'pw');
  const buttons = screen.getAllByRole('button', { name: t('login') });
  fireEvent.press(buttons[buttons.length - 1]);
  expect(await screen.findByText(t('notifications'))).toBeTruthy();
  await until(() => asked(NOTIFICATIONS) === 1, 'the notifications');
  expect(currentPath()).toBe('/profile/notifications');
});

it('opens at the notifications page when a tap launched the app, and once only', async () => {
  await getSession().login('ann', 'pw');
  // Set before the render, since the app asks for the launching tap as it starts; the value serves
  // one call only.
  getLastNotificationResponseAsync.mockResolvedValueOnce(tapOn('n-3'));
  renderLinkedApp(<Shell />);
  expect(await screen.findByText(t('notifications'))).toBeTruthy();
  expect(stack()).toEqual(['Main', 'ProfileNotifications']);
  // The push client hands the same tap to the listener as well: nothing more opens.
  await until(() => taps.length === 1, 'the taps followed');
  // A new object with the same identifier 'n-3', so the repeat can be known by its id but not by
  // object identity. Pushing the page again would leave three routes in the stack.
  tap('n-3');
  await untilIdle();
  expect(stack()).toEqual(['Main', 'ProfileNotifications']);
});

it('opens on the shell when no tap launched it, and a link the app was opened with comes first', async () => {
  await getSession().login('ann', 'pw');
  renderLinkedApp(<Shell />);
  await seeShell();
  expect(stack()).toEqual(['Main']);
  // Ends the first run, so the next render counts as a new launch; the session stays signed in.
  screen.unmount();

  getLastNotificationResponseAsync.mockResolvedValueOnce(tapOn('n-4'));
  // Both sources now offer an address at start, notifications from the tap and settings from the
  // link, and settings must win.
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('kelvo://profile/settings');
  renderLinkedApp(<Shell />);
  expect(await screen.findByText(t('settings'))).toBeTruthy();
  expect(currentPath()).toBe('/profile/settings');
});
