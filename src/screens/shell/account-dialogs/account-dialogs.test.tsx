/*
 * Drives the budget, redeem and referral dialogs through the rendered app, from opening them to
 * the request sent and the text shown afterwards. Each test renders Opener, whose button runs one
 * dialog function with a real view context. The service methods are spied on but not replaced, so
 * requests still reach the test gateway and its refusals are the ones displayed. Tests that open a
 * dialog mostly end by waiting for it to disappear, because the dialog host and the session are
 * shared between tests.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { config } from '../../../app/config';
import { ApiService } from '../../../services/api-service';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway, type TestUser } from '../../../test-utils/test-gateway';
import { dialogs } from '../../../ui/dialogs';
import { hideSnack } from '../../../ui/snackbar';
import { useViewContext, type ViewContext } from '../../../ui/view-context';
import { showBudgetDialog } from './budget-dialog';
import { referralLink, showReferralDialog } from './referral-dialog';
import { showRedeemDialog } from './redeem-dialog';

const gw = useTestGateway();

afterEach(async () => {
  // A snack bar or dialog left from one test would answer the next test's queries.
  hideSnack();
  dialogs.closeAll();
  // Spies are removed before signOut, so that signing out runs on the real methods.
  jest.restoreAllMocks();
  await signOut();
});

/** A screen with one button that runs an account operation with its view context. */
function Opener({ run, onDone }: { run: (ctx: ViewContext) => Promise<void>; onDone?: () => void }) {
  const ctx = useViewContext();
  // onDone runs when the operation's promise resolves, which lets a test wait for the whole
  // operation and not just for the first text it shows.
  return <Button onPress={() => void run(ctx).then(onDone)}>open</Button>;
}

/**
 * Waits until the text is gone. A closed dialog stays with the dialog host for
 * its closing animation (a quarter second, in real time), so this waits at
 * least that long: the host's last update then lands inside act().
 */
async function gone(text: string | RegExp): Promise<void> {
  const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Three pauses of 100 ms make 300 ms, which covers the 250 ms animation. Up to 50 more give a
  // slow run about five further seconds before the check below fails.
  for (let i = 0; i < 3; i++) await pause();
  for (let i = 0; i < 50 && screen.queryAllByText(text).length > 0; i++) await pause();
  expect(screen.queryAllByText(text)).toHaveLength(0);
}

/**
 * Logs in with a direct request to the gateway and returns the token, so a test can prepare or
 * read the user's data without going through the app's own sign-in.
 */
async function tokenOf(user: TestUser): Promise<string> {
  const r = await gw.request('POST', '/api/auth/login', { username: user.username, password: user.password });
  return (r.body as { token: string }).token;
}

describe('the budget dialog', () => {
  async function openBudget(user: TestUser, settings?: Record<string, unknown>) {
    // The settings are stored before the app signs in, so that the dialog can be prefilled with
    // them.
    if (settings) await gw.request('PUT', '/api/user/settings', settings, await tokenOf(user));
    await signIn(user);
    // The spy starts after sign-in and calls through, so it records the dialog's own update while
    // the gateway still answers it.
    const update = jest.spyOn(ApiService.instance, 'updateUserSettings');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    return { update, done };
  }

  it('shows nothing to a guest', async () => {
    const refresh = jest.spyOn(ApiService.instance, 'getProfile');
    renderApp(<Opener run={showBudgetDialog} />);
    fireEvent.press(screen.getByText('open'));
    // Something that must not appear cannot be awaited, so the test gives the dialog a fixed 100
    // ms to show up before checking that it did not.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('Budget Settings')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });

  // Text that is not a number is sent as 0, and blanks around a number are ignored: ' 3 ' becomes
  // 3. Both budgets are sent as numbers, so '7.50' goes out as 7.5.
  it.each([
    ['a cleared field as 0', '', '7.50', { monthly_budget: 0, daily_budget: 7.5 }],
    ['a field holding abc as 0', 'abc', ' 3 ', { monthly_budget: 0, daily_budget: 3 }],
    ['changed amounts', '120.5', '0', { monthly_budget: 120.5, daily_budget: 0 }],
  ])('sends %s', async (_what, monthly, daily, expected) => {
    const { update } = await openBudget(await gw.createUser(), { monthly_budget: 50, daily_budget: 7.5 });
    // Amounts are prefilled with two decimals: the stored 50 shows as 50.00 and 7.5 as 7.50.
    expect(screen.getByLabelText(t('monthly_budget')).props.value).toBe('50.00');
    expect(screen.getByLabelText(t('daily_budget')).props.value).toBe('7.50');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), monthly);
    fireEvent.changeText(screen.getByLabelText(t('daily_budget')), daily);
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    // The action was not touched, so it is sent along with its prefilled value, warn.
    expect(update).toHaveBeenCalledWith({ ...expected, budget_action: 'warn' });
    await gone('Budget Settings');
  });

  it('with only the action changed sends the budgets as prefilled, and refreshes the profile', async () => {
    const { update, done } = await openBudget(await gw.createUser(), { monthly_budget: 50 });
    // No daily budget was stored, so the field starts at 0.00 and is sent as 0 below.
    expect(screen.getByLabelText(t('daily_budget')).props.value).toBe('0.00');
    fireEvent.press(screen.getByLabelText(t('budget_action')));
    fireEvent.press(await screen.findByText('Pause API'));
    // Choosing an entry must close the menu and replace the old choice in the field; either one
    // left behind would still show this text.
    expect(screen.queryByText('Warn only')).toBeNull();
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    expect(update).toHaveBeenCalledWith({ monthly_budget: 50, daily_budget: 0, budget_action: 'pause' });
    // toHaveBeenCalledWith ignores the order of keys, so the order is checked separately.
    expect(Object.keys(update.mock.calls[0][0])).toEqual(['monthly_budget', 'daily_budget', 'budget_action']);
    // The saved message can appear before the profile has been fetched again. Waiting for the
    // operation to finish makes the check of the user's action below reliable.
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(AppState.user?.budgetAction).toBe('pause');
    await gone('Budget Settings');
  });

  it('sends nothing when cancelled', async () => {
    const { update, done } = await openBudget(await gw.createUser());
    fireEvent.press(screen.getByText(t('cancel')));
    await gone('Budget Settings');
    // Cancelling resolves the operation normally, so a caller waiting on it is not left hanging.
    expect(done).toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it("shows the gateway's refusal", async () => {
    await openBudget(await gw.createUser());
    // The negative amount is not stopped or changed in the dialog: the gateway refuses it, and its
    // message with the allowed range is what the user reads. The dialog closes all the same.
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '-5');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('monthly_budget must be between 0 and 10000000')).toBeTruthy();
    await gone('Budget Settings');
  });
});

