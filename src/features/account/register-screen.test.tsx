/*
 * Drives the registration page through the rendered app, opening it from the login screen or by
 * address, and checks both what appears on screen and what reaches the API functions. The helpers
 * find fields and buttons by translated labels, so they depend on the accessible names and not on
 * the component structure. Spies from jest.spyOn let calls through unless a reply is mocked, so
 * the refusals seen here mostly come from the test gateway, whose handle also hands out the codes
 * it issued. Taps start asynchronous flows: a test waits for a text, a free button or the page's
 * end before it asserts that something did not happen.
 */
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { t } from '@/i18n';
import { fail } from '@/lib/api/result';
import { getSession } from '@/state/session';
import { fieldOfError } from '@/test-utils/field-errors';
import { textOf } from '@/test-utils/look-test-kit';
import { currentPath, renderApp } from '@/test-utils/render-app';
import { meanwhile, until, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';

import * as accountApi from './api';
import { LoginScreen } from './login-screen';

const gw = useScreenTest();

/**
 * The mocked secure store exposes its backing Map, which lets a test look for a stored token
 * directly, without going through the session.
 */
const { __store: secureStore } = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

/**
 * The counter keeps names distinct within one run of this file, and the last five digits of the
 * clock in milliseconds make a clash with an earlier run unlikely. With the counter at 1 and a
 * clock ending in 12345 the name is reg1_12345.
 */
let counter = 0;
function newName(): string {
  counter += 1;
  return `reg${counter}_${Date.now() % 100000}`;
}

/** The login screen with the registration page opened from it. */
async function openRegister(loginName = '') {
  const onSessionChanged = jest.fn();
  renderApp(<LoginScreen />);
  if (loginName) type(t('username_email'), loginName);
  fireEvent.press(screen.getByText(t('register')));
  // The optional referral field exists on the registration page but not on the login screen, so
  // its label marks the page as open here and, by its absence, as closed in later tests.
  await screen.findByLabelText(t('referral_code_optional'));
  return onSessionChanged;
}

/**
 * getByLabelText throws unless exactly one visible element carries the label, so a renamed or
 * doubled label fails here and not in a later assertion.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

interface Form {
  username: string;
  email: string;
  code: string;
  password: string;
  confirm: string;
  referral?: string;
}

/**
 * Fires one change per field; the form's edit handler builds on the previous state, so consecutive
 * changes add up instead of overwriting each other. An omitted referral leaves its field
 * untouched, while an empty string would still be typed.
 */
function fill(form: Form) {
  type(t('username'), form.username);
  type(t('email'), form.email);
  type(t('verification_code'), form.code);
  type(t('password'), form.password);
  type(t('confirm_password'), form.confirm);
  if (form.referral !== undefined) type(t('referral_code_optional'), form.referral);
}

/**
 * Looks up by accessible name, which a busy button keeps even while a ring replaces its visible
 * label. It throws when no button has the name; countingDown uses the query form instead so that
 * it can answer false.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The button takes taps again: its flow has ended. */
const enabled = (name: string) => button(name).props.accessibilityState?.disabled !== true;
/**
 * The page's heading shows the same text as this button, so a lookup by text alone would find two
 * elements; the role tells them apart.
 */
const pressCreate = () => fireEvent.press(button(t('create_account')));
/**
 * Fills all the required fields, so the form does send it. The code was not issued by the gateway,
 * so tests that send it unchanged end in a refusal, not in a new account.
 */
const complete: Form = {
  username: 'someone',
  email: 'someone@example.test',
  code: '123456',
  password: 'Secret-pass-1',
  confirm: 'Secret-pass-1',
};

it("offers the user name field to Android's autofill as a new user name", async () => {
  await openRegister();
  expect(screen.getByLabelText(t('username')).props.autoComplete).toBe('username-new');
});
/** The Send Code button counts down to another code: a code was sent. */
const countingDown = () => screen.queryByRole('button', { name: /^Resend in \d+s$/ }) !== null;

describe('sending the verification code', () => {
  // The address is trimmed before the check, so '   ' becomes '' and takes the same path as an
  // untouched field.
  it.each([
    ['empty', ''],
    ['blanks', '   '],
  ])('says why under the e-mail field when it is %s, and sends nothing', async (_what, text) => {
    const send = jest.spyOn(accountApi, 'sendVerifyCode');
    await openRegister();
    type(t('email'), text);
    fireEvent.press(screen.getByText(t('send_code')));
    await screen.findByText(t('email_first'));
    expect(fieldOfError(t('email_first'))).toBe(t('email'));
    // The press starts an asynchronous flow. Checking the spy only after the button is free again
    // keeps the test from passing merely because it looked too early.
    await until(() => enabled(t('send_code')), 'a free button');
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the trimmed address, says so in a snack bar and counts down to a resend', async () => {
    const send = jest.spyOn(accountApi, 'sendVerifyCode');
    await openRegister();
    const email = `${newName()}@example.test`;
    type(t('email'), `  ${email} `);
    fireEvent.press(screen.getByText(t('send_code')));
    // The ring in place of the label while the code is asked for.
    expect(button(t('send_code'))).toBeDisabled();
    expect(screen.queryByText(t('send_code'))).toBeNull();
    expect(within(button(t('send_code'))).getByLabelText(t('please_wait'))).toBeTruthy();
    await screen.findByText(t('code_sent'));
    await until(countingDown, 'the countdown');
    // The form starts the countdown at RESEND_AFTER_S, and the displayed number changes only with
    // the one-second timer, so the first label reads 60.
    expect(screen.getByRole('button', { name: t('resend_in', { seconds: 60 }) })).toBeDisabled();
    expect(send).toHaveBeenCalledWith(email);
    expect(await meanwhile(() => gw.verificationCode(email))).toMatch(/^\d{6}$/);
  });

  it("counts down from the gateway's wait when a code was just sent", async () => {
    await openRegister();
    const email = `${newName()}@example.test`;
    // Asks for a code behind the page's back. This starts the gateway's resend wait, so the page's
    // own request for the same address is the second one and gets refused.
    await gw.request('POST', '/api/auth/send-verification', { email, type: 'register' });
    type(t('email'), email);
    fireEvent.press(screen.getByText(t('send_code')));
    // Two copies are expected: one on the page and one in the snack bar.
    await until(() => screen.queryAllByText(/Try again in \d+ seconds/).length === 2, 'the refusal');
    // The seconds left depend on how long the two requests took, so the number is read from the
    // refusal itself: "Try again in 59 seconds" gives 59, and the button must then show 59 as
    // well.
    const wait = Number(/Try again in (\d+) seconds/.exec(textOf(screen.getAllByText(/Try again/)[0]))?.[1]);
    expect(screen.getByRole('button', { name: t('resend_in', { seconds: wait }) })).toBeDisabled();
  });

  it('counts down to 0 and offers the button again', async () => {
    const wait = 'A verification code was just sent to this e-mail address. Try again in 2 seconds.';
    // Replaces one reply only, with a wait short enough for real time. The form reads 2 from the
    // text, so the label goes from 2 to 1 after about a second, and after another the remaining
    // time is 0 and the timer stops.
    jest.spyOn(accountApi, 'sendVerifyCode').mockResolvedValueOnce(fail(wait));
    await openRegister();
    type(t('email'), 'someone@example.test');
    fireEvent.press(screen.getByText(t('send_code')));
    await screen.findByRole('button', { name: t('resend_in', { seconds: 2 }) });
    await screen.findByRole('button', { name: t('resend_in', { seconds: 1 }) });
    await until(() => screen.queryByText(t('send_code')) !== null, 'the button again');
    expect(enabled(t('send_code'))).toBe(true);
  });

  it('shows a refusal in red under the e-mail field and in a snack bar', async () => {
    await openRegister();
    type(t('email'), 'not-an-address');
    fireEvent.press(screen.getByText(t('send_code')));
    await until(() => screen.queryAllByText('Invalid email address').length === 2, 'the texts');
    // Both copies have the same text, but only the one under the field has the alert role, which
    // separates it from the snack bar.
    const underField = screen
      .getAllByText('Invalid email address')
      .filter((n) => n.props.accessibilityRole === 'alert');
    expect(underField).toHaveLength(1);
    expect(fieldOfError('Invalid email address')).toBe(t('email'));
    // No countdown: the address was refused, not the resend.
    expect(enabled(t('send_code'))).toBe(true);
  });
});

describe('registering', () => {
  // Each row spoils one member of an otherwise complete form. The password rows use '' because
  // passwords are not trimmed: a password of blanks counts as filled in and is sent, as the next
  // test shows.
  it.each([
    ['the user name is blanks', { username: '   ' }],
    ['the e-mail is blanks', { email: '  ' }],
    ['the password is empty', { password: '' }],
    ['the confirmation is empty', { confirm: '' }],
    ['the code is blanks', { code: ' ' }],
  ])('sends nothing when %s', async (_what, change) => {
    const register = jest.spyOn(accountApi, 'register');
    await openRegister();
    fill({ ...complete, ...change });
    // Tries both ways to submit, the button and the keyboard's submit on the confirmation field,
    // since either could slip past the check for empty fields.
    pressCreate();
    fireEvent(screen.getByLabelText(t('confirm_password')), 'submitEditing');
    // The taps' flows have ended: the button is free again.
    await until(() => enabled(t('create_account')), 'a free button');
    expect(register).not.toHaveBeenCalled();
  });

  it('sends passwords as typed, trims the rest and leaves out a blank referral code', async () => {
    const register = jest.spyOn(accountApi, 'register');
    await openRegister();
    fill({
      username: ' someone ',
      email: ' someone@example.test ',
      code: ' 123456 ',
      password: '   ',
      confirm: ' other ',
      referral: '   ',
    });
    // Submitting from the confirmation field runs the same register action as the button.
    fireEvent(screen.getByLabelText(t('confirm_password')), 'submitEditing');
    // The server judges the blanks password; its text shows in red only.
    await screen.findByText('Password must be at least 6 characters');
    // A single copy shows that a refused registration raises no snack bar, unlike a refused code
    // request, which shows its text in both places.
    expect(screen.getAllByText('Password must be at least 6 characters')).toHaveLength(1);
    expect(fieldOfError('Password must be at least 6 characters')).toBe(t('password'));
    expect(register).toHaveBeenCalledTimes(1);
    // The form's object still holds referralCode as ''; registrationBody is what drops a blank one
    // when it builds the JSON. Strict equality also rejects an extra member or one set to
    // undefined.
    expect(register.mock.calls[0][0]).toStrictEqual({
      username: 'someone',
      email: 'someone@example.test',
      password: '   ',
      confirmPassword: ' other ',
      verificationCode: '123456',
      referralCode: '',
    });
  });

  it.each([
    ['an invalid e-mail address', { email: 'no-address' }, 'Invalid email address', 'email'],
    ['a bad user name', { username: 'a' }, 'Username must be', 'username'],
  ] as const)('shows the refusal of %s under its field', async (_what, change, text, label) => {
    await openRegister();
    fill({ ...complete, ...change });
    pressCreate();
    // Only the start of the message is matched, just as the form's own table does. The full text
    // is then read back from the element, because fieldOfError looks up the message by its text.
    const shown = await screen.findByText(new RegExp(`^${text}`));
    expect(fieldOfError(textOf(shown))).toBe(t(label));
  });

  it('sends a given referral code trimmed', async () => {
    const register = jest.spyOn(accountApi, 'register');
    await openRegister();
    fill({ ...complete, referral: ' FRIEND42 ' });
    pressCreate();
    await until(() => register.mock.calls.length === 1, 'the call');
    expect(register.mock.calls[0][0]).toMatchObject({ referralCode: 'FRIEND42' });
    // Waiting for the refusal lets the registration finish inside this test, so no late state
    // update spills into the next one.
    await screen.findByText('Invalid or expired verification code');
  });

  it('shows a refused code in red and keeps the page open', async () => {
    await openRegister();
    const email = `${newName()}@example.test`;
    type(t('email'), email);
    fireEvent.press(screen.getByText(t('send_code')));
    await screen.findByText(t('code_sent'));
    await until(countingDown, 'the countdown');
    const code = await meanwhile(() => gw.verificationCode(email));
    // Picks a code that is certain to be wrong: an issued 482913 is answered with 000000, and in
    // the rare case that 000000 itself was issued, with 111111.
    fill({ ...complete, email, code: code === '000000' ? '111111' : '000000' });
    pressCreate();
    await screen.findByText('Invalid or expired verification code');
    expect(screen.getAllByText('Invalid or expired verification code')).toHaveLength(1);
    expect(fieldOfError('Invalid or expired verification code')).toBe(t('verification_code'));
    expect(screen.getByLabelText(t('referral_code_optional'))).toBeTruthy();
  });

  it('closes the page on success and leaves the login screen ready for the new user', async () => {
    // The login screen first holds a failed attempt: other texts and an error.
    renderApp(<LoginScreen />);
    type(t('username_email'), 'typed-before');
    type(t('password'), 'old-password');
    fireEvent.press(screen.getByText(t('login')));
    await screen.findByText('Invalid username or password');
    fireEvent.press(screen.getByText(t('register')));
    await screen.findByLabelText(t('referral_code_optional'));
    const name = newName();
    const email = `${name}@example.test`;
    // The address has to be in place before the code is requested. The later fill types the same
    // address again, which keeps it matched to the issued code.
    type(t('email'), email);
    fireEvent.press(screen.getByText(t('send_code')));
    await screen.findByText(t('code_sent'));
    await until(countingDown, 'the countdown');
    const code = await meanwhile(() => gw.verificationCode(email));
    fill({ ...complete, username: name, email, code });
    pressCreate();
    // Checked right after the press, while the registration is still running: the text button is
    // disabled too, so it cannot close the page midway.
    expect(button(t('create_account'))).toBeDisabled();
    expect(button(t('already_have_account'))).toBeDisabled();
    await screen.findByText(t('registration_success'));
    // The login screen has a password field of its own, so its fields are read only after the
    // registration page has gone.
    await until(() => screen.queryByLabelText(t('referral_code_optional')) === null, 'the end');
    // The new user name in its field, the old password and the old error gone.
    expect(screen.getByLabelText(t('username_email')).props.value).toBe(name);
    expect(screen.getByLabelText(t('password')).props.value).toBe('');
    expect(screen.queryByText('Invalid username or password')).toBeNull();
    expect(screen.getByText(t('registration_success'))).toBeTruthy();
    // Registration signs nobody in; the new account works on the login screen.
    expect(getSession().loggedIn).toBe(false);
    expect(secureStore.has('jwt_token')).toBe(false);
    // Comes last because it really signs the user in, which would spoil the two checks above. act
    // covers the screen updates that the session change causes.
    expect(await act(() => getSession().login(name, complete.password))).toEqual({ ok: true });
  });

  it('ignores the reply once the page was closed', async () => {
    const register = jest.spyOn(accountApi, 'register');
    await openRegister();
    const name = newName();
    const email = `${name}@example.test`;
    // Gets the code through the gateway handle, so the page itself shows no countdown or snack bar
    // that could be mistaken for an effect of the registration.
    await gw.request('POST', '/api/auth/send-verification', { email, type: 'register' });
    fill({ ...complete, username: name, email, code: await gw.verificationCode(email) });
    pressCreate();
    // Pressed without an await after the submit, so the page closes before the reply is handled.
    // This is the page's own back control, since the text button is disabled during a
    // registration.
    fireEvent.press(screen.getByLabelText(t('back')));
    await until(() => screen.queryByLabelText(t('referral_code_optional')) === null, 'the end');
    // The reply has reached the closed page and the screen has drawn what followed.
    await untilReturned(register, 'the registration');
    // The spy recorded the promise that the call returned. Its ok result proves the account was
    // created, so the missing message and the empty name field come from the mounted check and not
    // from a failed registration.
    const reply = await register.mock.results[0].value;
    expect(reply.ok).toBe(true);
    expect(screen.queryByText(t('registration_success'))).toBeNull();
    expect(screen.getByLabelText(t('username_email')).props.value).toBe('');
  });

  it("has the login screen's background", async () => {
    await openRegister();
    // The login screen lies hidden beneath the page, so the lookup has to include hidden elements.
    // Flattening merges nested style arrays before the colour is read.
    const background = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style).backgroundColor;
    expect(background('page')).toBe(background('login-screen'));
  });

  it('goes back to the login screen from the text button', async () => {
    await openRegister();
    fireEvent.press(screen.getByText(t('already_have_account')));
    await until(() => screen.queryByLabelText(t('referral_code_optional')) === null, 'the end');
    expect(screen.getByLabelText(t('username_email'))).toBeTruthy();
  });

  it('shows and hides both passwords with the one eye', async () => {
    await openRegister();
    expect(screen.getByLabelText(t('password')).props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText(t('confirm_password')).props.secureTextEntry).toBe(true);
    // One match for two fields shows that they share a single switch, so one press must reveal
    // both.
    expect(screen.getAllByLabelText(t('show_password'))).toHaveLength(1);
    fireEvent.press(screen.getByLabelText(t('show_password')));
    expect(screen.getByLabelText(t('password')).props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText(t('confirm_password')).props.secureTextEntry).toBe(false);
  });
});

