/*
 * Drives the rendered login screen by its labels and buttons, and checks the outcome on the
 * screen, in the session store and in the arguments passed to the core API. Users are created
 * through the shared gateway handle, while the device's authenticator and, in one test, the token
 * storage are mocked. The flows are asynchronous, so a test waits for a text, a store flag or a
 * freed button before it judges the result. Where nothing visible marks the end of a flow, the
 * freed button does.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { fail } from '@/lib/api/result';
import { getSession, resetSessionForTests } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import { lightColors } from '@/ui/theme/theme';

import { LoginScreen } from './login-screen';

const gw = useScreenTest();

/**
 * No shell is passed, so the screen falls back to noShell, whose whenLoaded runs its action at
 * once. The guest tests rely on that when they read the store right after the tap.
 */
function renderLogin() {
  renderApp(<LoginScreen />);
}

/**
 * Goes through the fields' change handlers, so the form's state holds the texts before the next
 * press reads them.
 */
function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(t('username_email')), username);
  fireEvent.changeText(screen.getByLabelText(t('password')), password);
}

/**
 * Finds the button by its visible label, which a ring replaces while the sign-in runs: a second
 * press needs the first flow to be over, or the lookup throws.
 */
const pressLogin = () => fireEvent.press(screen.getByText(t('login')));
/** The login button shows its label again once the reply is in. */
const replied = () => screen.findByText(t('login'));
/**
 * Looks up by role and accessible name, which stay when the ring has taken the label's place, so a
 * busy button can be found too.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The button takes taps again: its flow has ended. */
const enabled = (name: string) => button(name).props.accessibilityState?.disabled !== true;

