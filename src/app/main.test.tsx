/*
 * Runs the whole of start-up, `main` and `Root` together, against a scripted gateway, with the
 * device's storage and notification modules mocked. A test first prepares the stores and the
 * gateway's replies, then starts `main` and reads the outcome from the requests sent, the session
 * and the screen. Tests with a hanging reply keep the promise of `main` unawaited and move a fake
 * clock up to the deadline. The `ready` flag of main.tsx stays true once set, so the test that
 * expects an empty root has to come first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { addNotificationReceivedListener, getDevicePushTokenAsync } from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { getSession, resetSessionForTests } from '@/state/session';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { CONFIG_WAIT_MS, main, Root } from './main';

// Stands in for the login screen with one line of text. The label is translated at render time, so
// the text also shows which language start-up had loaded. Jest hoists this call above the imports,
// hence the `require` calls inside the factory.
jest.mock('@/features/account/login-screen', () => {
  const { createElement: h } = require('react');
  const { Text } = require('react-native');
  const state = require('@/i18n');
  return { LoginScreen: () => h(Text, null, `login screen (${state.t('login')})`) };
});

const server = useScriptedServer();
/**
 * The secure-store mock's own map: putting `jwt_token` in it before `main` runs makes a start with
 * a saved login.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
const setGlobalHandler = jest.fn();
// React Native's global error hook, replaced so that the tests can see when the reporter is
// installed and get hold of it.
(globalThis as unknown as { ErrorUtils: ErrorUtilsLike }).ErrorUtils = { setGlobalHandler };

let quiet: jest.SpyInstance;
beforeEach(async () => {
  // Forgets the recorded calls but keeps the mocks' implementations, so counts such as
  // `toHaveBeenCalledTimes(1)` hold for one test alone.
  jest.clearAllMocks();
  resetSessionForTests();
  secure.clear();
  await AsyncStorage.clear();
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.mockRestore();
  // A fake clock left in place would stall the timers of the next test.
  jest.useRealTimers();
});

const paths = () => server.requests.map((r) => r.path);

it('shows nothing until start-up is done, then the root view in the saved language', async () => {
  await AsyncStorage.setItem('app_locale', 'zh');
  // One limit comes as text and the other as a number; the session must hold both as numbers, 1
  // and 50.
  server.reply({ body: { recharge_min: '1', recharge_max: 50 } });
  const view = render(<Root />);
  expect(view.toJSON()).toBeNull();

  await act(() => main());
  expect(getSession().locale).toBe('zh');
  expect([getSession().rechargeMin, getSession().rechargeMax]).toEqual([1, 50]);
  expect(await screen.findByText('login screen (登录)')).toBeTruthy();
  expect(setGlobalHandler).toHaveBeenCalledTimes(1);
});

it('runs its steps in order: language, public configuration, error reporter, push registration', async () => {
  jest.mocked(getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
  let readLocaleAt = -1;
  // The first storage read notes how many requests had gone out by then. A count of 0 shows that
  // the saved language is read before the gateway is asked for anything.
  jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
    readLocaleAt = server.requests.length;
    return null;
  });
  await main();
  expect(readLocaleAt).toBe(0);
  // No token is stored, so no profile request appears between the two.
  expect(paths()).toEqual(['/api/public/config', '/api/user/device-token']);
  expect(setGlobalHandler).toHaveBeenCalledTimes(1);
  // Jest numbers the calls of all mocks from one counter, which makes the order of two different
  // mocks comparable.
  expect(setGlobalHandler.mock.invocationCallOrder[0]).toBeLessThan(
    jest.mocked(addNotificationReceivedListener).mock.invocationCallOrder[0],
  );
});

it('installs the error reporter before the root view is shown', async () => {
  // A stored login whose profile hangs: the splash stays up while start-up goes on.
  server.reply({ hang: true });
  secure.set('jwt_token', 'tok');
  render(<Root />);
  // Not awaited here: with a saved login `main` waits for the profile check, which hangs until the
  // release below.
  const start = main();
  await until(() => screen.queryByTestId('splash') !== null, 'the splash');
  expect(setGlobalHandler).toHaveBeenCalledTimes(1);
  server.release();
  await act(() => start);
});

it('waits at most 5 s for the public configuration, and a late answer still takes effect', async () => {
  // Only the timers and the date are faked. These three stay real so that promises and the
  // requests' input and output go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.reply((req) => (req.path === '/api/public/config' ? { hang: true } : { body: {} }));
  let done = false;
  const start = main().then(() => (done = true));
  await server.nextRequest();

  // At 4,999 ms start-up still waits; the next millisecond reaches the 5,000 ms deadline.
  await jest.advanceTimersByTimeAsync(CONFIG_WAIT_MS - 1);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await start;
  // The time-out only ends the waiting: the session keeps its initial minimum until the reply
  // arrives.
  expect(getSession().rechargeMin).toBe(0.01);

  server.release({ body: { recharge_min: 2, recharge_max: '75' } });
  await until(() => getSession().rechargeMin === 2, 'the late configuration');
  expect([getSession().rechargeMin, getSession().rechargeMax]).toEqual([2, 75]);
});

it("asks for the configuration and a saved login's profile together, and a silent gateway holds the start 5 s in all", async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.mocked(getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
  secure.set('jwt_token', 'tok');
  server.reply({ hang: true });
  render(<Root />);
  let done = false;
  const start = main().then(() => (done = true));
  // Start-up goes on meanwhile and updates the root view (the login check begins): inside act.
  await act(() => server.nextRequest());
  // The stored token's read takes a tick of the fake clock.
  await act(() => jest.advanceTimersByTimeAsync(10));
  // Sorted because the two requests go out together and may arrive in either order.
  expect(paths().sort()).toEqual(['/api/public/config', '/api/user/profile']);
  // The root view is up meanwhile, on the splash.
  expect(screen.getByTestId('splash')).toBeTruthy();

  // The 10 ms already spent count towards the deadline: 10 + 4,989 = 4,999, one millisecond short
  // of it.
  await act(() => jest.advanceTimersByTimeAsync(CONFIG_WAIT_MS - 11));
  expect(done).toBe(false);
  // The push registration has no time left: it goes on in the background.
  await act(() => jest.advanceTimersByTimeAsync(11));
  expect(done).toBe(true);
  // A profile check without an answer ends at the deadline, and the home screen falls back to the
  // login screen.
  expect(screen.getByText('login screen (Login)')).toBeTruthy();
  // The root view shows start-up's outcome: no second check of the login.
  await act(() => jest.advanceTimersByTimeAsync(CONFIG_WAIT_MS));
  expect(paths().filter((p) => p === '/api/user/profile')).toHaveLength(1);
  expect(screen.getByText('login screen (Login)')).toBeTruthy();
  server.release();
  await start;
});

it('waits at most 5 s for the push registration, then goes on', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.mocked(getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'android', data: 'fcm-slow' });
  // Only the registration hangs. The configuration is answered without moving the fake clock, so
  // the full 5,000 ms are left for the push step.
  server.reply((req) => (req.path === '/api/user/device-token' ? { hang: true } : { body: {} }));
  let done = false;
  const start = main().then(() => (done = true));
  await server.nextRequest(); // the public configuration
  await server.nextRequest(); // the registration, which hangs

  await jest.advanceTimersByTimeAsync(4_999);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await start;
  expect(setGlobalHandler).toHaveBeenCalledTimes(1);
  server.release();
});

it('reaches the root view when the gateway cannot be reached at all', async () => {
  jest.mocked(getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
  await server.offline();
  try {
    await expect(main()).resolves.toBeUndefined();
    expect(setGlobalHandler).toHaveBeenCalledTimes(1);
  } finally {
    // In `finally`, so that a failed expectation does not leave the gateway unreachable for the
    // tests after it.
    await server.online();
  }
});

it('installs an error reporter that writes only the debug log and shows nothing', async () => {
  await main();
  // The handler that start-up passed to the global hook, called directly below as the platform
  // would call it for a fatal error.
  const report = setGlobalHandler.mock.calls[0][0] as (e: unknown, fatal?: boolean) => void;
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const error = new Error('render blew up');
    report(error, true);
    // console.error would reach a release build's device log.
    expect(consoleError).not.toHaveBeenCalled();
    // `quiet` spies on `console.log`, where the debug log ends up.
    expect(quiet).toHaveBeenCalledWith('UI ERROR: render blew up');
  } finally {
    consoleError.mockRestore();
  }
});
