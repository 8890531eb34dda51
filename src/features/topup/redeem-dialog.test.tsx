// The redeem dialog against the stand-in gateway.
import { fireEvent, screen } from '@testing-library/react-native';

import { HomeTab } from '@/features/home/home-tab';
import { showRedeemDialog } from '@/features/topup';
import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { holdCalls, isBusy, LeavablePage, Opener } from '@/test-utils/operation-openers';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';

import * as topupApi from './api';

const gw = useScreenTest();

/** What a redeem of the stand-in gateway's DEMO-1 code ($1) says. */
const REDEEMED_1 = 'Redeemed! $1.00 added to your balance';

const confirmButton = () => screen.getByRole('button', { name: t('confirm') });

describe('the redeem dialog', () => {
  // Signs in before pressing, because showRedeemDialog answers a guest with a snack bar and opens
  // nothing. Resolves once the code field is on screen, so callers can type straight away.
  async function openRedeem(user: TestUser) {
    await signIn(user);
    // The spy is given no replacement, so calls are recorded and still reach the gateway.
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
    // Read only after the message is up: the guest branch shows it and returns ahead of the dialog
    // call.
    expect(screen.queryByLabelText(t('redeem_code'))).toBeNull();
  });

  it('redeems the trimmed code, says how much it added and refreshes the balance', async () => {
    const { redeem } = await openRedeem(await gw.createUser({ balance: 10 }));
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), '  demo-1 ');
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText(REDEEMED_1);
    // The dialog passes the text on as typed; redeemTyped trims it and leaves its case alone.
    expect(redeem).toHaveBeenCalledWith('demo-1');
    await until(() => getSession().user?.balance === 11, 'the new balance');
    await gone(t('redeem_code'));
  });

  it('sends a code of blanks as an empty code', async () => {
    const { redeem } = await openRedeem(await gw.createUser());
    // Three blanks are not '', so the dialog's empty-field check lets them through, and
    // redeemTyped then trims them to '' for the call.
    fireEvent.changeText(screen.getByLabelText(t('redeem_code')), '   ');
    fireEvent.press(screen.getByText(t('confirm')));
    // The gateway refuses it with its own text.
    expect(await screen.findByText('code is required')).toBeTruthy();
    expect(redeem).toHaveBeenCalledWith('');
    // The dialog stays, with the field as typed.
    expect(screen.getByLabelText(t('redeem_code')).props.value).toBe('   ');
  });

  // Neither button reaches redeemTyped: confirm closes the dialog at text === '', and cancel
  // closes it directly. The first column only names the case.
  it.each([
    ['an empty field', t('confirm')],
    ['a cancel', t('cancel')],
  ])('sends nothing for %s', async (_what, button) => {
    const { redeem, done } = await openRedeem(await gw.createUser());
    fireEvent.press(screen.getByText(button));
    await gone(t('redeem_code'));
    // Waiting for the operation's end first makes the missing call conclusive, since it has
    // nothing left to run that could still send one.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(redeem).not.toHaveBeenCalled();
  });

  // The refusal arrives as an ordinary result, not an exception: redeemTyped turns it into a text,
  // and a non-null answer makes the dialog set its error instead of closing.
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
    // Keeps the redeem pending until release, which leaves time to tap again while the first one
    // is still running.
    const held = holdCalls(topupApi, 'redeemCode');
    renderApp(<Opener run={showRedeemDialog} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'demo-1');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    fireEvent.press(confirmButton());
    // The keyboard's submit is the second way into confirm and goes through the same flight as the
    // button, so it must be held off too.
    fireEvent(screen.getByLabelText(t('redeem_code')), 'submitEditing');
    expect(screen.getByLabelText(t('redeem_code'))).toBeTruthy();

    held.release();
    await screen.findByText(REDEEMED_1);
    await gone(t('redeem_code'));
    // Counted after the dialog has gone, so a repeat sent once the first redeem ended would show
    // up here as well.
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(getSession().user?.balance).toBe(11);
  });

  it('shows the new balance on the home tab at once', async () => {
    await signIn(await gw.createUser({ balance: 10 }));
    renderApp(<HomeTab />);
    expect(screen.getByText('$10.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('redeem') }));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'demo-1');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('$11.00')).toBeTruthy();
    expect(screen.queryByText('$10.00')).toBeNull();
    await gone(t('redeem_code'));
  });

  it('a redeem that ends after the page was left shows nothing there', async () => {
    await signIn(await gw.createUser({ balance: 10 }));
    const held = holdCalls(topupApi, 'redeemCode');
    const done = jest.fn();
    renderApp(<LeavablePage run={showRedeemDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.changeText(await screen.findByLabelText(t('redeem_code')), 'demo-1');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    fireEvent.press(screen.getByText('leave'));
    await screen.findByText('another screen');

    held.release();
    // showRedeemDialog waits for the running redeem even when its dialog is gone, so done comes
    // only after the reply. redeemTyped would have shown its snack bar before that, which makes
    // the absence check below conclusive.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    await gone(t('redeem_code'));
    expect(getSession().user?.balance).toBe(11);
    expect(screen.queryByText(REDEEMED_1)).toBeNull();
  });
});