describe("the registration page's address", () => {
  it('is /register once opened from the login screen', async () => {
    await openRegister();
    expect(currentPath()).toBe('/register');
  });

  it('opens the page at kelvo://register (a reload of /register), and Back returns to the login screen', async () => {
    // The second argument is the address the app starts at. The login screen is still the root
    // beneath the page, which gives Back somewhere to go.
    renderApp(<LoginScreen />, 'kelvo://register');
    await screen.findByLabelText(t('referral_code_optional'));
    fireEvent.press(screen.getByLabelText(t('back')));
    await until(() => screen.queryByLabelText(t('referral_code_optional')) === null, 'the end of the page');
    expect(screen.getByLabelText(t('username_email'))).toBeTruthy();
  });

  it('opens the page for a signed-in user too, and Back returns to the shell', async () => {
    await signIn(await gw.createUser());
    // A plain text takes the login screen's place as the root, so the test shows that Back returns
    // to whatever lies beneath and that visiting the page leaves the session signed in.
    renderApp(<Text>the shell</Text>, 'kelvo://register');
    await screen.findByLabelText(t('referral_code_optional'));
    fireEvent.press(screen.getByLabelText(t('back')));
    await until(() => screen.queryByLabelText(t('referral_code_optional')) === null, 'the end of the page');
    expect(screen.getByText('the shell')).toBeTruthy();
    expect(getSession().loggedIn).toBe(true);
  });
});
