// The budget, redeem and referral dialogs against the stand-in gateway.
import { useState } from 'react';
import { Text as NativeText } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { getSession } from '@/state/session';
import { t } from '@/i18n';
import { config } from '@/lib/config';
import * as activityApi from '@/features/activity/api';
import * as coreApi from '@/lib/api/core';
import * as settingsApi from '@/features/settings/api';
import * as topupApi from '@/features/topup/api';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { HomeTab } from './home-tab';
import { showBudgetDialog } from '@/features/settings/budget-dialog';
import { referralLink, showReferralDialog } from '@/features/activity/referral-dialog';
import { showRedeemDialog } from '@/features/topup';

/**
 * Opener runs one dialog operation with a real view context, and the gateway behind it keeps
 * users, limits and balances. A test can therefore check three ends of the same action: the call
 * made, through a spy on the API module, the text on screen, and the session's user afterwards.
 * The operation's end is seen through `onDone`, since a closed dialog alone does not prove that
 * the work behind it is over. For the time in between, holdCalls stops a request before it starts,
 * and LeavablePage removes the opener while it waits.
 */
const gw = useScreenTest();

/** A screen with one button that runs an account operation with its view context. */
function Opener({ run, onDone }: { run: (ctx: ViewContext) => Promise<void>; onDone?: () => void }) {
  // `onDone` runs only when the operation resolves. One that throws never calls it, so a test
  // waiting for `done` also proves a normal end.
  const ctx = useViewContext();
  return <Button onPress={() => void run(ctx).then(onDone)}>open</Button>;
}

/** The opener on a page the user can leave (a tap on "leave" shows another screen). */
function LeavablePage(props: { run: (ctx: ViewContext) => Promise<void>; onDone?: () => void }) {
  // Turning this off unmounts Opener, and with it the component that owns the view context, while
  // the surrounding app stays rendered.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button onPress={() => setShown(false)}>leave</Button>
      {shown ? <Opener {...props} /> : <NativeText>another screen</NativeText>}
    </>
  );
}

/**
 * Holds the calls of one endpoint until `release()`: each call still goes
 * to the gateway, only its start waits.
 */
function holdCalls<K extends 'updateUserSettings' | 'redeemCode'>(method: K) {
  // The two functions live in different modules, so the cast gives both modules one shape that can
  // be indexed by `method`.
  const api = (method === 'updateUserSettings' ? settingsApi : topupApi) as unknown as Record<
    K,
    (...args: unknown[]) => Promise<unknown>
  >;
  // Taken before the spy replaces it; read afterwards, it would be the mock itself, which would
  // then call itself without end.
  const original = api[method];
  // A Promise runs its executor at once, so `open` is assigned before anything can call `release`.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The spy counts a call when it is made, before the gate, so a second tap is noticed even while
  // the first is held. All calls share one gate: once it is open, later calls pass without
  // waiting.
  const spy = jest.spyOn(api, method as never).mockImplementation((async (...args: unknown[]) => {
    await gate;
    return original(...args);
  }) as never);
  return { spy, release: () => open() };
}

/**
 * This login goes straight to the gateway and leaves the app's session alone, so a test can
 * prepare a user's data before the app signs in.
 */
async function tokenOf(user: TestUser): Promise<string> {
  const r = await gw.request('POST', '/api/auth/login', { username: user.username, password: user.password });
  return (r.body as { token: string }).token;
}

/**
 * Looked up afresh on each use, since the busy state has to be read from the button as it is now.
 */
const confirmButton = () => screen.getByRole('button', { name: t('confirm') });
/** A busy button shows its spinner and takes no taps. */
const isBusy = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  el.props.accessibilityState?.disabled === true;