describe('the redeem dialog', () => {
  async function openRedeem(user: TestUser) {
    await signIn(user);
    // Calls through to the gateway, so the spy shows the exact code sent while the answer stays
    // the gateway's.
    const redeem = jest.spyOn(ApiService.instance, 'redeemCode');
    renderApp(<Opener run={showRedeemDialog} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByLabelText(t('redeem_code'));
    return redeem;
  }

  it('tells a guest to sign in', async () => {
    renderApp(<Opener run={showRedeemDialog} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(t('login_first'))).toBeTruthy();
    // The guest gets the message instead of the dialog, so the code field must not be there.
    expect(screen.queryByLabelText(t('redeem_code'))).toBeNull();
  });

  it('redeems the trimmed code and refreshes the balance', async () => {
    const redeem = await openRedeem(await gw.createUser({ balance: 10 }));
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), '  demo-1 ');
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText(t('redeem_success'));
    expect(redeem).toHaveBeenCalledWith('demo-1');
    // The code is worth 1 on the test gateway, so the balance goes from 10 to 11. The refreshed
    // user may arrive after the success text, hence the wait.
    await waitFor(() => expect(AppState.user?.balance).toBe(11));
    await gone(t('redeem_code'));
  });

  it('sends a code of blanks as an empty code', async () => {
    const redeem = await openRedeem(await gw.createUser());
    // Blanks count as input, unlike the untouched field in the next test: they pass the check for
    // an empty field and are trimmed to an empty code only when sent.
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), '   ');
    fireEvent.press(screen.getByText(t('confirm')));
    // The gateway refuses it with its own text.
    expect(await screen.findByText('code is required')).toBeTruthy();
    expect(redeem).toHaveBeenCalledWith('');
    await gone(t('redeem_code'));
  });

  // Confirming an untouched field behaves like a cancel. The labels are looked up while the tests
  // are being collected, before any of them runs, so they must match the language used during
  // rendering.
  it.each([
    ['an empty field', t('confirm')],
    ['a cancel', t('cancel')],
  ])('sends nothing for %s', async (_what, button) => {
    const redeem = await openRedeem(await gw.createUser());
    fireEvent.press(screen.getByText(button));
    await gone(t('redeem_code'));
    expect(redeem).not.toHaveBeenCalled();
  });

  it("shows the gateway's refusal of an unknown code", async () => {
    await openRedeem(await gw.createUser());
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), 'NOPE-NOPE');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('Invalid or already used redeem code')).toBeTruthy();
    // The dialog closes after a refusal too, so another try means opening it again.
    await gone(t('redeem_code'));
  });
});

describe('the referral dialog', () => {
  it('tells a guest to sign in', async () => {
    renderApp(<Opener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(t('login_first'))).toBeTruthy();
  });

  it('shows a user who referred nobody, with the link, and copies code and link', async () => {
    // Replaces the clipboard call, so nothing reaches a real clipboard and the copied texts can be
    // read from the spy.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const user = await gw.createUser();
    // The code is read straight from the gateway, so the dialog is compared with a value that did
    // not pass through the app.
    const r = await gw.request('GET', '/api/user/referrals', undefined, await tokenOf(user));
    const code = (r.body as { referral_code: string }).referral_code;
    await signIn(user);
    renderApp(<Opener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));

    expect(await screen.findByText(`${t('referral_code')}: ${code}`)).toBeTruthy();
    expect(screen.getByText(`${t('referral_link')}:`)).toBeTruthy();
    const link = `${config.siteUrl}/register?ref=${code}`;
    expect(screen.getByText(link)).toBeTruthy();
    expect(screen.getByText(`${t('total_referred')}: 0`)).toBeTruthy();
    expect(screen.getByText(`${t('total_earned')}: $0.00`)).toBeTruthy();

    fireEvent.press(screen.getByText(`${t('copy')} ${t('referral_code')}`));
    await screen.findByText(t('copied'));
    fireEvent.press(screen.getByText(`${t('copy')} ${t('referral_link')}`));
    // The copied message from the first press may still be on screen, so it cannot prove the
    // second copy; the number of calls can.
    await waitFor(() => expect(copy).toHaveBeenCalledTimes(2));
    // Compares just the first argument of each call, the text, whatever options come with it.
    expect(copy.mock.calls.map((c) => c[0])).toEqual([code, link]);
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));
  });

  // The code is escaped as a query value. Left as it is, an ampersand would start another
  // parameter and a # would cut off the rest as a fragment, so 'x#frag' has to become x%23frag.
  it.each([
    ['ABC123', 'ABC123'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ['x#frag', 'x%23frag'],
  ])('builds the link of code %j with ref=%s', (code, ref) => {
    expect(referralLink(code)).toBe(`${config.siteUrl}/register?ref=${ref}`);
  });
});
