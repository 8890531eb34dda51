// Signs a test user in through the real flow, so the token is stored and
// the profile loaded as after a login on the screen.
import * as AppState from '@/state/session';
import * as coreApi from '@/lib/api/core';
import type { TestUser } from './test-gateway';

export async function signIn(user: TestUser): Promise<void> {
  const ok = await AppState.login(user.username, user.password);
  if (!ok) throw new Error(`sign-in failed: ${AppState.lastError}`);
}

export async function signOut(): Promise<void> {
  await coreApi.logout();
  AppState.resetSessionForTests();
}
