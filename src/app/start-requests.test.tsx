// The start-up's gateway requests sent by the bundle's first module (index.ts)
// before the rest of the app runs, and start-up's use of their replies.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { resetStartRequestsForTests, sendStartRequests } from '@/lib/api/early-start';
import { getSession, resetSessionForTests, subscribeSession } from '@/state/session';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';
import { warmShellChunk } from '@/test-utils/shell-chunk-warmup';

import { CONFIG_WAIT_MS, main, Root } from './main';

// A bare text stands in for the login form, so these tests only ask whether the login screen is
// up. Jest hoists the factory above the imports, which is why it requires react and react-native
// itself.
jest.mock('@/features/account/login-screen', () => {
  const { createElement: h } = require('react');
  const { Text } = require('react-native');
  return { LoginScreen: () => h(Text, null, 'login screen') };
});

// Every frame the splash is part of.
const splashRenders: string[] = [];
// The wrapper notes a render, then calls the real component as a plain function, so its hooks run
// inside the wrapper's render and the "splash" test ID still appears. The factory is hoisted, but
// it reads splashRenders only on render, when that constant already exists.
jest.mock('./splash-screen', () => {
  const real = jest.requireActual('./splash-screen');
  return {
    SplashScreen: () => {
      splashRenders.push('splash');
      return real.SplashScreen();
    },
  };
});

const server = useScriptedServer();
/**
 * Tests plant and read the saved token straight in this map, under the key jwt_token.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const PROFILE = { id: 7, username: 'ada', quota: 500000, group: 'default' };
/**
 * One limit is a string and the other a number; the first test expects both in the session as
 * numbers, 2 and 80.
 */
const CONFIG = { recharge_min: '2', recharge_max: 80 };

let quiet: jest.SpyInstance;
// The shell's chunk compiled ahead: a cold cache must not hold its load past start-up's deadline.
beforeAll(warmShellChunk);

// The session and the early requests live in module state that outlasts a test. Since the requests
// go out only once, a test without this reset would find them already sent by the one before.
beforeEach(async () => {
  resetSessionForTests();
  resetStartRequestsForTests();
  splashRenders.length = 0;
  secure.clear();
  await AsyncStorage.clear();
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restores the real clock even when the test with fake timers fails halfway.
afterEach(() => {
  quiet.mockRestore();
  jest.useRealTimers();
});

/**
 * Everything except the configuration gets the profile's reply, including the push registration
 * that may follow a sign-in.
 */
const replies = (profile: ScriptedReply) => (req: { path: string }) =>
  req.path === '/api/public/config' ? { body: CONFIG } : profile;

// The paths are listed in sorted order because the assertions sort what arrived: the two requests
// may reach the server either way round.
it.each([
  { saved: null, paths: ['/api/public/config'], loggedIn: false },
  { saved: 'tok-1', paths: ['/api/public/config', '/api/user/profile'], loggedIn: true },
])(
  'sends the requests before start-up runs, and start-up uses their replies (token $saved)',
  async ({ saved, paths, loggedIn }) => {
    if (saved) secure.set('jwt_token', saved);
    server.reply(replies({ body: PROFILE }));
    void sendStartRequests();
    // They reach the gateway without start-up having run at all.
    for (const _ of paths) await server.nextRequest();
    // main has not been called yet, so these requests can only come from sendStartRequests.
    expect(server.requests.map((r) => r.path).sort()).toEqual(paths);

    await main();
    // Nothing was asked again: once start-up is over, only the push registration follows.
    expect(
      server.requests
        .filter((r) => r.path !== '/api/user/device-token')
        .map((r) => r.path)
        .sort(),
    ).toEqual(paths);
    // Without a saved token the authorization header must be missing altogether, not sent empty.
    for (const r of server.requests) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers.authorization).toBe(saved ? `Bearer ${saved}` : undefined);
    }
    expect(getSession().loggedIn).toBe(loggedIn);
    expect(getSession().user?.username).toBe(loggedIn ? 'ada' : undefined);
    expect([getSession().rechargeMin, getSession().rechargeMax]).toEqual([2, 80]);
  },
);

it.each([
  { saved: null, paths: ['/api/public/config'] },
  { saved: 'tok-1', paths: ['/api/public/config', '/api/user/profile'] },
])('resolves once the requests have been handed to fetch (token $saved)', async ({ saved, paths }) => {
  if (saved) secure.set('jwt_token', saved);
  server.reply(replies({ body: PROFILE }));
  // The spy has no replacement, so calls still reach the scripted server.
  const fetched = jest.spyOn(globalThis, 'fetch');
  try {
    await sendStartRequests();
    // Checked directly after the await, with no wait for the server: by the time the promise
    // resolves, fetch must already have been called for each path.
    expect(fetched.mock.calls.map(([url]) => new URL(String(url)).pathname).sort()).toEqual(paths);
    await main();
  } finally {
    fetched.mockRestore();
  }
});