describe('the budget dialog', () => {
  async function openBudget(user: TestUser, settings?: Record<string, unknown>) {
    // The limits are stored before the sign-in, so the app's session starts with them and the
    // dialog has something to prefill.
    if (settings) await gw.request('PUT', '/api/user/settings', settings, await tokenOf(user));
    await signIn(user);
    // A spy without an implementation passes calls through, so the save still reaches the gateway
    // and its answer is real.
    const update = jest.spyOn(settingsApi, 'updateUserSettings');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    return { update, done };
  }

  it('shows nothing to a guest', async () => {
    const refresh = jest.spyOn(coreApi, 'getProfile');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    // The end is awaited before looking for the dialog; checked earlier, its absence could only
    // mean that nothing had happened yet.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(screen.queryByText('Budget Settings')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });

  // The expected amounts are numbers, not the typed text: ' 3 ' is trimmed to 3, and an empty or
  // blank field becomes 0 instead of keeping its stored limit of 50.
  it.each([
    ['a cleared field as 0 (no limit)', '', '7.50', { monthly_budget: 0, daily_budget: 7.5 }],
    ['a field of blanks as 0', '   ', ' 3 ', { monthly_budget: 0, daily_budget: 3 }],
    ['changed amounts', '120.5', '0', { monthly_budget: 120.5, daily_budget: 0 }],
  ])('sends %s', async (_what, monthly, daily, expected) => {
    const { update } = await openBudget(await gw.createUser(), { monthly_budget: 50, daily_budget: 7.5 });
    // Checking the prefill first shows that a 0 sent later comes from the cleared field and not
    // from a limit that was missing all along.
    expect(screen.getByLabelText(t('monthly_budget')).props.value).toBe('50.00');
    expect(screen.getByLabelText(t('daily_budget')).props.value).toBe('7.50');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), monthly);
    fireEvent.changeText(screen.getByLabelText(t('daily_budget')), daily);
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    expect(update).toHaveBeenCalledWith({ ...expected, budget_action: 'warn' });
    await gone('Budget Settings');
  });

  // Several of these would get through a looser reading: Number turns '0x10' into 16, while
  // parseFloat takes '2,5' as 2 and '1e' as 1. A limit the user did not mean would then be stored.
  it.each([
    ['monthly', 'abc'],
    ['monthly', '2,5'],
    ['daily', '0x10'],
    ['daily', '$5'],
    ['monthly', '1e'],
  ])('refuses a %s budget of %j under its field, sends nothing and keeps the limit', async (which, text) => {
    const user = await gw.createUser();
    const { update } = await openBudget(user, { monthly_budget: 50, daily_budget: 7.5 });
    const label = which === 'monthly' ? t('monthly_budget') : t('daily_budget');
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByText(t('confirm')));

    expect(await screen.findByText(t('budget_not_number'))).toBeTruthy();
    // Exactly one message means that only the field with the wrong text is marked, not its valid
    // neighbour.
    expect(screen.getAllByText(t('budget_not_number'))).toHaveLength(1);
    expect(screen.getByText('Budget Settings')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByText('Budget saved')).toBeNull();

    // Mended, the same dialog saves; the limit the user had was never lost.
    fireEvent.changeText(screen.getByLabelText(label), '12');
    // The message goes as soon as the text changes, before the next press of confirm.
    expect(screen.queryByText(t('budget_not_number'))).toBeNull();
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    // Confirm was pressed twice by now, so a count of one shows that the refused press never
    // reached the API.
    expect(update).toHaveBeenCalledTimes(1);
    // The untouched field sends its prefilled amount: mending the monthly budget gives 12 and 7.5,
    // mending the daily one gives 50 and 12.
    expect(update.mock.calls[0][0]).toEqual({
      monthly_budget: which === 'monthly' ? 12 : 50,
      daily_budget: which === 'daily' ? 12 : 7.5,
      budget_action: 'warn',
    });
    await gone('Budget Settings');
  });

  it('with only the action changed sends the budgets as prefilled, and refreshes the profile', async () => {
    const { update, done } = await openBudget(await gw.createUser(), { monthly_budget: 50 });
    // Only the monthly limit was stored, so the daily field starts at 0.00 and is sent as 0.
    expect(screen.getByLabelText(t('daily_budget')).props.value).toBe('0.00');
    fireEvent.press(screen.getByLabelText(t('budget_action')));
    fireEvent.press(await screen.findByText('Pause API'));
    // The former choice must be gone both from the field and from the list of actions, which has
    // closed.
    expect(screen.queryByText('Warn only')).toBeNull();
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    expect(update).toHaveBeenCalledWith({ monthly_budget: 50, daily_budget: 0, budget_action: 'pause' });
    // The matcher above ignores key order and keys whose value is undefined; comparing the key
    // list pins down both.
    expect(Object.keys(update.mock.calls[0][0])).toEqual(['monthly_budget', 'daily_budget', 'budget_action']);
    // The saved message alone does not show that the profile has been read again, so the session
    // is checked only after the operation has ended.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(getSession().user?.budgetAction).toBe('pause');
    await gone('Budget Settings');
  });

  it('sends nothing when cancelled', async () => {
    const { update, done } = await openBudget(await gw.createUser());
    fireEvent.press(screen.getByText(t('cancel')));
    await gone('Budget Settings');
    // No wait is needed for `done` here beyond the dialog's closing, as there is no request to
    // hold the operation up.
    expect(done).toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it("shows the gateway's refusal", async () => {
    await openBudget(await gw.createUser());
    // '-5' is a valid number, so it passes the dialog's own check, and the range is left to the
    // gateway to judge.
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '-5');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('monthly_budget must be between 0 and 10000000')).toBeTruthy();
    // The dialog stays, with what was typed.
    expect(screen.getByText('Budget Settings')).toBeTruthy();
    expect(screen.getByLabelText(t('monthly_budget')).props.value).toBe('-5');
  });

  it('stays open and busy while it saves: a second tap sends nothing more', async () => {
    await signIn(await gw.createUser());
    // The hold is set before the dialog opens, so the first confirm already meets the closed gate.
    const held = holdCalls('updateUserSettings');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '20');
    fireEvent.press(confirmButton());
    // The extra taps must come after the button has turned busy; sooner, they would test the
    // moment before the first tap took effect.
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    expect(screen.getByText('Budget Settings')).toBeTruthy();
    // The operation must still be pending here, which shows that it waits for the save and does
    // not end with the tap.
    expect(done).not.toHaveBeenCalled();

    held.release();
    await screen.findByText('Budget saved');
    await gone('Budget Settings');
    // Counted after the release and the closing, so a call that a later tap had queued would show
    // up too.
    expect(held.spy).toHaveBeenCalledTimes(1);
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(getSession().user?.monthlyBudget).toBe(20);
  });

  it('a save that ends after the page was left shows nothing there', async () => {
    await signIn(await gw.createUser());
    const held = holdCalls('updateUserSettings');
    const done = jest.fn();
    renderApp(<LeavablePage run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '30');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    // The page is left while the save is held, so the reply finds the opener already unmounted.
    fireEvent.press(screen.getByText('leave'));
    await screen.findByText('another screen');

    held.release();
    // The operation has to finish even without its page; only then does the missing message below
    // mean anything.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    await gone('Budget Settings');
    // Saved (the profile shows it), but no message on a screen that is gone.
    expect(getSession().user?.monthlyBudget).toBe(30);
    expect(screen.queryByText('Budget saved')).toBeNull();
  });
});

