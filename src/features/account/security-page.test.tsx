/*
 * Drives the security page in a rendered app against a test gateway, from opening it to turning
 * two-factor authentication on and off, copying, and replies that arrive late. A typical test
 * signs a user in, opens the page through a button that calls the real action, taps, then waits on
 * visible text, the session's profile or a recorded call. Spies on the account API let the request
 * through, so refusal texts come back from the gateway; where timing matters, a reply is held
 * until the test releases it. Sign-in has to come before the page is opened, because the action
 * returns at once without a session.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { authenticator } from 'otplib';
import { Button } from 'react-native-paper';

import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import type { ApiResult } from '@/lib/api/result';
import { linking } from '@/navigation/linking';
import { getSession } from '@/state/session';
import { holdCalls } from '@/test-utils/operation-openers';
import { currentPath, renderApp } from '@/test-utils/render-app';
import { until, untilIdle, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { dialogs } from '@/ui/dialogs';
import { useViewContext, type ViewContext } from '@/ui/view-context';

import * as accountApi from './api';
import type { TotpSetup } from './records';
import { openSecurityPage, showChangePasswordDialog } from './security-actions';

const gw = useScreenTest();

/**
 * The mock's own map of stored values, which the real module does not export. It lets a test read
 * the app's token and call the gateway as the same user from outside the app.
 */
const { __store: secureStore } = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

/**
 * Set up again before each test, so a test may count calls from zero or replace the successful
 * result with a rejection.
 */
let copied: jest.SpyInstance;
beforeEach(() => {
  copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
});

/**
 * A view context comes from a hook, so the actions under test need a component in the tree to call
 * them. The promise is dropped on press; tests wait for what appears on screen instead.
 */
function Opener({ open }: { open: (ctx: ViewContext) => Promise<void> }) {
  const ctx = useViewContext();
  return <Button onPress={() => void open(ctx)}>open</Button>;
}

/**
 * Needs a signed-in user: otherwise openSecurityPage returns early and the wait for the tile's
 * title times out.
 */
async function openPage() {
  renderApp(<Opener open={openSecurityPage} />);
  fireEvent.press(screen.getByText('open'));
  await screen.findByText(t('totp_2fa'));
}

/** The set-up the gateway gave (the spy's first reply). */
async function setUpReply(setupCall: jest.SpyInstance): Promise<TotpSetup> {
  // The recorded value is the promise the app itself received, so awaiting it gives the very
  // secret on screen without a second request. The set-up call must already have been made, or
  // there is no first result to read.
  const reply = (await setupCall.mock.results[0].value) as ApiResult<TotpSetup>;
  if (!reply.ok) throw new Error(reply.error);
  return reply.data;
}

const tapTotpTile = () => fireEvent.press(screen.getByText(t('totp_2fa')));

/** Waits until the dialog with this text (or field label) has closed. */
async function closed(text: string, by: 'text' | 'label' = 'text') {
  // The queryAll forms give an empty list when nothing matches and accept several matches, so the
  // condition can be polled without throwing.
  const query = by === 'text' ? screen.queryAllByText : screen.queryAllByLabelText;
  await until(() => query(text).length === 0, `the end of "${text}"`);
}

/** A user whose 2FA is on, signed in with a current code, and the user's recovery codes. */
async function signInWithTotp(): Promise<{ user: TestUser; recoveryCodes: string[] }> {
  // A fresh name per call keeps accounts apart: a clock value ending in 123456 and a random 42
  // give "sec12345642".
  const username = `sec${Date.now() % 1000000}${Math.floor(Math.random() * 1000)}`;
  // This test route creates the account with 2FA already on and returns its recovery codes, so the
  // tests for turning it off need not go through the set-up dialog.
  const reply = await gw.request('POST', '/__test__/users', {
    username,
    email: `${username}@example.test`,
    password: 'Secret-pass-1',
    totp: true,
  });
  const body = reply.body as { id: number; recovery_codes: string[] };
  const user = { id: body.id, username, email: `${username}@example.test`, password: 'Secret-pass-1' };
  // Checked here so that a failed sign-in stops the test at its cause, not later at a page that
  // never opens.
  expect(await getSession().login(user.username, user.password, await gw.totp(username))).toEqual({
    ok: true,
  });
  return { user, recoveryCodes: body.recovery_codes };
}

describe("the security page's address", () => {
  it('is /profile/security once opened, and that address opens it over the profile tab', async () => {
    await signIn(await gw.createUser());
    await openPage();
    expect(currentPath()).toBe('/profile/security');
    const link = linking();
    const state = link.getStateFromPath!('/profile/security', link.config) as PartialState<NavigationState>;
    // Security lies on top of Main, so going back from a directly opened address has the profile
    // tab to land on.
    expect(state.routes.map((r) => r.name)).toEqual(['Main', 'Security']);
    expect(state.routes[0].state?.routes.map((r) => r.name)).toEqual(['ProfileTab']);
  });
});