describe('password sign-in', () => {
  it('draws the guest link as a grey text button', async () => {
    renderLogin();
    const label = await screen.findByText(t('skip_login'));
    expect(StyleSheet.flatten(label.props.style).color).toBe(lightColors.grey);
  });

  // An outcome that does not ask for TOTP has its error shown as it came, and the code field stays
  // away.
  it('shows the server text under the fields for a wrong password', async () => {
    const user = await gw.createUser();
    renderLogin();
    fillIn(user.username, 'not-the-password');
    pressLogin();
    await screen.findByText('Invalid username or password');
    expect(screen.queryByLabelText(t('totp_code'))).toBeNull();
    expect(getSession().loggedIn).toBe(false);
    expect(getSession().loggedIn).toBe(false);
  });

  // Walks one form through the whole TOTP exchange. The code argument is null until the server has
  // asked for one; from then on it is the trimmed field, which may be an empty string.
  it('asks for the TOTP code, keeps asking, and signs in with the right code', async () => {
    const user = await gw.createUser({ totp: true });
    const login = jest.spyOn(coreApi, 'login');
    renderLogin();
    fillIn(user.username, user.password);
    pressLogin();
    await screen.findByText(t('totp_required'));
    expect(screen.getByLabelText(t('totp_code'))).toBeTruthy();

    // Left empty, the field sends no code and the prompt stays; a wrong code
    // is said to be wrong, never in the server's own wording.
    pressLogin();
    // The label returns when the second attempt has ended, so the arguments and the prompt checked
    // next belong to that attempt.
    await replied();
    // An empty string and not null: the field is on show now. Being falsy, it still leads to the
    // prompt and not to the "wrong code" text.
    expect(login).toHaveBeenLastCalledWith(user.username, user.password, '');
    expect(screen.getByText(t('totp_required'))).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(t('totp_code')), '000000');
    pressLogin();
    await screen.findByText('Wrong or expired code');
    expect(login).toHaveBeenLastCalledWith(user.username, user.password, '000000');
    // The form has one error text, so the refusal takes the prompt's place and does not join it.
    expect(screen.queryByText(t('totp_required'))).toBeNull();
    expect(screen.queryByText('Invalid TOTP code')).toBeNull();
    // A code of blanks counts as none.
    fireEvent.changeText(screen.getByLabelText(t('totp_code')), '   ');
    // Three blanks are trimmed to an empty string, so the reply is read as "no code given",
    // although the field was not empty.
    pressLogin();
    await screen.findByText(t('totp_required'));

    // Once shown, the field stays, also after a failure that does not mention TOTP.
    fireEvent.changeText(screen.getByLabelText(t('password')), 'wrong-password');
    // This failure replaces the error only. Nothing in the sign-in sets needTotp back to false, so
    // the user need not be asked for the code again.
    pressLogin();
    await screen.findByText('Invalid username or password');
    expect(screen.getByLabelText(t('totp_code'))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(t('password')), user.password);
    // The blanks around the code are deliberate: the sign-in succeeds only if they are trimmed
    // before sending.
    fireEvent.changeText(screen.getByLabelText(t('totp_code')), ` ${await gw.totp(user.username)} `);
    pressLogin();
    await until(() => getSession().loggedIn, 'the sign-in');
    expect(getSession().loggedIn).toBe(true);
    expect(getSession().guestMode).toBe(false);
    expect(getSession().user?.username).toBe(user.username);
  });

  // The refusal's text is the app's own translation, picked because a non-empty code was sent; it
  // does not depend on the wording of the server's reply.
  it.each([
    ['en', 'Wrong or expired code'],
    ['zh', '验证码错误或已过期'],
  ])('says in %s that a refused code was wrong', async (locale, text) => {
    // Set before the screen is rendered, so its first draw is already in this language.
    getSession().setLocale(locale);
    const user = await gw.createUser({ totp: true });
    renderLogin();
    fillIn(user.username, user.password);
    pressLogin();
    await screen.findByText(t('totp_required'));
    fireEvent.changeText(screen.getByLabelText(t('totp_code')), '000000');
    pressLogin();
    await screen.findByText(text);
    expect(getSession().loggedIn).toBe(false);
  });

  it('shows the translated prompt whatever the letter case of the server text', async () => {
    getSession().setLocale('zh');
    const user = await gw.createUser({ totp: true });
    // Replaces the server's answer altogether: the odd capitals must still be recognised as a
    // request for a code. No code was sent, so the translated prompt appears and not the refusal.
    jest.spyOn(coreApi, 'login').mockResolvedValue(fail('Please enter your ToTp code'));
    renderLogin();
    fillIn(user.username, user.password);
    pressLogin();
    await screen.findByText('需要TOTP验证码');
    expect(screen.getByLabelText(t('totp_code'))).toBeTruthy();
  });

  // The form tests the length before it trims: three blanks count as filled in, pass that test and
  // go out as an empty name, which the server then refuses in its own words.
  it('sends a user name of blanks as an empty name', async () => {
    const login = jest.spyOn(coreApi, 'login');
    renderLogin();
    fillIn('   ', 'some-password');
    pressLogin();
    await screen.findByText('username or email is required');
    expect(login).toHaveBeenCalledWith('', 'some-password', null);
  });

  // The name is trimmed and the password is not. Blanks can be part of a password, so trimming it
  // would lock this user out.
  it('sends the password exactly as typed, blanks included', async () => {
    const user = await gw.createUser({ password: '  pass word  ' });
    const login = jest.spyOn(coreApi, 'login');
    renderLogin();
    fillIn(`  ${user.username} `, '  pass word  ');
    pressLogin();
    await until(() => getSession().loggedIn, 'the sign-in');
    expect(login).toHaveBeenCalledWith(user.username, '  pass word  ', null);
  });

  // An empty name or password ends the action before any request, whether it was started by the
  // button or by the keyboard's go key.
  it.each([
    ['the user name', '', 'pw'],
    ['the password', 'someone', ''],
  ])('sends nothing while %s is empty', async (_what, username, password) => {
    const login = jest.spyOn(coreApi, 'login');
    renderLogin();
    fillIn(username, password);
    pressLogin();
    fireEvent(screen.getByLabelText(t('password')), 'submitEditing');
    // The tap's flow has ended: the button is free again.
    await until(() => enabled(t('login')), 'a free button');
    expect(login).not.toHaveBeenCalled();
  });

  // The checks up to the ignored tap run without an await after the submit, so they see the screen
  // while the request is still under way.
  it('signs in from the keyboard and shows a ring instead of the label meanwhile', async () => {
    const user = await gw.createUser();
    renderLogin();
    fillIn(user.username, user.password);
    fireEvent(screen.getByLabelText(t('password')), 'submitEditing');
    expect(screen.queryByText(t('login'))).toBeNull();
    expect(button(t('login'))).toBeDisabled();
    expect(button(t('register'))).toBeDisabled();
    expect(button(t('biometric_login'))).toBeDisabled();
    // The guest entry waits too: a guest session must not race the sign-in.
    expect(button(t('skip_login'))).toBeDisabled();
    // The tap lands on a disabled button and must have no effect; the guest flag is checked after
    // the sign-in, when a late change would show as well.
    fireEvent.press(screen.getByText(t('skip_login')));
    await until(() => getSession().loggedIn, 'the sign-in');
    expect(getSession().guestMode).toBe(false);
    expect(getSession().loggedIn).toBe(true);
  });

  // The field is looked up again after the tap, so that the check reads the props of the new
  // render.
  it('toggles the password between hidden and shown with the eye', () => {
    renderLogin();
    const field = screen.getByLabelText(t('password'));
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText(t('show_password')));
    expect(screen.getByLabelText(t('password')).props.secureTextEntry).toBe(false);
  });
});

