// The whole app against the scripted server, with several sessions inside one
// render: replies that belong to an ended session must never write into the
// next one, and the screens must never show what is not true meanwhile.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import * as keysApi from '@/features/keys/api';
import { t } from '@/i18n';
import { preloadShell } from '@/navigation/lazy-shell';
import { navigationRef, openPage, type PageParamList } from '@/routes/routes';
import { resetQueryClientForTests } from '@/state/query-client';
import { getSession, resetSessionForTests } from '@/state/session';
import { until, untilIdle, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer, type RecordedRequest, type ScriptedReply } from '@/test-utils/scripted-server';

import { KelvoApp } from './kelvo-app';

const server = useScriptedServer();
/**
 * Reaches the in-memory map behind the mocked secure store, so a test can plant or read
 * 'jwt_token' without going through the session code.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * The two accounts differ in every field, so anything that leaks between sessions shows by its
 * text: ann is 'pro' and her 12.5 is drawn as '$12.50', bob is 'free' with 3.
 */
const ann = { username: 'ann', email: 'ann@example.com', balance: 12.5, group: 'pro' };
const bob = { username: 'bob', email: 'bob@example.com', balance: 3, group: 'free' };

/** The gateway of two accounts: each password gives its token, each token its profile. */
function gateway(overrides: (req: RecordedRequest) => ScriptedReply | undefined = () => undefined) {
  // Calling gateway again in mid-test replaces the rules for later requests; that is how a profile
  // that answered at sign-in can be made to hang for a refresh.
  server.reply((req) => {
    // The override goes first and returns undefined to leave a request to the defaults below, so a
    // test states just the answer it changes.
    const special = overrides(req);
    if (special) return special;
    if (req.path === '/api/auth/login') {
      const name = (req.body as { username?: string }).username;
      // The token is built from the username alone and the password is not looked at: 'ann' gets
      // 'tok-ann', which the profile rule below maps back to her account.
      return { body: { token: `tok-${name}` } };
    }
    if (req.path === '/api/user/profile') {
      const auth = req.headers.authorization;
      if (auth === 'Bearer tok-ann') return { body: ann };
      if (auth === 'Bearer tok-bob') return { body: bob };
      return { status: 401, body: { error: 'Unauthorized' } };
    }
    return { body: { data: [] } };
  });
}

/**
 * One predicate serves twice: in an override it picks the request to hold, and over
 * server.requests it tells whether that request was sent. It matches on the token, so holding
 * ann's profile leaves bob's free to answer.
 */
const profileOf = (name: string) => (req: RecordedRequest) =>
  req.path === '/api/user/profile' && req.headers.authorization === `Bearer tok-${name}`;

// The shell's chunk is in, as after a start with a saved login: these flows
// are about the session, not about loading the shell.
beforeAll(() => preloadShell());

// Session, query cache and token store outlive a render, so all three are cleared; a leftover
// token would make the next start check a saved login.
beforeEach(() => {
  resetSessionForTests();
  resetQueryClientForTests();
  secure.clear();
});
useScreenReset();

/**
 * Expects an empty token store: with no token, start-up ends at the login screen, from which the
 * tests here go on.
 */
async function renderRoot(): Promise<void> {
  render(<KelvoApp />);
  await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
}

/** Runs an action of the session inside act and hands back its promise. */
function start<T>(action: () => Promise<T>): Promise<T> {
  // The callback given to act returns nothing, so act comes back without waiting for the promise,
  // and a test can go on while a request hangs. The caller must later await the returned promise
  // inside act, so that the updates it causes are applied. The exclamation mark is sound because
  // the callback runs synchronously.
  let run!: Promise<T>;
  act(() => {
    run = action();
  });
  return run;
}

/**
 * Awaits the whole login, profile included, so the gateway must answer both. While that user's
 * profile is held this would never return; such tests use start() or press the button.
 */
async function signIn(name: 'ann' | 'bob'): Promise<void> {
  const outcome = await act(() => getSession().login(name, 'pw'));
  expect(outcome).toEqual({ ok: true });
  await until(() => screen.queryByLabelText(t('logout')) !== null, `${name}'s shell`);
}

