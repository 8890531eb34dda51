/*
 * Checks that the root view shows the splash, the login screen or the shell as the session store
 * dictates, and that dialogs, snack bars and the query cache are wired around them. The login
 * screen and shell are replaced by small mocks whose buttons change the real session store, so
 * control runs from a press to the store and back to the root view's choice. A scripted server
 * answers or holds the profile request, which fixes when a login check ends. The session and
 * stored token are reset before each test, and a token must be planted before render if start-up
 * is to find it.
 */
import { Text } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { queryClient } from '@/state/query-client';
import { getSession, resetSessionForTests } from '@/state/session';
import { until } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';
import { warmShellChunk } from '@/test-utils/shell-chunk-warmup';
import { dialogs } from '@/ui/dialogs';
import { hideSnack, showSnack } from '@/ui/snackbar';

import { KelvoApp } from './kelvo-app';

// The root view's job is to choose the home screen; the two screens it
// chooses between have their own tests. Stand-ins show which one is up and
// change the session the way the real ones do.
jest.mock('@/features/account/login-screen', () => {
  // Jest hoists this factory above the imports, so it has to require what it uses inside itself.
  const { createElement: h } = require('react');
  const { Text, View } = require('react-native');
  const { TextButton } = require('@/test-utils/text-button');
  const state = require('@/state/session');
  const { useT } = require('@/i18n');
  return {
    LoginScreen: function LoginScreen() {
      // Reading the text through the hook redraws the screen on a language change; the label in
      // brackets then proves which language is in force.
      const t = useT();
      return h(View, null, [
        h(Text, { key: 't' }, `login screen (${t('login')})`),
        h(TextButton, {
          key: 'b',
          title: 'enter as guest',
          onPress: () => state.getSession().setGuestMode(true),
        }),
      ]);
    },
  };
});
jest.mock('@/navigation/main-shell', () => {
  const { createElement: h } = require('react');
  const { Text, View } = require('react-native');
  const { TextButton } = require('@/test-utils/text-button');
  const state = require('@/state/session');
  const { useT } = require('@/i18n');
  const { useQueryClient } = require('@tanstack/react-query');
  return {
    // Drawn inside the app's query cache (it throws without one).
    // A view reads its texts through useT(), as the real shell does.
    MainShell: function MainShell() {
      const t = useT();
      return (
        useQueryClient() &&
        h(View, null, [
          h(Text, { key: 't' }, `shell (${t('nav_home')}) ${state.getSession().loggedIn ? 'user' : 'guest'}`),
          h(TextButton, {
            key: 'zh',
            title: 'switch to Chinese',
            // These buttons call the store directly and tell the root view nothing, so a new
            // screen shows that it follows the store.
            onPress: () => state.getSession().setLocale('zh'),
          }),
          h(TextButton, {
            key: 'out',
            title: 'log out',
            onPress: () => void state.getSession().logout(),
          }),
        ])
      );
    },
  };
});

const server = useScriptedServer();
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

// The shell's chunk compiled ahead: a cold cache must not hold its load past start-up's deadline.
beforeAll(warmShellChunk);

beforeEach(() => {
  resetSessionForTests();
  secure.clear();
});
// Restores the clock even after a failed test, so a fake one cannot stall the tests that follow.
afterEach(() => jest.useRealTimers());