describe('the security page', () => {
  it('does not open, nor the password dialog, without a signed-in user', async () => {
    // Opening the page refreshes the profile first, so a call here would show that the signed-out
    // check came too late.
    const profile = jest.spyOn(coreApi, 'getProfile');
    renderApp(
      <>
        <Opener open={openSecurityPage} />
        <Opener open={showChangePasswordDialog} />
      </>,
    );
    // Both openers carry the same label; pressing every match runs both actions.
    screen.getAllByText('open').forEach((b) => fireEvent.press(b));
    // Nothing being on screen proves something only once pending work has settled.
    await untilIdle();
    expect(screen.queryByText(t('totp_2fa'))).toBeNull();
    expect(screen.queryByLabelText(t('old_password'))).toBeNull();
    expect(profile).not.toHaveBeenCalled();
  });

  it('shows the endpoint URL and copies exactly that, without a snack bar', async () => {
    await signIn(await gw.createUser());
    await openPage();
    expect(screen.getByText(t('security_status'))).toBeTruthy();
    expect(screen.getByText(t('totp_disabled'))).toBeTruthy();
    const shown = screen.getByText(`${gw.url}/v1`);
    fireEvent.press(screen.getByLabelText(t('copy')));
    await until(() => copied.mock.calls.length === 1, 'the call');
    // Compared with the rendered text itself, so the address shown and the address copied cannot
    // drift apart.
    expect(copied.mock.calls[0][0]).toBe(shown.props.children);
    expect(copied.mock.calls[0][0]).toMatch(/\/v1$/);
    expect(screen.queryByText(t('copied'))).toBeNull();
  });

  it('shows the 2FA state the server holds when it opens', async () => {
    const user = await gw.createUser();
    await signIn(user);
    // 2FA turned on elsewhere after this sign-in.
    const token = secureStore.get('jwt_token');
    // Sent straight to the gateway with the app's token, so the app's session learns nothing of
    // the change.
    await gw.request('POST', '/api/user/totp/setup', undefined, token);
    const code = await gw.totp(user.username);
    expect((await gw.request('POST', '/api/user/totp/verify', { code }, token)).status).toBe(200);
    // The held profile still says off. The "enabled" text below can therefore only come from the
    // refresh that runs before the page opens.
    expect(getSession().user?.totpEnabled).toBe(false);
    await openPage();
    expect(screen.getByText(t('totp_enabled'))).toBeTruthy();
  });
});

