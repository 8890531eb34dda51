/*
 * Renders the top-up tab for a signed-in user or a guest, works it through its visible labels, and
 * checks what the screen shows and which API functions were called. A plain spy still calls
 * through, so orders and balances come from the test gateway, while the payment tests stub the
 * opening of the browser. They share one path: an amount, a channel in the sheet, the opened page,
 * a confirm request sent straight to the gateway, then a check or a return to the app. Sign-in and
 * locale live in the session, outside the rendered tab, so they outlast an unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeTab } from '@/features/home/home-tab';
import { t, type TextKey } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { urlLauncher } from '@/platform/url-launcher';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { countAll, doubleTap, isBusy, isDisabled, leaveAndReturn, press } from '@/test-utils/topup-test-kit';
import { dialogs } from '@/ui/dialogs';

import * as topupApi from './api';
import * as Redeem from './redeem-dialog';
import { TopupTab } from './topup-tab';

const gw = useScreenTest();

/**
 * These are the English texts, so they match while the locale is 'en'; a test that switches to
 * 'zh' looks the field up by its Chinese label.
 */
const CUSTOM = 'Custom amount (USD)';
const WAITING_10 = 'Waiting for your payment of $10.00…';
/**
 * Kept as keys and translated where used. Sign-in alone decides whether these tiles are disabled,
 * whereas the amounts below are also disabled while an order is being created.
 */
const TILE_TITLES: TextKey[] = ['alipay_wechat', 'redeem', 'usdt_topup', 'order_history'];
const AMOUNTS = ['$5', '$10', '$20', '$50', '$100'];

/**
 * Passing null signs nobody in, but it does not sign anyone out either: the tab then renders with
 * whatever session exists, which the remount test relies on.
 */
async function openAs(user: TestUser | null) {
  if (user) await signIn(user);
  // Set after the sign-in and before the render, so that the first recorded call is the one the
  // tab makes in its mount effect.
  const profile = jest.spyOn(coreApi, 'getProfile');
  const view = renderApp(<TopupTab />);
  await screen.findByText(t('quick_topup'));
  // Settled: the profile asked for on opening has come back (a guest asks for none).
  if (user) await until(() => profile.mock.results.length > 0, 'the profile on opening');
  // The recorded value is the promise getProfile returned. Awaiting it inside act lets the state
  // updates that follow the reply be applied before the test goes on.
  if (user) await act(() => profile.mock.results[0].value);
  // And the tab's own loads (the bonus tiers, the limits) have come back, and
  // the query cache has told the tab (on a 0 ms timer, inside act): a test
  // that next awaits the gateway outside act would otherwise see it there.
  await untilIdle("the tab's loads");
  // Restoring also drops the recorded calls, so a spy on getProfile set after openAs starts
  // counting from zero.
  profile.mockRestore();
  return view;
}

/** Chooses a channel in the sheet, and lets the sheet leave the screen. */
async function chooseChannel(title: string) {
  await press(title);
  // A sheet still leaving the screen would be found by a later check that no sheet is open.
  await gone(t('select_payment'));
}

/** Dismisses whatever sheet or dialog is open, as a tap outside does. */
async function dismiss() {
  // Closing goes through the shared dialog host rather than a press, so it needs its own act for
  // the resulting render.
  act(() => dialogs.closeAll());
  await gone(t('select_payment'));
}