describe('KelvoApp', () => {
  it('shows the splash on its first frame, then the login screen when no token is stored', async () => {
    render(<KelvoApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('login screen (Login)')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // Without a stored token there is nothing to check, so start-up must not contact the server at
    // all.
    expect(server.requests).toHaveLength(0);
  });

  it('shows the shell once the profile of a stored login arrives', async () => {
    secure.set('jwt_token', 'tok');
    server.reply({ body: { username: 'ann' } });
    render(<KelvoApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('shell (Home) user')).toBeTruthy();
  });

  it('keeps the splash for 5 s when the server does not answer, then shows the login screen', async () => {
    // The clock is faked before render, so that the start-up deadline is set on it. The three
    // calls left real let promises and the scripted server go on while time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    secure.set('jwt_token', 'tok');
    server.reply({ hang: true });
    render(<KelvoApp />);
    await server.nextRequest();
    // 4,900 ms is still short of the deadline; the further 100 ms bring it to 5,000 and the login
    // screen appears.
    await act(() => jest.advanceTimersByTimeAsync(4_900));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('login screen (Login)')).toBeTruthy();
    // Silence from the server is not a refusal, so the saved token stays for a later check.
    expect(secure.get('jwt_token')).toBe('tok');
    server.release();
  });

  it('chooses again on every session change: guest entry, language switch, logout', async () => {
    render(<KelvoApp />);
    fireEvent.press(await screen.findByText('enter as guest'));
    // Guest entry and the language switch show at once, without waiting; logout is asynchronous,
    // so its result is awaited. The chosen language outlives the logout.
    expect(screen.getByText('shell (Home) guest')).toBeTruthy();

    fireEvent.press(screen.getByText('switch to Chinese'));
    expect(screen.getByText('shell (首页) guest')).toBeTruthy();

    fireEvent.press(screen.getByText('log out'));
    expect(await screen.findByText('login screen (登录)')).toBeTruthy();
  });

  it('follows the session store without any callback: a sign-in made elsewhere shows the shell', async () => {
    render(<KelvoApp />);
    await screen.findByText('login screen (Login)');
    server.reply((req) =>
      req.path === '/api/auth/login' ? { body: { token: 'tok' } } : { body: { username: 'ann' } },
    );
    await act(() => getSession().login('ann', 'pw'));
    expect(await screen.findByText('shell (Home) user')).toBeTruthy();
  });

  it('never stays on the splash: a check started after a biometric prompt, overlapping a guest entry', async () => {
    render(<KelvoApp />);
    await screen.findByText('login screen (Login)');
    // A second check of the saved login while the login screen is up; the profile is slow.
    secure.set('jwt_token', 'tok');
    server.reply({ hang: true });
    let check: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from act, which would otherwise wait for a check that cannot end
    // while the profile hangs.
    act(() => {
      check = getSession().checkLogin();
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await server.nextRequest();
    // Meanwhile the user enters as a guest; the splash stays while the check runs ...
    act(() => getSession().setGuestMode(true));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // ... and when it ends the root view chooses again.
    server.release({ body: { username: 'ann' } });
    // The check finishes with a valid profile, so the result is 'user', although guest mode was
    // set in the meantime.
    await act(() => check);
    expect(await screen.findByText('shell (Home) user')).toBeTruthy();
  });

  it('requests no rebuild when it is gone before the saved login is checked', async () => {
    const errors = jest.spyOn(console, 'error');
    secure.set('jwt_token', 'tok');
    server.reply({ hang: true });
    const view = render(<KelvoApp />);
    await server.nextRequest();
    // The view goes while the profile is still held, so the check ends with nothing mounted.
    view.unmount();
    server.release({ body: { username: 'ann' } });
    // With no view left to query, the store's own flag tells when the check is over; the login
    // must still be recorded there.
    await until(() => !getSession().checking, 'the end of the check');
    expect(getSession().loggedIn).toBe(true);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('what the first screen does not use', () => {
  afterEach(() =>
    act(() => {
      // Dialogs and the snack bar are kept outside the React tree, so they are cleared by hand;
      // act covers the redraw of a view that is still mounted.
      dialogs.closeAll();
      hideSnack();
    }),
  );

  it.each([
    { what: 'a dialog', ask: () => void dialogs.show(() => <Text>early message</Text>) },
    { what: 'a snack bar', ask: () => showSnack('early message') },
  ])('comes after its first frame, and $what asked for before is shown then', async ({ ask }) => {
    // The fake clock holds the frame until the test lets it come.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Asked for before anything is rendered, so the request has to wait in its store until a host
    // is mounted.
    ask();
    render(<KelvoApp loginCheckStarted />);
    // Before the first frame is drawn: no host.
    expect(screen.queryByText('early message')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('early message')).toBeTruthy();
    // Behind an early dialog, hidden from screen readers, but drawn.
    expect(screen.getByText('login screen (Login)', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the query cache', () => {
  function CacheProbe() {
    const client = useQueryClient();
    // Compares by identity: a second client with the same settings would count as another cache.
    return <Text>{client === queryClient ? 'the app cache' : 'another cache'}</Text>;
  }

  it('is given to the shell and to a dialog opened over it, and emptied at sign-out', async () => {
    render(<KelvoApp />);
    fireEvent.press(await screen.findByText('enter as guest'));
    expect(await screen.findByText('shell (Home) guest')).toBeTruthy();
    // A dialog's content is drawn at the theme's portal, outside the shell.
    act(() => void dialogs.show(() => <CacheProbe />));
    expect(await screen.findByText('the app cache')).toBeTruthy();

    // Plants an entry that no screen owns, so its absence after the logout shows that the cache
    // was emptied.
    queryClient.setQueryData(['probe'], 'kept until sign-out');
    // The open dialog hides the shell from default queries, so the button behind it must be asked
    // for explicitly.
    fireEvent.press(screen.getByText('log out', { includeHiddenElements: true }));
    expect(await screen.findByText('login screen (Login)')).toBeTruthy();
    expect(queryClient.getQueryData(['probe'])).toBeUndefined();
  });
});