describe('biometric sign-in', () => {
  // Sets what the device reports: biometric hardware, enrolled biometrics and the level of its
  // lock. Without a level it reports NONE, a device with no lock at all.
  function device(options: { hardware: boolean; enrolled: boolean; level?: number }) {
    jest.spyOn(LocalAuthentication, 'hasHardwareAsync').mockResolvedValue(options.hardware);
    jest.spyOn(LocalAuthentication, 'isEnrolledAsync').mockResolvedValue(options.enrolled);
    jest
      .spyOn(LocalAuthentication, 'getEnrolledLevelAsync')
      .mockResolvedValue(options.level ?? LocalAuthentication.SecurityLevel.NONE);
  }

  const pressBiometric = () => fireEvent.press(screen.getByText(t('biometric_login')));
  const noSession = 'No saved session found. Please sign in with password once.';

  // With no hardware, nothing enrolled and level NONE there is nothing to authenticate with, so
  // the flow returns its refusal before it opens a prompt.
  it.each([
    ['en', 'Biometric authentication is not available'],
    ['zh', '设备未启用生物识别'],
  ])('says so in %s when the device cannot authenticate its owner', async (locale, text) => {
    getSession().setLocale(locale);
    device({ hardware: false, enrolled: false });
    const authenticate = jest.spyOn(LocalAuthentication, 'authenticateAsync');
    renderLogin();
    pressBiometric();
    await screen.findByText(text);
    expect(authenticate).not.toHaveBeenCalled();
    await until(() => enabled(t('biometric_login')), 'a free button');
  });

  // The level SECRET stands for a PIN, pattern or password. It is enough for the prompt to open,
  // even with no biometric hardware.
  it('prompts with the screen lock only, with the options of a sensitive sign-in', async () => {
    device({ hardware: false, enrolled: false, level: LocalAuthentication.SecurityLevel.SECRET });
    // The prompt is answered with a cancel, so the flow ends right after the call whose options
    // are checked.
    const authenticate = jest
      .spyOn(LocalAuthentication, 'authenticateAsync')
      .mockResolvedValue({ success: false, error: 'user_cancel' });
    renderLogin();
    pressBiometric();
    // The call comes some time after the tap: the biometric flow is imported at the press, and the
    // device is asked about its abilities first.
    await until(() => authenticate.mock.calls.length === 1, 'the call');
    // The whole options object is compared, so an option that is added, dropped or changed fails
    // here.
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'Authenticate to sign in to KELVO',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
    await until(() => enabled(t('biometric_login')), 'a free button');
  });

  // A prompt that ends without success is no error to report: the flow gives back null, and the
  // form sets no text.
  it.each(['user_cancel', 'authentication_failed', 'lockout'] as const)(
    'shows nothing when the prompt ends with %s',
    async (error) => {
      device({ hardware: true, enrolled: true });
      jest.spyOn(LocalAuthentication, 'authenticateAsync').mockResolvedValue({ success: false, error });
      // The saved-login check starts by asking for the stored token.
      const checkLogin = jest.spyOn(coreApi, 'isLoggedIn');
      renderLogin();
      pressBiometric();
      await until(() => enabled(t('biometric_login')), 'a free button');
      expect(screen.queryByText(noSession)).toBeNull();
      // The stored login must stay untouched until the owner has been authenticated.
      expect(checkLogin).not.toHaveBeenCalled();
      expect(getSession().loggedIn).toBe(false);
    },
  );

  // Here the prompt succeeds and the lookup after it fails, so the user is sent to the password
  // for a first sign-in.
  it('finds no saved session without a stored token', async () => {
    device({ hardware: true, enrolled: true });
    jest.spyOn(LocalAuthentication, 'authenticateAsync').mockResolvedValue({ success: true });
    renderLogin();
    pressBiometric();
    await screen.findByText(noSession);
    expect(getSession().loggedIn).toBe(false);
    expect(screen.getByLabelText(t('biometric_login'))).toBeEnabled();
  });

  it('signs in with a stored valid token and sends no password', async () => {
    const user = await gw.createUser();
    await signIn(user);
    // Drops the signed-in state held in memory while the stored token stays behind, which is the
    // situation the biometric sign-in is made for.
    resetSessionForTests();
    device({ hardware: true, enrolled: true });
    jest.spyOn(LocalAuthentication, 'authenticateAsync').mockResolvedValue({ success: true });
    // Spied on only now, so that nothing done while preparing the user counts as a password
    // sign-in.
    const login = jest.spyOn(coreApi, 'login');
    renderLogin();
    pressBiometric();
    await until(() => getSession().loggedIn, 'the sign-in');
    expect(getSession().loggedIn).toBe(true);
    expect(getSession().user?.username).toBe(user.username);
    expect(login).not.toHaveBeenCalled();
  });

  // A string given to findByText must match the whole text, so the bare message is expected,
  // without the "Error: " that turning the error into a string would put before it.
  it('shows the text of an error the authenticator raises', async () => {
    device({ hardware: true, enrolled: true });
    jest
      .spyOn(LocalAuthentication, 'authenticateAsync')
      .mockRejectedValue(new Error('The activity is missing'));
    renderLogin();
    pressBiometric();
    await screen.findByText('The activity is missing');
    expect(screen.getByLabelText(t('biometric_login'))).toBeEnabled();
  });
});

