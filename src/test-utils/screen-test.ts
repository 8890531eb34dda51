// The set-up every screen test shares, and the one way screen tests wait.
import { act, screen } from '@testing-library/react-native';
import { cleanupAsync } from '@testing-library/react-native/pure';

import { dialogs } from '@/ui/dialogs';
import { hideSnack } from '@/ui/snackbar';

import { signOut } from './session';
import { useTestGateway, type TestGateway } from './test-gateway';
import { WAIT_LIMIT_MS } from './wait-limit';

export { WAIT_LIMIT_MS };

// The real clock and timer, so that a wait polls and ends in real time under jest's fake timers too.
const realSetTimeout = setTimeout;
const realNow = Date.now;

/** Lets real time pass inside act: the poll of the waits below, or one turn for a 0 ms timer. */
function tick(ms = 25): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/**
 * Waits until `condition` holds (a plain boolean check, so a failure does not
 * print a whole element tree), failing after the wait limit.
 *
 * The condition is first checked inside act once the promise jobs already
 * queued have run: the rest of a flow a tap started (a dialog's result, an
 * action's end clearing its busy state) then updates the screen inside act,
 * even when the condition holds at once, instead of in the gap after the
 * wait returned.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const end = realNow() + WAIT_LIMIT_MS;
  await act(async () => undefined);
  while (!condition()) {
    if (realNow() > end) throw new Error(`${what} did not come within ${WAIT_LIMIT_MS} ms`);
    await tick();
  }
}

/**
 * Waits until every call `spy` has recorded so far has returned (its promise
 * settled: the reply, however late, has reached the app) and the screen has
 * drawn what followed (the query cache tells its observers on a 0 ms timer).
 * A positive sign that a screen has settled, before checking that something
 * did not happen.
 */
export async function untilReturned(spy: jest.SpyInstance, what = 'the calls'): Promise<void> {
  const settled = new Set<unknown>();
  const results = () => spy.mock.results.map((r) => r.value as unknown);
  for (const value of results())
    void Promise.resolve(value).then(
      () => settled.add(value),
      () => settled.add(value),
    );
  await until(() => results().every((v) => settled.has(v)), `the return of ${what}`);
  await tick(0);
}

/**
 * Waits until the screen has nothing on its way: the promise jobs a tap queued
 * have run (inside act), no query or mutation is in flight, and the query
 * cache has told its observers (on a 0 ms timer). The positive sign that a
 * screen has settled where the tap under test shows nothing of its own,
 * before checking that something did not happen. `held` is the number of
 * loads the test itself keeps hanging, which stay in flight.
 */
export async function untilIdle(what = 'the screen to settle', held = 0): Promise<void> {
  // The cache is loaded here rather than imported: a test that only waits must not evaluate it.
  // Loaded inside act, since the promise jobs a tap queued run while it loads.
  const { queryClient } = await act(() => import('@/state/query-client'));
  await until(() => queryClient.isFetching() <= held && queryClient.isMutating() === 0, what);
  await tick(0);
}

/**
 * Runs a call of the test's own (a gateway request that arranges state, a
 * code read from it) while a screen is up, inside act: what the screen does
 * meanwhile (a countdown's tick, a list's batched cell update) draws inside
 * act instead of warning. Not a wait: `call` decides when it is done.
 */
export function meanwhile<T>(call: () => Promise<T>): Promise<T> {
  return act(call);
}

/**
 * Waits until nothing on screen matches `text` (the test render wrapper turns
 * the theme's animations off, so a closed dialog leaves at once).
 */
export async function gone(text: string | RegExp): Promise<void> {
  await until(() => screen.queryAllByText(text).length === 0, `the end of "${String(text)}"`);
}

/**
 * A clean slate after a screen test: no screen, no snack bar or dialog left to
 * answer the next test's queries, no spies, nobody signed in, an empty query
 * cache. The screen goes first (inside act), so that neither the sign-out nor
 * the new cache reaches it: a describe block's afterEach runs before the
 * file-wide unmount.
 */
export async function resetScreen(): Promise<void> {
  await cleanupAsync();
  act(() => {
    hideSnack();
    dialogs.closeAll();
  });
  jest.restoreAllMocks();
  await signOut();
  // Loaded here rather than imported: a test of the login screen's start
  // that waits with `until` must not evaluate the query cache itself.
  const { resetQueryClientForTests } = await import('@/state/query-client');
  resetQueryClientForTests();
}

/** The clean slate after each test of a file whose screens talk to a scripted server. */
export function useScreenReset(): void {
  afterEach(resetScreen);
}

/** The stand-in gateway for a screen test file, and the clean slate after each test. */
export function useScreenTest(): TestGateway {
  const gw = useTestGateway();
  useScreenReset();
  return gw;
}
