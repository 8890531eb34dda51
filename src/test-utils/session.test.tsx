// Signing a test user in and out while a screen shows the session, and the
// clean slate after a test run from a describe block's own afterEach.
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { useSession } from '@/state/session';

import { actWarningsOf } from './act-warnings';
import { renderApp } from './render-app';
import { resetScreen, until, useScreenReset } from './screen-test';
import { useScriptedServer } from './scripted-server';
import { signIn, signOut } from './session';
import type { TestUser } from './test-gateway';

const server = useScriptedServer();
useScreenReset();

function Who() {
  const name = useSession((s) => s.user?.username ?? 'nobody');
  return <Text>{name}</Text>;
}

const amy = { username: 'amy', password: 'pw' } as TestUser;

beforeEach(() =>
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy' } };
    return { body: {} };
  }),
);

it('signs in and out under a mounted screen, which draws each change inside act', async () => {
  renderApp(<Who />);
  const warnings = await actWarningsOf(async () => {
    await signIn(amy);
    expect(screen.getByText('amy')).toBeTruthy();
    await signOut();
    expect(screen.getByText('nobody')).toBeTruthy();
  });
  expect(warnings).toEqual([]);
});

it('unmounts the screen before it signs out, so the sign-out reaches no screen', async () => {
  await signIn(amy);
  renderApp(<Who />);
  await until(() => screen.queryByText('amy') !== null, 'the user');
  // As a describe block's afterEach runs it: before the screen of the test is unmounted.
  expect(await actWarningsOf(resetScreen)).toEqual([]);
  expect(() => screen.root).toThrow();
});