it('sends them once, however often it is asked', async () => {
  secure.set('jwt_token', 'tok-1');
  server.reply(replies({ body: PROFILE }));
  // The second call comes before the first has been awaited, so a repeat must be recognised while
  // the first is still under way.
  void sendStartRequests();
  void sendStartRequests();
  await main();
  expect(getSession().loggedIn).toBe(true);
  expect(server.requests.filter((r) => r.path === '/api/user/profile')).toHaveLength(1);
  expect(server.requests.filter((r) => r.path === '/api/public/config')).toHaveLength(1);
});

it('applies the limits before the profile picks the home screen, when the profile answers first', async () => {
  secure.set('jwt_token', 'tok-1');
  // The profile is answered at once while the configuration hangs until release, which fixes the
  // order of the replies.
  server.reply((req) => (req.path === '/api/public/config' ? { hang: true } : { body: PROFILE }));
  const limitsWhenSignedIn: number[] = [];
  // Records the minimum at the very moment the session turns from logged out to logged in. Were
  // the sign-in published before the limits, the list would hold the earlier minimum instead of 2.
  const stop = subscribeSession((now, before) => {
    if (now.loggedIn && !before.loggedIn) limitsWhenSignedIn.push(now.rechargeMin);
  });
  try {
    void sendStartRequests();
    const start = main();
    await server.nextRequest();
    await server.nextRequest();
    // The profile's reply is in; the configuration's is not.
    await until(() => server.requests.length === 2);
    // Signing in waits for the configuration even though the profile request has already been
    // served.
    expect(getSession().loggedIn).toBe(false);
    server.release({ body: CONFIG });
    await start;
    expect(limitsWhenSignedIn).toEqual([2]);
  } finally {
    stop();
  }
});

it.each([
  { what: 'the token it carried', changed: false, left: null },
  { what: 'a token written meanwhile', changed: true, left: 'tok-new' },
])('a 401 to the early profile deletes $what only when still stored', async ({ changed, left }) => {
  secure.set('jwt_token', 'tok-old');
  server.reply((req) => (req.path === '/api/public/config' ? { body: CONFIG } : { hang: true }));
  void sendStartRequests();
  const start = main();
  await until(() => server.requests.some((r) => r.path === '/api/user/profile'), 'the profile request');
  // The swap falls between the arrival of the request that carried tok-old and its 401. Unchanged,
  // the stored token is still tok-old and gets deleted, leaving null; changed, tok-new no longer
  // matches the refused one and stays.
  if (changed) secure.set('jwt_token', 'tok-new');
  server.release({ status: 401, body: { error: 'expired' } });
  await start;
  expect(secure.get('jwt_token') ?? null).toBe(left);
  expect(getSession().loggedIn).toBe(false);
});

it('draws the login screen without a splash frame when no login is saved', async () => {
  server.reply({ hang: true });
  render(<Root />);
  void sendStartRequests();
  const start = main();
  // The configuration has not answered: the login screen does not wait for it.
  await until(() => screen.queryByText('login screen') !== null, 'the login screen');
  // Checked while the configuration still hangs, and again after start-up ends, so a late splash
  // frame would be caught too.
  expect(splashRenders).toEqual([]);
  server.release({ body: CONFIG });
  // Root is mounted, so the state changes that finish start-up have to happen inside act.
  await act(() => start);
  expect(getSession().rechargeMin).toBe(2);
  expect(splashRenders).toEqual([]);
});

it('keeps the splash with a saved login until the profile decides', async () => {
  secure.set('jwt_token', 'tok-1');
  server.reply((req) => (req.path === '/api/public/config' ? { body: CONFIG } : { hang: true }));
  render(<Root />);
  void sendStartRequests();
  const start = main();
  await until(() => screen.queryByTestId('splash') !== null, 'the splash');
  expect(screen.queryByText('login screen')).toBeNull();
  // The refused profile ends the wait, and the splash gives way to the login screen.
  server.release({ status: 401, body: {} });
  await act(() => start);
  expect(screen.getByText('login screen')).toBeTruthy();
});

it('counts the gateway deadline from the app start, not from start-up', async () => {
  // These three stay real so that promises and network callbacks can proceed while the faked clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  secure.set('jwt_token', 'tok-1');
  server.reply({ hang: true });
  render(<Root />);
  void sendStartRequests();
  // The rest of the bundle takes its time before start-up runs.
  const EVALUATION_MS = 1_500;
  await act(() => jest.advanceTimersByTimeAsync(EVALUATION_MS));
  let done = false;
  const start = main().then(() => (done = true));
  // Brings the clock to CONFIG_WAIT_MS - 1 since sendStartRequests, one millisecond short of the
  // deadline. If the wait were counted from main, 1,500 ms more would remain and the 10 ms step
  // below could not finish it.
  await act(() => jest.advanceTimersByTimeAsync(CONFIG_WAIT_MS - EVALUATION_MS - 1));
  expect(done).toBe(false);
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The steps left after the deadline each wait on a zero-delay timer, which
  // the fake clock moves by a millisecond.
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(done).toBe(true);
  expect(screen.getByText('login screen')).toBeTruthy();
  // Lets go of the hanging requests so none outlives the test.
  server.release();
  await start;
});