describe('two-factor authentication', () => {
  it('is set up with a first code, then turned off with a current code', async () => {
    const user = await gw.createUser();
    await signIn(user);
    const setupCall = jest.spyOn(accountApi, 'totpSetup');
    await openPage();

    tapTotpTile();
    await screen.findByText(t('setup_2fa_title'));
    const setup = await setUpReply(setupCall);
    const secret = setup.secret;
    const codes = setup.recoveryCodes;
    expect(screen.getByText(secret)).toBeTruthy();
    expect(screen.getByText(codes.join('\n'))).toBeTruthy();
    expect(screen.getByLabelText(t('qr_code'))).toBeTruthy();
    expect(screen.getByText(t('save_recovery_codes'))).toBeTruthy();

    // Copy leaves the dialog open; the secret goes to the clipboard as sensitive.
    fireEvent.press(screen.getByText(t('copy')));
    await screen.findByText(t('copied'));
    expect(copied).toHaveBeenCalledWith(`Secret: ${secret}\nRecovery Codes:\n${codes.join('\n')}`, {
      android: { isSensitive: true },
    });
    expect(screen.getByText(t('setup_2fa_title'))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(t('totp_code')), await gw.totp(user.username));
    fireEvent.press(screen.getByText(t('verify_enable')));
    await screen.findByText(t('totp_enabled'));
    await closed(t('setup_2fa_title'));
    await until(() => getSession().user?.totpEnabled === true, 'the change');
    // The tile follows at once, without leaving the page.
    // (The snack bar may still say so too.)
    await until(() => screen.queryByText(t('totp_disabled')) === null, 'the end');
    // The tile and the snack bar may both show this text, and getByText would throw on two
    // matches.
    expect(screen.getAllByText(t('totp_enabled')).length).toBeGreaterThanOrEqual(1);

    tapTotpTile();
    await screen.findByText(t('disable_2fa_title'));
    expect(screen.getByText(t('disable_2fa_hint'))).toBeTruthy();
    const field = screen.getByLabelText(`${t('totp_code')} / ${t('recovery_codes')}`);
    // The padding checks the trim: with its spaces kept, the code would fail the six-digit pattern
    // and be sent as a recovery code.
    fireEvent.changeText(field, ` ${await gw.totp(user.username)} `);
    fireEvent.press(screen.getByText(t('confirm')));
    await until(() => getSession().user?.totpEnabled === false, 'the change');
    await closed(t('disable_2fa_title'));
    // The tile's subtitle (and perhaps still the snack bar) says so, and nothing says enabled.
    await until(() => screen.queryByText(t('totp_enabled')) === null, 'the end');
    expect(screen.getAllByText(t('totp_disabled')).length).toBeGreaterThanOrEqual(1);
  });

  it('is turned off with a recovery code, after a wrong one is refused', async () => {
    const { recoveryCodes } = await signInWithTotp();
    await openPage();
    expect(screen.getByText(t('totp_enabled'))).toBeTruthy();
    const label = `${t('totp_code')} / ${t('recovery_codes')}`;

    tapTotpTile();
    // Not six digits, so it goes out as a recovery code, which is why the refusal below speaks of
    // one.
    fireEvent.changeText(await screen.findByLabelText(label), 'not-a-code');
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Invalid recovery code');
    // The prompt stays, with the refused text in its field.
    expect(screen.getByText(t('disable_2fa_title'))).toBeTruthy();
    expect(screen.getByLabelText(label).props.value).toBe('not-a-code');
    expect(getSession().user?.totpEnabled).toBe(true);

    fireEvent.changeText(screen.getByLabelText(label), `  ${recoveryCodes[0]} `);
    fireEvent.press(screen.getByText(t('confirm')));
    await until(() => getSession().user?.totpEnabled === false, 'the change');
    await closed(t('disable_2fa_title'));
  });

  // One account per case: the gateway refuses a sixth wrong code within 30 s.
  it.each<[string, string | null, string | null]>([
    ['000000', '000000', null],
    ['  000000 ', '000000', null],
    ['00000', null, '00000'],
    ['0000000', null, '0000000'],
    ['abcdef', null, 'abcdef'],
    ['000 000', null, '000 000'],
    ['٠٠٠٠٠٠', null, '٠٠٠٠٠٠'],
  ])('sends %j to turn 2FA off as the code %j or the recovery code %j', async (typed, code, recovery) => {
    await signInWithTotp();
    const disable = jest.spyOn(accountApi, 'totpDisable');
    await openPage();
    tapTotpTile();
    fireEvent.changeText(await screen.findByLabelText(`${t('totp_code')} / ${t('recovery_codes')}`), typed);
    fireEvent.press(screen.getByText(t('confirm')));
    await until(() => disable.mock.calls.length === 1, 'the call');
    // The message tells which argument the gateway judged. "  000000 " is trimmed to six ASCII
    // digits and sent as a code; "000 000" keeps its inner space and goes as a recovery code, as
    // do the Arabic-Indic digits, since the pattern accepts only 0 to 9.
    await screen.findByText(recovery === null ? 'Invalid TOTP code' : 'Invalid recovery code');
    // The refusal shows in the prompt, which keeps what was typed.
    expect(screen.getByText(t('disable_2fa_title'))).toBeTruthy();
    expect(disable.mock.calls[0]).toEqual([code, recovery]);
    expect(getSession().user?.totpEnabled).toBe(true);
  });

  it('sends nothing for a blank disable field or a cancelled dialog', async () => {
    await signInWithTotp();
    const disable = jest.spyOn(accountApi, 'totpDisable');
    await openPage();
    tapTotpTile();
    // Three spaces trim to an empty text, which the prompt refuses before any request is made.
    fireEvent.changeText(await screen.findByLabelText(`${t('totp_code')} / ${t('recovery_codes')}`), '   ');
    fireEvent.press(screen.getByText(t('confirm')));
    // A blank field is refused in the prompt, which stays; its Cancel then closes it.
    await screen.findByText(t('totp_code_empty'));
    fireEvent.press(screen.getByText(t('cancel')));
    await closed(t('disable_2fa_title'));
    await untilIdle();
    expect(disable).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong code', '000000', 'Invalid TOTP code'],
    ['an empty code', '', 'TOTP code required'],
  ])(
    'keeps the dialog and its secret after %s, and enables 2FA on the next try',
    async (_what, code, message) => {
      const user = await gw.createUser();
      await signIn(user);
      const setupCall = jest.spyOn(accountApi, 'totpSetup');
      const verify = jest.spyOn(accountApi, 'totpVerify');
      await openPage();
      tapTotpTile();
      fireEvent.changeText(await screen.findByLabelText(t('totp_code')), code);
      const setup = await setUpReply(setupCall);
      const secret = setup.secret;
      const codes = setup.recoveryCodes.join('\n');
      fireEvent.press(screen.getByText(t('verify_enable')));

      // The refusal shows in the dialog, which keeps the secret and the codes.
      await screen.findByText(message);
      // Holds for the empty code too: it is sent, and the refusal is the gateway's.
      expect(verify).toHaveBeenCalledWith(code);
      expect(screen.getByText(t('setup_2fa_title'))).toBeTruthy();
      expect(screen.getByText(secret)).toBeTruthy();
      expect(screen.getByText(codes)).toBeTruthy();
      expect(getSession().user?.totpEnabled).toBe(false);

      // A code from the secret already shown (the entry the user scanned) now works.
      fireEvent.changeText(screen.getByLabelText(t('totp_code')), authenticator.generate(secret));
      fireEvent.press(screen.getByText(t('verify_enable')));
      await screen.findByText(t('totp_enabled'));
      await closed(t('setup_2fa_title'));
      await until(() => getSession().user?.totpEnabled === true, 'the change');
      // A single set-up call across both tries shows that the retry used the first secret; a
      // second call would have made the user's scanned entry useless.
      expect(setupCall).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('counts a code confirmed after the dialog was dismissed', async () => {
    const user = await gw.createUser();
    await signIn(user);
    const verify = jest.spyOn(accountApi, 'totpVerify');
    await openPage();
    tapTotpTile();
    fireEvent.changeText(await screen.findByLabelText(t('totp_code')), await gw.totp(user.username));
    fireEvent.press(screen.getByText(t('verify_enable')));
    // Closes the dialog while the check is still running. setUpTotp then waits for that last check
    // before it reads its enabled flag; without that wait it would end with no message and no
    // profile reload.
    act(() => dialogs.closeAll());
    expect((await verify.mock.results[0].value).ok).toBe(true);
    await screen.findByText(t('totp_enabled'));
    await until(() => getSession().user?.totpEnabled === true, 'the change');
  });

  it.each([
    ['the endpoint URL', () => fireEvent.press(screen.getByLabelText(t('copy')))],
    [
      'the 2FA secret',
      async () => {
        // The page's own copy button has only an accessibility label, so searching by text finds
        // the dialog's button.
        tapTotpTile();
        fireEvent.press(await screen.findByText(t('copy')));
      },
    ],
  ])('logs a refused copy of %s and says nothing was copied', async (_what, copy) => {
    await signIn(await gw.createUser());
    // Overrides the success set before each test.
    copied.mockRejectedValue(new Error('clipboard refused'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openPage();
    await copy();
    // Searches all logged lines, since others may come first.
    await until(() => log.mock.calls.some((c) => String(c[0]).includes('clipboard refused')), 'the log line');
    expect(copied).toHaveBeenCalledTimes(1);
    await untilIdle();
    expect(screen.queryByText(t('copied'))).toBeNull();
  });

  it('shows a set-up whose reply arrives after the page was left over what is on screen', async () => {
    await signIn(await gw.createUser());
    const held = holdCalls(accountApi, 'totpSetup');
    await openPage();
    tapTotpTile();
    // The request must be under way before the page is left, or the late reply would not be
    // tested.
    await until(() => held.spy.mock.calls.length === 1, 'the set-up request');
    fireEvent.press(screen.getByLabelText(t('back')));
    await until(() => screen.queryByText(t('totp_2fa')) === null, 'the page closed');
    // The page's context is gone by now. The set-up checks the session, not the page, so the
    // dialog still opens.
    held.release();
    await screen.findByText(t('setup_2fa_title'));
    // Over the screen that was left to: it is still there, behind the dialog.
    expect(screen.getByText('open', { includeHiddenElements: true })).toBeTruthy();
  });

  it('drops a set-up whose reply arrives after a sign-out', async () => {
    await signIn(await gw.createUser());
    const held = holdCalls(accountApi, 'totpSetup');
    await openPage();
    tapTotpTile();
    await until(() => held.spy.mock.calls.length === 1, 'the set-up request');
    // Ending the session trips the fence taken before the request, so the released reply is
    // dropped.
    await act(() => getSession().logout());
    held.release();
    // Without this wait the check below could pass merely because the reply had not arrived yet.
    await untilReturned(held.spy, 'the set-up reply');
    expect(screen.queryByText(t('setup_2fa_title'))).toBeNull();
  });

  it('sends nothing when the set-up dialog is cancelled', async () => {
    await signIn(await gw.createUser());
    const verify = jest.spyOn(accountApi, 'totpVerify');
    await openPage();
    tapTotpTile();
    fireEvent.press(await screen.findByText(t('cancel')));
    await closed(t('setup_2fa_title'));
    // With no code sent, the set-up has nothing to wait for and ends without a message or reload.
    expect(verify).not.toHaveBeenCalled();
  });
});
