/*
 * Checks the top-up page from balance display to paid order, against a test gateway with real
 * accounts. A test signs in a user or stays a guest, renders the page, waits for it to settle and
 * then presses amounts, submits the custom field or opens a tile. Opening the browser is replaced
 * wherever an order is sent to the gateway, and the order call itself is watched or held open
 * where its arguments or timing matter. Dialogs, snack bars, spies and the session outlive a
 * single render, so each test ends by clearing them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { urlLauncher } from '../../../platform/url-launcher';
import { ApiService } from '../../../services/api-service';
import { dialogs } from '../../../ui/dialogs';
import { hideSnack } from '../../../ui/snackbar';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway, type TestUser } from '../../../test-utils/test-gateway';
import * as Redeem from '../account-dialogs/redeem-dialog';
import { SafeTopupPage } from './topup-tab';

const gw = useTestGateway();

/**
 * Waits in real time inside act, so state changes made by timers and answers during the wait are
 * applied without warnings.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

afterEach(async () => {
  act(() => {
    hideSnack();
    dialogs.closeAll();
  });
  // The closed dialogs leave the screen on a timer; let it run inside act.
  await sleep(300);
  // Spies are removed before the sign-out, so it runs on the real service methods.
  jest.restoreAllMocks();
  await signOut();
});

const CUSTOM = 'Custom amount (USD)';
/**
 * These are translation keys, not visible titles. Tests pass each one through t to get the text on
 * screen.
 */
const TILE_TITLES = ['alipay_wechat', 'redeem', 'usdt_topup', 'order_history'];

async function openAs(user: TestUser | null) {
  // The sign-in must come before the render, so that the page's first render already sees the
  // user. Null leaves the session signed out.
  if (user) await signIn(user);
  const view = renderApp(<SafeTopupPage />);
  await screen.findByText(t('quick_topup'));
  // The title appears before the page's own requests have answered; the short wait lets those
  // updates land inside act.
  await sleep(50);
  return view;
}

/**
 * Climbs from the text to the root, because the disabled mark sits on a surrounding control and
 * not on the text itself. Either form of the mark counts. A missing text makes getByText throw, so
 * a false result always belongs to something on screen.
 */
function isDisabled(text: string): boolean {
  let node = screen.getByText(text) as ReturnType<typeof screen.getByText> | null;
  while (node) {
    if (node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true) return true;
    node = node.parent;
  }
  return false;
}

/**
 * Gets a token of its own for direct gateway requests, apart from the app's session.
 */
async function tokenOf(user: TestUser): Promise<string> {
  const r = await gw.request('POST', '/api/auth/login', { username: user.username, password: user.password });
  return (r.body as { token: string }).token;
}

/** Chooses a channel in the sheet, and lets the sheet leave the screen inside act. */
async function chooseChannel(title: string) {
  // Waits for the channel to appear, since the sheet opens only after the press on an amount has
  // been handled.
  fireEvent.press(await screen.findByText(title));
  await sleep(300);
}

/** Dismisses whatever sheet or dialog is open, as a tap outside does. */
async function dismiss() {
  // Closes through the dialog store, so no backdrop has to be found and pressed. The wait then
  // lets the closing animation end.
  act(() => dialogs.closeAll());
  await sleep(400);
}