describe('while the saved login is checked', () => {
  // Resolved when the tests are collected, not when they run, so these labels fit only a test that
  // leaves the language alone.
  const actions = [t('login'), t('biometric_login'), t('register'), t('skip_login')];

  it('holds every action until the check is over, then frees them', async () => {
    // The stored token's read waits until the test lets it go.
    let release: (token: string | null) => void = () => undefined;
    // Only the first read hangs, and its resolver is kept for the test to call. Later reads use
    // the usual implementation again.
    jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockImplementationOnce(() => new Promise<string | null>((r) => (release = r)));
    const login = jest.spyOn(coreApi, 'login');
    renderLogin();
    let check: Promise<unknown> = Promise.resolve();
    // The check is started but not awaited here: it cannot end before the token is released
    // further down, so waiting would hang the test.
    act(() => {
      check = getSession().checkLogin();
    });
    for (const name of actions) expect(button(name)).toBeDisabled();

    // Neither a tap nor the keyboard gets through meanwhile.
    fillIn('someone', 'a-password');
    // The go key does not pass through a button, so a disabled button cannot stop it. What stops
    // it is the form's own look at the session's checking flag before it runs an action.
    fireEvent(screen.getByLabelText(t('password')), 'submitEditing');
    fireEvent.press(screen.getByText(t('skip_login')));
    expect(login).not.toHaveBeenCalled();
    expect(getSession().guestMode).toBe(false);

    // Null means that no token is stored: the check ends signed out, and the login screen stays
    // with its actions freed.
    act(() => release(null));
    await until(() => !getSession().checking, 'the end of the check');
    await check;
    for (const name of actions) expect(button(name)).toBeEnabled();
    expect(getSession().loggedIn).toBe(false);
    fireEvent.press(screen.getByText(t('skip_login')));
    // Readable right after the tap, as noShell does not defer the action. The same tap had no
    // effect during the check.
    expect(getSession().guestMode).toBe(true);
    await until(() => enabled(t('skip_login')), 'the end of the guest entry');
  });
});

describe('the other ways forward', () => {
  // The store changes within the tap, while the button's flow ends a little later. Waiting for
  // that end keeps its last state update inside the test.
  it('enters guest mode', async () => {
    renderLogin();
    fireEvent.press(screen.getByText(t('skip_login')));
    expect(getSession().guestMode).toBe(true);
    await until(() => enabled(t('skip_login')), 'the end of the guest entry');
  });

  // The referral code field is not on the login screen, so finding its label shows that the
  // registration page has opened.
  it('opens the registration page', async () => {
    renderLogin();
    fireEvent.press(screen.getByText(t('register')));
    await screen.findByLabelText(t('referral_code_optional'));
  });
});
