// The set-up every screen test shares, and the one way screen tests wait.
import { act, screen } from '@testing-library/react-native';

import { resetQueryClientForTests } from '@/state/query-client';
import { dialogs } from '@/ui/dialogs';
import { hideSnack } from '@/ui/snackbar';
import { signOut } from './session';
import { useTestGateway, type TestGateway } from './test-gateway';

/** How long a wait may take before the test fails: a round trip under a full parallel run. */
export const WAIT_LIMIT_MS = 8_000;

const realSetTimeout = setTimeout;

/** Lets real time pass inside act (timers, a dialog's closing animation). */
export function pause(ms = 25): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/**
 * Waits until `condition` holds (a plain boolean check, so a failure does not
 * print a whole element tree), failing after the wait limit.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const end = Date.now() + WAIT_LIMIT_MS;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`${what} did not come within ${WAIT_LIMIT_MS} ms`);
    await pause();
  }
}

/**
 * Waits until nothing on screen matches `text`. A closed dialog stays with
 * the host for its closing animation, so this first lets that run out.
 */
export async function gone(text: string | RegExp): Promise<void> {
  await pause(300);
  await until(() => screen.queryAllByText(text).length === 0, `the end of "${String(text)}"`);
}

/**
 * The stand-in gateway for a screen test file, and a clean slate after each
 * test: no snack bar or dialog left to answer the next test's queries, no
 * spies, nobody signed in, an empty query cache.
 */
export function useScreenTest(): TestGateway {
  const gw = useTestGateway();
  afterEach(async () => {
    act(() => {
      hideSnack();
      dialogs.closeAll();
    });
    await pause(300);
    jest.restoreAllMocks();
    await signOut();
    resetQueryClientForTests();
  });
  return gw;
}
