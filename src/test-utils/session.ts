// Signs a test user in through the real flow (token stored, profile loaded, as
// after a login on the screen), and out again, inside act for a screen that shows it.
import { act } from '@testing-library/react-native';

import * as coreApi from '@/lib/api/core';
import { getSession, resetSessionForTests } from '@/state/session';

import type { TestUser } from './test-gateway';

export async function signIn(user: TestUser): Promise<void> {
  const outcome = await act(() => getSession().login(user.username, user.password));
  if (!outcome.ok) throw new Error(`sign-in failed: ${outcome.error}`);
}

export async function signOut(): Promise<void> {
  await act(async () => {
    await coreApi.logout();
    resetSessionForTests();
  });
}