describe('the redeem dialog', () => {
  // The same steps as for the budget, but the field's label is awaited, since the tests go on to
  // type into it.
  async function openRedeem(user: TestUser) {
    await signIn(user);
    const redeem = jest.spyOn(topupApi, 'redeemCode');
    const done = jest.fn();
    renderApp(<Opener run={showRedeemDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByLabelText(t('redeem_code'));
    return { redeem, done };
  }

  it('tells a guest to sign in', async () => {
    renderApp(<Opener run={showRedeemDialog} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(t('login_first'))).toBeTruthy();
    expect(screen.queryByLabelText(t('redeem_code'))).toBeNull();
  });

  it('redeems the trimmed code and refreshes the balance', async () => {
    const { redeem } = await openRedeem(await gw.createUser({ balance: 10 }));
    // The blanks around the code are dropped before sending. The code is worth 1 on the gateway,
    // so a balance of 10 becomes 11.
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), '  demo-1 ');
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText(t('redeem_success'));
    expect(redeem).toHaveBeenCalledWith('demo-1');
    // The session is polled because the success message does not by itself prove that the new
    // balance has been loaded.
    await until(() => getSession().user?.balance === 11, 'the new balance');
    await gone(t('redeem_code'));
  });

  // Three blanks count as something typed, so they are trimmed to '' and still sent. A field left
  // untouched is handled otherwise: confirming it closes the dialog without a request.
  it('sends a code of blanks as an empty code', async () => {
    const { redeem } = await openRedeem(await gw.createUser());
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), '   ');
    fireEvent.press(screen.getByText(t('confirm')));
    // The gateway refuses it with its own text.
    expect(await screen.findByText('code is required')).toBeTruthy();
    expect(redeem).toHaveBeenCalledWith('');
    // The dialog stays, with the field as typed.
    expect(screen.getByLabelText(t('redeem_code')).props.value).toBe('   ');
  });

  it.each([
    ['an empty field', t('confirm')],
    ['a cancel', t('cancel')],
  ])('sends nothing for %s', async (_what, button) => {
    const { redeem, done } = await openRedeem(await gw.createUser());
    fireEvent.press(screen.getByText(button));
    await gone(t('redeem_code'));
    // The end of the operation is awaited before the spy is read, so a request made late would
    // still be caught.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(redeem).not.toHaveBeenCalled();
  });

  it("shows the gateway's refusal of an unknown code", async () => {
    await openRedeem(await gw.createUser());
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), 'NOPE-NOPE');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('Invalid or already used redeem code')).toBeTruthy();
    // The dialog stays, with the code as typed.
    expect(screen.getByLabelText(t('redeem_code')).props.value).toBe('NOPE-NOPE');
  });

  it('stays open and busy while it redeems: a second tap sends nothing more', async () => {
    await signIn(await gw.createUser({ balance: 10 }));
    const held = holdCalls('redeemCode');
    renderApp(<Opener run={showRedeemDialog} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'demo-1');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    fireEvent.press(confirmButton());
    // Submitting from the keyboard is a second way to confirm, so it has to be stopped by the busy
    // state just as a tap is.
    fireEvent(screen.getByLabelText(t('redeem_code')), 'submitEditing');
    expect(screen.getByLabelText(t('redeem_code'))).toBeTruthy();

    held.release();
    await screen.findByText(t('redeem_success'));
    await gone(t('redeem_code'));
    // One tap, a repeated tap and a keyboard submit together make a single call, and the balance
    // rises by 1 only once.
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(getSession().user?.balance).toBe(11);
  });

  it('shows the new balance on the home tab at once', async () => {
    await signIn(await gw.createUser({ balance: 10 }));
    renderApp(<HomeTab />);
    // Read without waiting: the sign-in has already filled the session that the tab draws from.
    expect(screen.getByText('$10.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('redeem') }));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'demo-1');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('$11.00')).toBeTruthy();
    // With the old amount gone, the tab has replaced its figure rather than shown a second one
    // beside it.
    expect(screen.queryByText('$10.00')).toBeNull();
    await gone(t('redeem_code'));
  });

  it('a redeem that ends after the page was left shows nothing there', async () => {
    await signIn(await gw.createUser({ balance: 10 }));
    const held = holdCalls('redeemCode');
    const done = jest.fn();
    renderApp(<LeavablePage run={showRedeemDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'demo-1');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    fireEvent.press(screen.getByText('leave'));
    await screen.findByText('another screen');

    held.release();
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    await gone(t('redeem_code'));
    // The code is spent and the session follows, though the page has gone; only the success
    // message is dropped.
    expect(getSession().user?.balance).toBe(11);
    expect(screen.queryByText(t('redeem_success'))).toBeNull();
  });
});

describe('the referral dialog', () => {
  // The code is read straight from the gateway, so the expected texts do not depend on what the
  // app makes of the reply.
  async function referralCodeOf(user: TestUser): Promise<string> {
    const r = await gw.request('GET', '/api/user/referrals', undefined, await tokenOf(user));
    return (r.body as { referral_code: string }).referral_code;
  }

  it('tells a guest to sign in, and asks nothing', async () => {
    const referrals = jest.spyOn(activityApi, 'getReferrals');
    renderApp(<Opener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(t('login_first'))).toBeTruthy();
    // The title's absence shows that the dialog was refused outright, not opened empty behind the
    // message.
    expect(screen.queryByText(t('referral'))).toBeNull();
    expect(referrals).not.toHaveBeenCalled();
  });

  it('shows a user who referred nobody, with the link, and copies code and link', async () => {
    // The clipboard is replaced so that the copied values can be read back from the calls, with no
    // device clipboard involved.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const user = await gw.createUser();
    const code = await referralCodeOf(user);
    await signIn(user);
    renderApp(<Opener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));

    expect(await screen.findByText(`${t('referral_code')}: ${code}`)).toBeTruthy();
    expect(screen.getByText(`${t('referral_link')}:`)).toBeTruthy();
    // Joined without escaping, so this expectation holds for codes made of characters that a query
    // value takes as they are.
    const link = `${config.siteUrl}/register?ref=${code}`;
    expect(screen.getByText(link)).toBeTruthy();
    expect(screen.getByText(`${t('total_referred')}: 0`)).toBeTruthy();
    expect(screen.getByText(`${t('total_earned')}: $0.00`)).toBeTruthy();

    fireEvent.press(screen.getByText(`${t('copy')} ${t('referral_code')}`));
    await screen.findByText(t('copied'));
    fireEvent.press(screen.getByText(`${t('copy')} ${t('referral_link')}`));
    // The message from the first copy may still be showing, so the second copy is recognised by
    // the number of clipboard calls instead.
    await until(() => copy.mock.calls.length === 2, 'the second copy');
    expect(copy.mock.calls.map((c) => c[0])).toEqual([code, link]);
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));
  });

  it.each([
    ['code', `${t('copy')} ${t('referral_code')}`],
    ['link', `${t('copy')} ${t('referral_link')}`],
  ])('says nothing when the clipboard refuses the %s, and logs why', async (_what, action) => {
    // Silenced and recorded at once: the log line is the only sign the refusal gives, and the test
    // waits for it below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    await signIn(await gw.createUser());
    renderApp(<Opener run={showReferralDialog} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText(action));
    await until(() => log.mock.calls.some((c) => c[0] === 'Copy referral error: clipboard busy'), 'the log');
    // One call means that the refused copy was not tried again.
    expect(copy).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(t('copied'))).toBeNull();
    // The dialog stays, with its figures.
    expect(screen.getByText(`${t('total_referred')}: 0`)).toBeTruthy();
    fireEvent.press(screen.getByText(t('ok')));
    await gone(t('referral'));
  });

  // The code must stay a single query value. An unescaped & would end it and begin another
  // parameter, and an unescaped # would begin the fragment, leaving only 'x' of 'x#frag'.
  it.each([
    ['ABC123', 'ABC123'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ['x#frag', 'x%23frag'],
  ])('builds the link of code %j with ref=%s', (code, ref) => {
    expect(referralLink(code)).toBe(`${config.siteUrl}/register?ref=${ref}`);
  });
});