describe('the top-up tab', () => {
  it('shows the balance, the bonus tiers, the limits line and enabled controls when signed in', async () => {
    // The third decimal is there to show the rounding: 12.345 is displayed as $12.35.
    await openAs(await gw.createUser({ balance: 12.345 }));
    expect(screen.getByText('$12.35')).toBeTruthy();
    await screen.findByText(t('bonus_tiers'));
    expect(screen.getByText('$20+ · +2%')).toBeTruthy();
    expect(screen.getByText('$50+ · +5%')).toBeTruthy();
    expect(screen.getByText('VIP · +10%')).toBeTruthy(); // the label wins over min_amount
    expect(screen.getByText('$0.01 - $100')).toBeTruthy();
    for (const amount of ['$5', '$10', '$20', '$50', '$100']) expect(isDisabled(amount)).toBe(false);
    for (const key of TILE_TITLES) expect(isDisabled(t(key))).toBe(false);
    // A text field without an editable prop can be edited, so only an explicit false would be
    // wrong here.
    expect(screen.getByLabelText(CUSTOM).props.editable).not.toBe(false);
  });

  it('shows a guest $0.00, no bonus card, and nothing that can be used', async () => {
    // The spy is set before the page opens, because a bonus request on mount would otherwise go
    // unnoticed.
    const bonus = jest.spyOn(ApiService.instance, 'getRechargeBonusConfig');
    await openAs(null);
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.queryByText(t('bonus_tiers'))).toBeNull();
    expect(bonus).not.toHaveBeenCalled();
    for (const amount of ['$5', '$10', '$20', '$50', '$100']) expect(isDisabled(amount)).toBe(true);
    for (const key of TILE_TITLES) expect(isDisabled(t(key))).toBe(true);
    expect(screen.getByLabelText(CUSTOM).props.editable).toBe(false);

    // The controls are pressed although they are disabled, to show that they do nothing: no
    // payment sheet, and no request to log in either.
    fireEvent.press(screen.getByText(t('usdt_topup')));
    fireEvent.press(screen.getByText('$10'));
    fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text: '10' } });
    await sleep(50);
    expect(screen.queryByText(t('select_payment'))).toBeNull();
    expect(screen.queryByText(t('login_first'))).toBeNull();
  });

  it('opens the channel sheet for a custom amount rounded half away from zero; dismissing it creates nothing', async () => {
    const create = jest.spyOn(ApiService.instance, 'createPPOrder');
    await openAs(await gw.createUser());
    // Halves round up, so 12.5 becomes 13 while 12.4 becomes 12. The amount is judged before
    // rounding: 0.4 is positive, so the sheet opens even though it shows $0. Spaces around the
    // number are ignored.
    for (const [text, shown] of [
      ['12.5', '$13'],
      ['12.4', '$12'],
      ['0.4', '$0'],
      [' 7 ', '$7'],
    ]) {
      fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text } });
      expect(await screen.findByText(`${shown} · $0.01-$100`)).toBeTruthy();
      expect(screen.getByText(t('select_payment'))).toBeTruthy();
      expect(screen.getByText('Pay with Alipay')).toBeTruthy();
      expect(screen.getByText('Pay with WeChat')).toBeTruthy();
      // Each round closes its sheet, so the next amount is checked against a new one and not
      // against the last.
      await dismiss();
      expect(screen.queryByText(t('select_payment'))).toBeNull();
    }
    // Looking at the sheet has no effect until a channel is chosen: no order, no overlay, and the
    // amounts can be pressed again.
    expect(create).not.toHaveBeenCalled();
    expect(screen.queryByTestId('creating-order-overlay')).toBeNull();
    expect(isDisabled('$10')).toBe(false);
  });

  it('does nothing, silently, for a custom amount that is not a positive number', async () => {
    await openAs(await gw.createUser());
    // Some of these would pass a looser parser: Number reads 0x10 as 16 and accepts Infinity, and
    // parseFloat reads 1,5 as 1. Here none of them may open the sheet.
    for (const text of ['', 'abc', '0', '-5', '1,5', 'Infinity', '0x10']) {
      fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text } });
      // Gives a sheet time to appear, so that its absence means something.
      await sleep(30);
      expect(screen.queryByText(t('select_payment'))).toBeNull();
    }
    expect(screen.queryByText(t('operation_failed'))).toBeNull();
  });

  it('sends a custom amount above the maximum as rounded, and shows the gateway refusal', async () => {
    const create = jest.spyOn(ApiService.instance, 'createPPOrder');
    // Replaced so that a test run never opens a browser. No order is made here, so it must not be
    // called at all.
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    await openAs(await gw.createUser());
    fireEvent.changeText(screen.getByLabelText(CUSTOM), '149.5');
    fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text: '149.5' } });
    await chooseChannel('Alipay');
    expect(await screen.findByText('Amount must be between $0.01 and $100')).toBeTruthy();
    // The page rounds 149.5 to 150 and sends it as it is, without cutting it to the maximum of
    // 100. The refusal shown above comes from the gateway.
    expect(create).toHaveBeenCalledWith('alipay', 150);
    expect(open).not.toHaveBeenCalled();
    // The comparison with null is made first, so a failing check prints a boolean and not a whole
    // element tree.
    await waitFor(() => expect(screen.queryByTestId('creating-order-overlay') === null).toBe(true));
  });

  it("pays $10 through the gateway's payment page, and shows the new balance when opened again", async () => {
    // The launcher reports that the link can be opened, so the flow does not depend on the machine
    // running the test.
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    const user = await gw.createUser({ balance: 10 });
    const view = await openAs(user);
    expect(screen.getByText('$10.00')).toBeTruthy();

    fireEvent.press(screen.getByText('$10'));
    expect(await screen.findByText('$10 · $0.01-$100')).toBeTruthy();
    await chooseChannel('WeChat Pay');
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const url = open.mock.calls[0][0];
    // The link must lead to the gateway's own payment page, with an order number that begins with
    // PP.
    expect(url).toMatch(new RegExp(`^${gw.url}/pay/PP[A-Za-z0-9]+$`));
    await waitFor(() => expect(screen.queryByTestId('creating-order-overlay') === null).toBe(true));

    // The person pays on the page the browser opened.
    const page = await gw.request('GET', url.slice(gw.url.length));
    expect(String(page.body)).toContain('$10.00');
    // Confirming the order is what adds the money on the gateway; the page on screen is not told
    // about it.
    const paid = await gw.request('POST', `${url.slice(gw.url.length)}/confirm`);
    expect(paid.status).toBe(200);

    // The page is closed and rendered anew, and the second render must show the gateway's balance:
    // the initial 10 plus the 10 just paid gives $20.00.
    view.unmount();
    renderApp(<SafeTopupPage />);
    expect(await screen.findByText('$20.00')).toBeTruthy();
  });

  it('refuses a second order while one is being created', async () => {
    const user = await gw.createUser();
    await openAs(user);
    // Starts as an empty function and is replaced when the mocked call runs. Until the test calls
    // it, the order stays pending, which holds the page in its creating state.
    let release: () => void = () => undefined;
    const create = jest
      .spyOn(ApiService.instance, 'createPPOrder')
      .mockImplementation(
        () => new Promise((resolve) => (release = () => resolve({ success: false, error: 'Busy' } as never))),
      );
    fireEvent.press(screen.getByText('$5'));
    await chooseChannel('Alipay');
    await screen.findByText(t('creating_order'));
    expect(isDisabled('$10')).toBe(true);
    // The custom field is a second way to start an order, so it is tried as well as the disabled
    // amount button.
    fireEvent(screen.getByLabelText(CUSTOM), 'submitEditing', { nativeEvent: { text: '9' } });
    await sleep(350);
    expect(screen.queryByText(t('select_payment'))).toBeNull();
    // Ends the pending order with a failure. Its message must appear and the overlay must go, so
    // an error does not leave the page locked.
    act(() => release());
    expect(await screen.findByText('Busy')).toBeTruthy();
    expect(screen.queryByText(t('creating_order'))).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('redeems a code through the redeem dialog, then refreshes the profile and the balance card', async () => {
    const user = await gw.createUser({ balance: 3 });
    await openAs(user);
    // Fetched before the dialog opens, because the replaced dialog below redeems the code with it.
    const token = await tokenOf(user);
    // The replaced dialog redeems the code straight on the gateway and touches nothing in the app.
    // The step from $3.00 to $4.00 can therefore reach the card only through a profile refresh.
    const redeem = jest.spyOn(Redeem, 'showRedeemDialog').mockImplementation(async () => {
      await gw.request('POST', '/api/user/redeem', { code: 'DEMO-1' }, token);
    });
    // This spy has no replacement, so the real refresh still runs and brings the new balance.
    const refresh = jest.spyOn(AppState, 'refreshProfile');
    expect(screen.getByText('$3.00')).toBeTruthy();
    fireEvent.press(screen.getByText(t('redeem')));
    expect(await screen.findByText('$4.00')).toBeTruthy();
    expect(redeem).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalled();
  });
});
