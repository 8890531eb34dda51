// A start with a saved login loads the shell's chunk while the profile is
// asked for, the splash staying meanwhile; an address opened at start (a
// reload, an Android link) lands on its tab.
import { Linking } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { t, type TextKey } from '@/i18n';
import { getSession, resetSessionForTests } from '@/state/session';
import { evaluations } from '@/test-utils/module-evaluations';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer, type RecordedRequest } from '@/test-utils/scripted-server';
import { warmShellChunk } from '@/test-utils/shell-chunk-warmup';

import { KelvoApp } from './kelvo-app';
import { main, Root } from './main';

// Wraps the shell's module so that its evaluation is recorded together with the session's flags at
// that moment. The `require` sits inside the factory because Jest hoists the call above the
// imports.
jest.mock('@/navigation/main-shell', () =>
  require('@/test-utils/module-evaluations').recorded('@/navigation/main-shell'),
);

const server = useScriptedServer();
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const ann = { username: 'ann', email: 'ann@example.com', balance: 12.5, group: 'pro' };
const isProfile = (req: RecordedRequest) => req.path === '/api/user/profile';

let quiet: jest.SpyInstance;
// The shell's chunk compiled ahead: a cold cache must not hold its load past start-up's deadline.
beforeAll(warmShellChunk);

beforeEach(async () => {
  resetSessionForTests();
  secure.clear();
  // Every test here starts with a saved login, so the profile is asked for and decides the home
  // screen.
  secure.set('jwt_token', 'tok');
  await AsyncStorage.clear();
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.mockRestore();
  // Also undoes the spy that `openedAt` puts on `Linking`.
  jest.restoreAllMocks();
});

/**
 * Sets the address the app was opened with. Call it before rendering, as the navigation reads it
 * when it mounts.
 */
function openedAt(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
}

/**
 * False as well while the tab is not on screen, so it can be polled from the splash onwards.
 */
const tabSelected = (key: TextKey) =>
  screen.queryByRole('tab', { name: t(key) })?.props.accessibilityState?.selected === true;

it('loads the shell while the profile of a saved login is asked for, under the splash', async () => {
  openedAt('kelvo://keys');
  // Only the profile hangs, which keeps the splash up while the shell loads.
  server.reply((req) => (isProfile(req) ? { hang: true } : { body: { data: [] } }));
  render(<Root />);
  const start = main();
  await until(() => server.requests.some(isProfile), 'the profile request');
  await until(() => evaluations().length > 0, 'the shell evaluated');
  // Both flags are false: the shell was evaluated before the session turned to logged in, and only
  // once.
  expect(evaluations()).toEqual([{ module: '@/navigation/main-shell', loggedIn: false, guestMode: false }]);
  expect(screen.getByTestId('splash')).toBeTruthy();

  // The profile's arrival logs the session in. The navigation then mounts for the first time and
  // reads the keys address against the shell.
  server.release({ body: ann });
  await until(() => tabSelected('nav_keys'), 'the keys tab');
  expect(getSession().loggedIn).toBe(true);
  // Lets the rest of start-up, the push registration, finish inside the test.
  await act(() => start);
});

it.each<[string, TextKey]>([
  ['kelvo://', 'nav_home'],
  ['kelvo://keys', 'nav_keys'],
  ['kelvo://models', 'nav_models'],
  ['kelvo://topup', 'nav_topup'],
  ['kelvo://profile', 'nav_profile'],
])('opened at %s, lands on the tab %s', async (url, tab) => {
  openedAt(url);
  server.reply((req) => (isProfile(req) ? { body: ann } : { body: { data: [] } }));
  // Rendered without `main`, so `loginCheckStarted` is false and the view begins the login check
  // itself.
  render(<KelvoApp />);
  await until(() => tabSelected(tab), `the tab ${tab}`);
  expect(screen.queryByTestId('splash')).toBeNull();
});