describe('session fences', () => {
  it("drops a sign-in's late profile after a logout: the guest who follows sees no account", async () => {
    // Only the profile hangs; the login request gets its token at once. The sign-in is thus
    // stopped half-way, with a token but no user yet.
    gateway((req) => (profileOf('ann')(req) ? { hang: true } : undefined));
    await renderRoot();
    const login = start(() => getSession().login('ann', 'pw'));
    // The logout has to come after the profile request is out, or there would be no late reply to
    // drop.
    await until(() => server.requests.some(profileOf('ann')), "ann's profile request");

    await act(() => getSession().logout());
    act(() => getSession().setGuestMode(true));
    await until(() => screen.queryByText(t('guest')) !== null, 'the guest home tab');

    // Ann's profile now arrives in the guest's session. Waiting for the login promise and then for
    // idle gives it time to be written, so the absence checks below mean something.
    server.release({ body: ann });
    await act(() => login);
    await untilIdle();
    expect(getSession().user).toBeNull();
    expect(getSession().loggedIn).toBe(false);
    expect(screen.getByText(`${t('role')}: Free`)).toBeTruthy();
    expect(screen.queryByText(`${t('role')}: pro`)).toBeNull();
    expect(screen.queryByText('ann')).toBeNull();
  });

  it('drops a refresh of the previous account that lands after the next one signed in', async () => {
    gateway();
    await renderRoot();
    await signIn('ann');

    // The first sign-in needed her profile to answer, so the hold is put in only now.
    gateway((req) => (profileOf('ann')(req) ? { hang: true } : undefined));
    const refresh = start(() => getSession().refreshProfile());
    // The first match came from signIn and the second is the refresh; waiting for one match would
    // pass before the refresh was sent.
    await until(() => server.requests.filter(profileOf('ann')).length === 2, "ann's refresh");

    await act(() => getSession().logout());
    await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
    await signIn('bob');

    server.release({ body: ann });
    await act(() => refresh);
    await untilIdle();
    expect(getSession().user?.username).toBe('bob');
    expect(screen.getByText('bob')).toBeTruthy();
    expect(screen.queryByText('ann')).toBeNull();
    // The late reply must leave the stored token alone as well as the user on screen.
    expect(secure.get('jwt_token')).toBe('tok-bob');
  });
});

function typeLogin(name: string, password = 'pw'): void {
  fireEvent.changeText(screen.getByLabelText(t('username_email')), name);
  fireEvent.changeText(screen.getByLabelText(t('password')), password);
}

describe('password sign-in', () => {
  it('keeps the login screen busy until the profile is in, then shows the shell with it', async () => {
    gateway((req) => (profileOf('ann')(req) ? { hang: true } : undefined));
    await renderRoot();
    typeLogin('ann');
    fireEvent.press(screen.getByText(t('login')));
    await until(() => server.requests.some(profileOf('ann')), "ann's profile request");
    // Gives a shell shown too early the time to appear; otherwise the checks below could pass just
    // because nothing had been redrawn yet.
    await untilIdle();
    // Still the login screen, its button busy: no shell with "$0.00", "Free" or no name.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // A busy button does not draw its label, so the missing text is the sign that it is busy.
    expect(screen.queryByText(t('login'))).toBeNull();
    expect(screen.queryByTestId('balance-card')).toBeNull();

    server.release({ body: ann });
    await until(() => screen.queryByTestId('balance-card') !== null, 'the home tab');
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText(`${t('role')}: pro`)).toBeTruthy();
    expect(screen.getByText('ann')).toBeTruthy();
    expect(screen.queryByText('$0.00')).toBeNull();
  });

  it('stays on the login screen with what was typed and the failure when the profile fails', async () => {
    // The login itself succeeds and yields a token, then the profile answers 500. A sign-in counts
    // only with both, so loggedIn stays false.
    gateway((req) => (profileOf('ann')(req) ? { status: 500, body: {} } : undefined));
    await renderRoot();
    typeLogin('ann');
    fireEvent.press(screen.getByText(t('login')));
    await until(() => screen.queryByText('Failed to load user profile') !== null, 'the failure');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.getByLabelText(t('username_email')).props.value).toBe('ann');
    expect(getSession().loggedIn).toBe(false);
    expect(screen.getByRole('button', { name: t('login') })).toBeEnabled();
  });
});