describe('the top-up tab', () => {
  it('shows the balance, the bonus tiers, the limits line and enabled controls when signed in', async () => {
    await openAs(await gw.createUser({ balance: 12.345 }));
    // The stored balance has more decimals than the card shows: fixed(12.345, 2) gives 12.35.
    expect(screen.getByText('$12.35')).toBeTruthy();
    await screen.findByText(t('bonus_tiers'));
    expect(screen.getByText('$20+ · +2%')).toBeTruthy();
    expect(screen.getByText('$50+ · +5%')).toBeTruthy();
    expect(screen.getByText('VIP · +10%')).toBeTruthy(); // the label wins over min_amount
    expect(screen.getByText('$0.01 - $100')).toBeTruthy();
    for (const amount of AMOUNTS) expect(isDisabled(amount)).toBe(false);
    for (const key of TILE_TITLES) expect(isDisabled(t(key))).toBe(false);
    // An undefined editable prop also means that the field can be typed in, so the check rules out
    // false alone.
    expect(screen.getByLabelText(CUSTOM).props.editable).not.toBe(false);
  });

  it('shows a guest $0.00, no bonus card, nothing that can be used, and sends nothing', async () => {
    // Set before the tab opens, so that a load made on mounting would be recorded.
    const bonus = jest.spyOn(topupApi, 'getRechargeBonusConfig');
    const profile = jest.spyOn(coreApi, 'getProfile');
    await openAs(null);
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.queryByText(t('bonus_tiers'))).toBeNull();
    for (const amount of AMOUNTS) expect(isDisabled(amount)).toBe(true);
    for (const key of TILE_TITLES) expect(isDisabled(t(key))).toBe(true);
    expect(screen.getByLabelText(CUSTOM).props.editable).toBe(false);

    // Disabled controls are pressed all the same. Should the submit event get through the field,
    // submitCustom still returns early because loggedIn is false.
    await press(t('usdt_topup'));
    await press('$10');
    fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text: '10' } });
    // The checks below are for things that must be absent, and they prove nothing until whatever
    // the taps might have started has had time to appear.
    await untilIdle('the taps');
    expect(screen.queryByText(t('select_payment'))).toBeNull();
    expect(screen.queryByText(t('login_first'))).toBeNull();
    expect(bonus).not.toHaveBeenCalled();
    expect(profile).not.toHaveBeenCalled();
  });

  it('opens the channel sheet for a custom amount rounded half away from zero; dismissing it creates nothing', async () => {
    const create = jest.spyOn(topupApi, 'createPPOrder');
    await openAs(await gw.createUser());
    // 12.5 becoming 13 rules out rounding half to even, which would give 12. 12.345 rounds once,
    // straight to 12, and the spaces around 7 are ignored.
    for (const [text, shown] of [
      ['12.5', '$13'],
      ['12.4', '$12'],
      ['12.345', '$12'],
      [' 7 ', '$7'],
    ]) {
      // The text travels in the submit event alone; changeText is not fired, so the amount has to
      // be read from the event and not from what the field holds.
      fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text } });
      expect(await screen.findByText(`${shown} · $0.01-$100`)).toBeTruthy();
      expect(screen.getByText(t('select_payment'))).toBeTruthy();
      expect(screen.getByText('Pay with Alipay')).toBeTruthy();
      expect(screen.getByText('Pay with WeChat')).toBeTruthy();
      // The tab's single flight is held while a sheet is open, so without this the next amount in
      // the loop would open nothing.
      await dismiss();
    }
    expect(create).not.toHaveBeenCalled();
    expect(screen.queryByTestId('creating-order-overlay')).toBeNull();
    expect(isDisabled('$10')).toBe(false);
  });

  // The first six are not positive plain numbers; the last three are, but fall outside $1 to $100
  // once rounded. 0 and 0.4 both round to 0 yet get different reasons, so being above zero is
  // judged on the amount as typed. 0.01 is refused here although the limits line starts at $0.01.
  it.each([
    ['', 'Enter an amount, such as 12'],
    ['abc', 'Enter an amount, such as 12'],
    ['0', 'Enter an amount, such as 12'],
    ['-5', 'Enter an amount, such as 12'],
    ['1,5', 'Enter an amount, such as 12'],
    ['Infinity', 'Enter an amount, such as 12'],
    ['0.01', 'Enter an amount from $1 to $100'],
    ['0.4', 'Enter an amount from $1 to $100'],
    ['150', 'Enter an amount from $1 to $100'],
  ])('refuses the custom amount %j under the field, from the keyboard and from Pay', async (text, reason) => {
    const create = jest.spyOn(topupApi, 'createPPOrder');
    await openAs(await gw.createUser());
    fireEvent.changeText(screen.getByLabelText(CUSTOM), text);
    fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text } });
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.queryByTestId('custom-amount-charge')).toBeNull();
    // Changed, the reason goes; Pay checks the same way.
    fireEvent.changeText(screen.getByLabelText(CUSTOM), `${text} `);
    // The added space changes the text but not the amount, so the reason disappears because of the
    // edit, and Pay must bring the same one back.
    expect(screen.queryByText(reason)).toBeNull();
    await press('Pay');
    expect(await screen.findByText(reason)).toBeTruthy();
    await untilIdle(`the amount "${text}"`);
    expect(screen.queryByText(t('select_payment'))).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  // 100.4 is accepted because the limit applies to the rounded amount, 100, and not to the text as
  // typed.
  it.each([
    ['12.345', 'You pay $12'],
    ['12.5', 'You pay $13'],
    ['100.4', 'You pay $100'],
  ])('says under the field what %j charges, and opens the sheet for that', async (text, charge) => {
    await openAs(await gw.createUser());
    expect(screen.queryByTestId('custom-amount-charge')).toBeNull();
    fireEvent.changeText(screen.getByLabelText(CUSTOM), text);
    // Comparing children directly requires the line to be rendered as one string; split into
    // several children it would fail even if it looked the same.
    expect(screen.getByTestId('custom-amount-charge').props.children).toBe(charge);
    await press('Pay');
    // Cutting the eight characters of "You pay " from "You pay $12" leaves "$12", so the sheet is
    // held to the same figure the field promised.
    expect(await screen.findByText(`${charge.slice('You pay '.length)} · $0.01-$100`)).toBeTruthy();
    await dismiss();
  });

  it('says the amount in Chinese under the field', async () => {
    await openAs(await gw.createUser());
    act(() => getSession().setLocale('zh'));
    fireEvent.changeText(screen.getByLabelText('自定义金额 (USD)'), '12.345');
    expect(screen.getByText('实付 $12')).toBeTruthy();
    // The locale belongs to the session, so it is put back for code that looks controls up by
    // English labels such as CUSTOM and "Pay".
    act(() => getSession().setLocale('en'));
  });

  it.each([
    ['12.5', '$13'],
    [' 7 ', '$7'],
  ])(
    "opens the channel sheet from the field's Pay button for %j as the keyboard does (%s)",
    async (text, shown) => {
      await openAs(await gw.createUser());
      // Here the text arrives through changeText and Pay carries none, so the amount comes from
      // what the field holds, unlike the keyboard's submit event.
      fireEvent.changeText(screen.getByLabelText(CUSTOM), text);
      await press('Pay');
      expect(await screen.findByText(`${shown} · $0.01-$100`)).toBeTruthy();
      await dismiss();
    },
  );

  it('opens the sheet for a good amount after refusals: they left nothing running', async () => {
    const create = jest.spyOn(topupApi, 'createPPOrder');
    await openAs(await gw.createUser());
    // All the refusals happen in one rendered tab, so a flight left running by any of them would
    // block the good amount that follows.
    for (const text of ['', 'abc', '0', '-5', '1,5']) {
      fireEvent.changeText(screen.getByLabelText(CUSTOM), text);
      await press('Pay');
      // Pay is busy while the flight's running key is 'custom'; idle means that the refusal holds
      // no flight.
      await until(() => !isBusy('Pay'), 'the Pay button idle');
      expect(screen.queryByText(t('select_payment'))).toBeNull();
    }
    fireEvent.changeText(screen.getByLabelText(CUSTOM), '3');
    await press('Pay');
    expect(await screen.findByText('$3 · $0.01-$100')).toBeTruthy();
    await dismiss();
    expect(screen.queryByText(t('operation_failed'))).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('pays the typed amount from the Pay button, while the fixed tile still pays $20', async () => {
    const create = jest.spyOn(topupApi, 'createPPOrder');
    // With both launcher calls stubbed no browser is needed, while createPPOrder still reaches the
    // gateway and returns a page address.
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    await openAs(await gw.createUser());
    fireEvent.changeText(screen.getByLabelText(CUSTOM), '4');
    await press('Pay');
    await screen.findByText('$4 · $0.01-$100');
    await chooseChannel('Alipay');
    await until(() => open.mock.calls.length === 1, 'the payment page opened');
    // The tile pressed next shares the single flight with Pay, and a press made while the first
    // action still runs would be dropped.
    await until(() => screen.queryByTestId('creating-order-overlay') === null, 'the overlay gone');
    expect(create).toHaveBeenLastCalledWith('alipay', 4);

    // The field still holds 4 at this point; the tile must ignore it and pay TILE_AMOUNT, which is
    // 20.
    await press(t('alipay_wechat'));
    await screen.findByText('$20 · $0.01-$100');
    await chooseChannel('WeChat Pay');
    await until(() => open.mock.calls.length === 2, 'the second payment page opened');
    await until(() => screen.queryByTestId('creating-order-overlay') === null, 'the overlay gone');
    expect(create).toHaveBeenLastCalledWith('wechat', 20);
  });

  it('labels the Pay button in Chinese and disables it for a guest', async () => {
    await openAs(null);
    expect(isDisabled('Pay')).toBe(true);
    act(() => getSession().setLocale('zh'));
    expect(screen.getByText('支付')).toBeTruthy();
    act(() => getSession().setLocale('en'));
  });

  it('pays $10 on the payment page, and shows the new balance here and on the home tab once the app is back', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    await openAs(await gw.createUser({ balance: 10 }));
    expect(screen.getByText('$10.00')).toBeTruthy();

    await press('$10');
    expect(await screen.findByText('$10 · $0.01-$100')).toBeTruthy();
    await chooseChannel('WeChat Pay');
    await until(() => open.mock.calls.length === 1, 'the payment page opened');
    const url = open.mock.calls[0][0];
    // The address must lie on the gateway itself, under /pay/, with an order number that starts
    // with PP.
    expect(url).toMatch(new RegExp(`^${gw.url}/pay/PP[A-Za-z0-9]+$`));
    await until(() => screen.queryByTestId('creating-order-overlay') === null, 'the overlay gone');

    // The person pays on the page the browser opened, then comes back.
    const path = url.slice(gw.url.length);
    expect(String((await gw.request('GET', path)).body)).toContain('$10.00');
    // This request takes the place of the payer's click on the page. The app is not told of it, so
    // the tab can learn of the $10 only by asking again.
    expect((await gw.request('POST', `${path}/confirm`)).status).toBe(200);
    await leaveAndReturn();

    // The same tab, not opened again, shows the new balance.
    expect(await screen.findByText('$20.00')).toBeTruthy();
    expect(getSession().user?.balance).toBe(20);
    // The home tab is a separate render and becomes what screen queries, so this second $20.00 is
    // its own: 10 at first plus the 10 paid.
    renderApp(<HomeTab />);
    expect(await screen.findByText('$20.00')).toBeTruthy();
  });

  /** Pays $10 through the tab up to the opened payment page; resolves with its path on the gateway. */
  async function openPaymentPage(open: jest.SpyInstance): Promise<string> {
    // The caller stubs canOpen and openExternal first and calls this once per test, because the
    // wait below expects exactly one opening and the path comes from the first call.
    await press('$10');
    await chooseChannel('Alipay');
    await until(() => open.mock.calls.length === 1, 'the payment page opened');
    await until(() => screen.queryByTestId('creating-order-overlay') === null, 'the overlay gone');
    return String(open.mock.calls[0][0]).slice(gw.url.length);
  }

  it.each([
    ['en', WAITING_10, 'I have paid — check now', 'No payment yet', 'Payment received: +$10.00', 'Dismiss'],
    ['zh', '等待您支付 $10.00…', '我已付款，立即查询', '尚未收到付款', '已到账：+$10.00', '关闭'],
  ] as const)(
    'in %s follows the payment: waiting, checked on request, received',
    async (locale, waiting, check, notYet, received, dismissText) => {
      jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
      const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
      await openAs(await gw.createUser({ balance: 10 }));
      act(() => getSession().setLocale(locale));
      expect(screen.queryByTestId('payment-watch')).toBeNull();
      const path = await openPaymentPage(open);
      expect(await screen.findByText(waiting)).toBeTruthy();

      // Checked before the payment: still waiting, once the profile and the orders have come back.
      const profile = jest.spyOn(coreApi, 'getProfile');
      const orders = jest.spyOn(topupApi, 'listRechargeOrders');
      await press(check);
      await until(() => profile.mock.calls.length === 1, 'the profile reloaded');
      // Waiting for the call alone would be too early: the card could still change when the reply
      // arrives.
      await untilReturned(profile, 'the profile');
      expect(screen.getByText(waiting)).toBeTruthy();
      expect(await screen.findByText(notYet)).toBeTruthy();

      expect((await gw.request('POST', `${path}/confirm`)).status).toBe(200);
      await press(check);
      expect(await screen.findByText(received)).toBeTruthy();
      expect(screen.getByText('$20.00')).toBeTruthy();
      expect(screen.queryByText(check)).toBeNull();
      // The sum leaves open which of the two requests a check uses, as long as the two presses led
      // to at least two in total.
      expect(orders.mock.calls.length + profile.mock.calls.length).toBeGreaterThanOrEqual(2);
      await press(dismissText);
      expect(screen.queryByTestId('payment-watch')).toBeNull();
      act(() => getSession().setLocale('en'));
    },
  );

  it('keeps the card when the tab is shown again, and says the payment is received on the return to the app', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    const view = await openAs(await gw.createUser({ balance: 10 }));
    const path = await openPaymentPage(open);
    await screen.findByText(WAITING_10);
    view.unmount();
    // Null keeps the session as it is. The payment card is rendered for a signed-in user alone, so
    // seeing it again shows that both the session and the awaited payment outlived the unmounted
    // tab.
    await openAs(null);
    expect(await screen.findByText(WAITING_10)).toBeTruthy();

    expect((await gw.request('POST', `${path}/confirm`)).status).toBe(200);
    await leaveAndReturn();
    expect(await screen.findByText('Payment received: +$10.00')).toBeTruthy();
  });

  it('goes away when dismissed while waiting, and asks the gateway nothing for it', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    await openAs(await gw.createUser({ balance: 10 }));
    await openPaymentPage(open);
    await screen.findByText(WAITING_10);
    // Set once the card is waiting, so that profile loads made on opening or while paying are not
    // counted against the dismissal.
    const profile = jest.spyOn(coreApi, 'getProfile');
    await press(t('payment_dismiss'));
    await gone(WAITING_10);
    await untilIdle('the dismissal');
    expect(profile).not.toHaveBeenCalled();
  });

  it('refuses a second order while one is being created', async () => {
    await openAs(await gw.createUser());
    // An empty function until createPPOrder is called, when the mock swaps in one that answers the
    // pending order. Holding the answer back keeps the tab in its creating state for the checks
    // below.
    let release: () => void = () => undefined;
    const create = jest
      .spyOn(topupApi, 'createPPOrder')
      .mockImplementation(
        () => new Promise((resolve) => (release = () => resolve({ ok: false, error: 'Busy' } as never))),
      );
    await press('$5');
    await chooseChannel('Alipay');
    await screen.findByText(t('creating_order'));
    expect(isDisabled('$10')).toBe(true);
    expect(isDisabled('Pay')).toBe(true);
    // The amounts and Pay are disabled by now, but the keyboard's submit key is another way in. A
    // valid 9 must not open a second sheet.
    fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text: '9' } });
    act(() => release());
    // Settled: the first order's answer is shown and every order asked for has come back.
    expect(await screen.findByText('Busy')).toBeTruthy();
    await untilReturned(create, 'the order');
    // A second sheet opened meanwhile would still be up.
    expect(screen.queryByText(t('select_payment'))).toBeNull();
    expect(screen.queryByText(t('creating_order'))).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('opens one channel sheet, one USDT dialog and one history page for a double tap', async () => {
    const orders = jest.spyOn(topupApi, 'listRechargeOrders');
    await openAs(await gw.createUser());

    await doubleTap('$20');
    await screen.findByText(t('select_payment'));
    // A second sheet could appear later than the first, so counting right after the first is found
    // might miss it.
    await untilIdle('the second tap');
    expect(countAll(t('select_payment'))).toBe(1);
    await dismiss();

    await doubleTap(t('alipay_wechat'));
    await screen.findByText(t('select_payment'));
    await untilIdle('the second tap');
    expect(countAll(t('select_payment'))).toBe(1);
    await dismiss();

    await doubleTap(t('usdt_topup'));
    await screen.findByLabelText('Amount USD/USDT');
    await untilIdle('the second tap');
    // Hidden elements are included because a dialog covered by another can be hidden from ordinary
    // queries and would escape the count.
    expect(screen.getAllByLabelText('Amount USD/USDT', { includeHiddenElements: true })).toHaveLength(1);
    await press(t('cancel'));
    // The dialog's title is the same text as the tile's, which stays on screen, so the network
    // note is what shows that the dialog has left.
    await gone('Network: TRC20 (Tron) / BEP20 (BSC)');

    await doubleTap(t('order_history'));
    await screen.findByText(t('no_orders'));
    await untilIdle('the second tap');
    expect(countAll(t('no_orders'))).toBe(1);
    expect(orders).toHaveBeenCalledTimes(1);
  });

  it('redeems a code through the redeem dialog, then refreshes the balance card', async () => {
    const user = await gw.createUser({ balance: 3 });
    await openAs(user);
    const token = await gw.tokenOf(user);
    // The dialog is replaced by the request it would lead to, sent with the user's own token. The
    // code adds $1 on the gateway, so $3.00 can turn into $4.00 only if the tile reloads the
    // profile after the dialog ends.
    const redeem = jest.spyOn(Redeem, 'showRedeemCodeDialog').mockImplementation(async () => {
      await gw.request('POST', '/api/user/redeem', { code: 'DEMO-1' }, token);
    });
    expect(screen.getByText('$3.00')).toBeTruthy();
    await press(t('redeem'));
    await until(() => screen.queryByText('$4.00') !== null, 'the new balance');
    // The tile's action ends with the reloads after the dialog.
    await until(() => !isBusy(t('redeem')), 'the redeem tile idle');
    // And the query cache has told the tab of those reloads (on a 0 ms timer).
    await untilIdle('the reloads after the redeem');
    expect(redeem).toHaveBeenCalledTimes(1);
  });
});