describe('biometric sign-in', () => {
  const noSession = 'No saved session found. Please sign in with password once.';

  // Both cases must end alike. In the first the 401 comes at once; in the second the request
  // hangs, which leaves time to look at the screen during the check, and the later release
  // supplies the 401.
  it.each<[string, ScriptedReply]>([
    ['refused', { status: 401, body: { error: 'Unauthorized' } }],
    ['slow, then refused', { hang: true }],
  ])(
    'with a saved login that is %s keeps the login screen, what was typed and the TOTP field',
    async (_what, profileReply) => {
      // The device has biometrics enrolled and accepts the prompt, so the outcome depends on the
      // saved token alone.
      jest.spyOn(LocalAuthentication, 'hasHardwareAsync').mockResolvedValue(true);
      jest.spyOn(LocalAuthentication, 'isEnrolledAsync').mockResolvedValue(true);
      jest.spyOn(LocalAuthentication, 'authenticateAsync').mockResolvedValue({ success: true });
      // A login reply with this error and no token opens the TOTP field and leads to no profile
      // request, so the one awaited below comes from the biometric button.
      gateway((req) =>
        req.path === '/api/auth/login'
          ? { body: { error: 'TOTP code required' } }
          : req.path === '/api/user/profile'
            ? profileReply
            : undefined,
      );
      await renderRoot();
      typeLogin('ann', 'secret');
      fireEvent.press(screen.getByText(t('login')));
      await until(() => screen.queryByText(t('totp_required')) !== null, 'the TOTP prompt');
      fireEvent.changeText(screen.getByLabelText(t('totp_code')), '123');
      // Planted only after the app is up: a token present at render would be checked at start-up
      // instead of by the button.
      secure.set('jwt_token', 'tok-stale');

      fireEvent.press(screen.getByText(t('biometric_login')));
      await until(() => server.requests.some((r) => r.path === '/api/user/profile'), 'the profile request');
      // The check of the saved login runs on the login screen itself: no splash.
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      server.release({ status: 401, body: { error: 'Unauthorized' } });

      await until(() => screen.queryByText(noSession) !== null, 'the no-session text');
      expect(screen.queryByTestId('splash')).toBeNull();
      // All three fields must survive the failed check, even the unfinished code '123', so the
      // user can carry on with the password sign-in.
      expect(screen.getByLabelText(t('username_email')).props.value).toBe('ann');
      expect(screen.getByLabelText(t('password')).props.value).toBe('secret');
      expect(screen.getByLabelText(t('totp_code')).props.value).toBe('123');
      expect(getSession().loggedIn).toBe(false);
    },
  );
});

describe('sign-out', () => {
  // One reply serves both cases; its id and name match the listed key 7, and full_key is the text
  // that must not reach a later screen.
  const secretReply = { body: { id: 7, name: 'Server', full_key: 'sk-ann-secret' } };
  // Each row holds the title's wording, the API function to spy on, the path whose POST is held,
  // and the taps that lead to that POST.
  const cases: [string, 'createKey' | 'refreshKey', string, () => Promise<void>][] = [
    [
      'a created key',
      'createKey',
      '/api/user/keys',
      async () => {
        fireEvent.press(await screen.findByText(t('create_key')));
        fireEvent.changeText(await screen.findByLabelText(t('key_name')), 'laptop');
        fireEvent.press(screen.getByText(t('confirm')));
      },
    ],
    [
      'a regenerated key',
      'refreshKey',
      '/api/user/keys/7/refresh',
      async () => {
        fireEvent.press(await screen.findByLabelText(/^Server: /));
        fireEvent.press(await screen.findByText(t('refresh_key')));
        // Waits for the whole question, so the confirm pressed next belongs to this dialog.
        await screen.findByText(`${t('refresh_key')}?\nServer\n\n${t('refresh_key_warning')}`);
        fireEvent.press(screen.getByText(t('confirm')));
      },
    ],
  ];

  it.each(cases)(
    'closes every dialog, and %s answered meanwhile never shows over the next screens',
    async (_what, method, path, begin) => {
      // The spy still calls the real function; it only records the returned promise, which is
      // awaited after the late reply. It must be in place before begin() runs.
      const call = jest.spyOn(keysApi, method);
      gateway((req) => {
        // The method matters: creating a key POSTs to the same path the list is read from, and
        // without this condition the list would hang too.
        if (req.method === 'POST' && req.path === path) return { hang: true };
        if (req.path === '/api/user/keys')
          return { body: { data: [{ id: 7, name: 'Server', key: 'sk-a***' }] } };
        return undefined;
      });
      await renderRoot();
      await signIn('ann');
      fireEvent.press(screen.getByRole('tab', { name: t('nav_keys') }));
      await screen.findByText('Server');
      await begin();
      await until(() => server.requests.some((r) => r.path === path), 'the request');
      // Uses queryAllByText because queryByText throws when several elements match.
      const confirmShown = () => screen.queryAllByText(t('confirm')).length > 0;

      // Behind the open dialog: out of a screen reader's reach, not of a finger.
      fireEvent.press(screen.getByLabelText(t('logout'), { includeHiddenElements: true }));
      await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
      await until(
        () => !confirmShown() && screen.queryByLabelText(t('key_name')) === null,
        'the dialogs to close',
      );

      server.release(secretReply);
      // This is the promise of the held call. Once it has settled and the app is idle, a key it
      // wrongly showed would be on screen.
      await act(() => call.mock.results[0].value);
      await untilIdle();
      expect(screen.queryByText('sk-ann-secret')).toBeNull();

      // A dialog or message left waiting by the late reply might come up only when a shell is
      // back, so the checks are repeated in another user's session.
      expect(await act(() => getSession().login('bob', 'pw'))).toEqual({ ok: true });
      await until(() => screen.queryByLabelText(t('logout')) !== null, "bob's shell");
      await untilIdle();
      expect(screen.queryByText('sk-ann-secret')).toBeNull();
      expect(screen.queryByText(t('key_created'))).toBeNull();
      expect(screen.queryByText(t('key_refreshed'))).toBeNull();
    },
  );
});

describe('a session the gateway ended', () => {
  // The texts are written out rather than taken from t(), so a changed translation fails here.
  it.each([
    ['en', 'Your session has ended.', 'Sign in again'],
    ['zh', '登录已失效', '重新登录'],
  ])('says so in %s and signs in again from the banner', async (locale, ended, again) => {
    act(() => getSession().setLocale(locale));
    // Only the key list is refused. Login and profile still answer, so the shell opens without the
    // banner, which appears once the keys tab is opened.
    gateway((req) =>
      req.path === '/api/user/keys' ? { status: 401, body: { error: 'Unauthorized' } } : undefined,
    );
    await renderRoot();
    await signIn('ann');
    expect(screen.queryByText(ended)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: t('nav_keys') }));
    await until(() => screen.queryByText(ended) !== null, 'the session-ended banner');
    // The token is gone; the flags stay until the user signs in again.
    expect(secure.has('jwt_token')).toBe(false);
    // The flag staying true keeps the shell up under the banner; pressing the button clears it and
    // brings the login screen.
    expect(getSession().loggedIn).toBe(true);

    fireEvent.press(screen.getByText(again));
    await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
    expect(getSession().loggedIn).toBe(false);

    await signIn('bob');
    expect(screen.queryByText(ended)).toBeNull();
  });

  // Each page's own load answers 401; the profile (the session's) still answers.
  const PAGES: [string, keyof PageParamList, string, object | undefined][] = [
    ['notifications', 'ProfileNotifications', '/api/user/notifications', undefined],
    ['settings', 'ProfileSettings', '/api/user/settings', undefined],
    ['usage', 'Usage', '/api/user/usage', undefined],
    ['order history', 'TopupOrders', '/api/user/recharge', undefined],
    ['log detail', 'ProfileLogDetail', '/api/user/logs/7', { id: '7' }],
  ];

  it.each(PAGES)(
    'on the %s page says so, with no Retry, and "Sign in again" returns there',
    async (_what, name, path, params) => {
      gateway((req) => (req.path === path ? { status: 401, body: { error: 'Unauthorized' } } : undefined));
      await renderRoot();
      await signIn('ann');
      // The table pairs page names with loosely typed params, which TypeScript cannot match to
      // each page's own type, hence the cast; a wrong shape in a row is not caught by the
      // compiler.
      await act(() => openPage(name, params as never));
      await until(() => screen.queryByText(t('session_ended')) !== null, 'the session-ended banner');
      // The settings page keeps its rows (the account's, from the profile) under the banner.
      if (name !== 'ProfileSettings')
        await until(() => screen.queryByText(t('session_ended_page')) !== null, 'the page pointing to it');
      await untilIdle();
      // Neither the raw refusal nor a Retry may show, since repeating the request would only be
      // refused again.
      expect(screen.queryByText('Unauthorized')).toBeNull();
      expect(screen.queryByText(t('retry'))).toBeNull();

      fireEvent.press(screen.getByText(t('sign_in_again')));
      await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
      // The name of the user whose session ended is kept for the next sign-in: ann after ann goes
      // back to the page she left, bob after ann goes to the home tab.
      expect(getSession().returningUser).toBe('ann');
      await act(() => getSession().login('ann', 'pw'));
      await until(() => navigationRef.getCurrentRoute()?.name === name, 'the page left');
      // The params must return with the page: the log detail reopens with id '7', the other pages
      // with undefined.
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
      expect(screen.queryByTestId('login-screen')).toBeNull();
    },
  );

  it('returns the same user from "Sign in again" to the tab it was pressed on', async () => {
    gateway((req) =>
      req.path === '/api/user/keys' ? { status: 401, body: { error: 'Unauthorized' } } : undefined,
    );
    await renderRoot();
    await signIn('ann');
    fireEvent.press(screen.getByRole('tab', { name: t('nav_keys') }));
    await until(() => screen.queryByText(t('sign_in_again')) !== null, 'the session-ended banner');
    fireEvent.press(screen.getByText(t('sign_in_again')));
    await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
    // The name of the user whose session ended is filled in.
    expect(screen.getByLabelText(t('username_email')).props.value).toBe('ann');
    await act(() => getSession().login('ann', 'pw'));
    await until(() => navigationRef.getCurrentRoute()?.name === 'KeysTab', 'the keys tab');
  });

  it('returns another user who signs in from there to the home tab', async () => {
    gateway((req) =>
      req.path === '/api/user/notifications' ? { status: 401, body: { error: 'Unauthorized' } } : undefined,
    );
    await renderRoot();
    await signIn('ann');
    await act(() => openPage('ProfileNotifications'));
    await until(() => screen.queryByText(t('sign_in_again')) !== null, 'the session-ended banner');
    fireEvent.press(screen.getByText(t('sign_in_again')));
    await until(() => screen.queryByTestId('login-screen') !== null, 'the login screen');
    await signIn('bob');
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeTab');
    // The remembered name is dropped once someone else has signed in.
    expect(getSession().returningUser).toBeNull();
  });

  it('says so in a dialog opened after it ended, instead of the refusal under its field', async () => {
    // The rule ignores the method, so any request to this path is refused, the page's load
    // included; that load raises the banner before the dialog is opened.
    gateway((req) =>
      req.path === '/api/user/settings' ? { status: 401, body: { error: 'Unauthorized' } } : undefined,
    );
    await renderRoot();
    await signIn('ann');
    await act(() => openPage('ProfileSettings'));
    await until(() => screen.queryByText(t('sign_in_again')) !== null, 'the session-ended banner');
    fireEvent.press(screen.getByText(t('monthly_budget')));
    await until(() => screen.queryByText(t('budget_settings')) !== null, 'the budget dialog');
    fireEvent.press(screen.getByText(t('confirm')));
    // Two matches are expected, the banner's and the dialog's. The banner lies behind the open
    // dialog, where default queries skip it, so hidden elements are included.
    await until(
      () => screen.queryAllByText(t('session_ended'), { includeHiddenElements: true }).length === 2,
      'the dialog saying so',
    );
    expect(screen.queryByText('Unauthorized')).toBeNull();
  });

  it('is not said for a 401 to a request of the previous session', async () => {
    const keys = jest.spyOn(keysApi, 'listKeys');
    // The token is part of the condition, so ann's list hangs while bob's would be answered.
    gateway((req) =>
      req.path === '/api/user/keys' && req.headers.authorization === 'Bearer tok-ann'
        ? { hang: true }
        : undefined,
    );
    await renderRoot();
    await signIn('ann');
    fireEvent.press(screen.getByRole('tab', { name: t('nav_keys') }));
    await until(() => server.requests.some((r) => r.path === '/api/user/keys'), "ann's keys request");
    await act(() => getSession().logout());
    await signIn('bob');

    server.release({ status: 401, body: { error: 'Unauthorized' } });
    // This await would throw on a rejection, so listKeys is expected to resolve even when the
    // answer is a 401.
    await act(() => keys.mock.results[0].value);
    await untilIdle();
    // A 401 in the current session deletes the token and raises the banner. This one answers a
    // request sent with ann's token, so bob must keep his token and see no banner.
    expect(screen.queryByText(t('session_ended'))).toBeNull();
    expect(secure.get('jwt_token')).toBe('tok-bob');
  });
});
