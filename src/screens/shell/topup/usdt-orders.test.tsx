/*
 * Drives the USDT order pages through the top-up tab, against a test gateway and with a newly
 * created user in each test. One path goes from the amount dialog to the page of the created
 * order, the other from the history to an order's detail and the sending of a transaction hash.
 * The spies on ApiService only watch, so a test can check both what was sent and how the gateway
 * answered. Signing in has to come before rendering, and after each test the dialogs are closed
 * before the user is signed out.
 */
import * as Clipboard from 'expo-clipboard';
import QRCode from 'react-native-qrcode-svg';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { t } from '../../../app/app-state';
import { ApiService } from '../../../services/api-service';
import { dialogs } from '../../../ui/dialogs';
import { popPage } from '../../../ui/pages';
import { hideSnack } from '../../../ui/snackbar';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway, type TestUser } from '../../../test-utils/test-gateway';
import { SafeTopupPage } from './topup-tab';

const gw = useTestGateway();

const AMOUNT_FIELD = 'Amount USD/USDT';
const TRC20 = 'Network: TRC20 (Tron)';
const BEP20 = 'Network: BEP20 (BSC)';
/**
 * 64 hex digits, the length of a 32-byte hash.
 */
const HASH = 'ab'.repeat(32);

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Waits, letting timers run inside act (a closing dialog leaves the screen
 * on a timer), until nothing matches; fails after five seconds. The check is
 * a plain boolean: a failing toBeNull prints the whole element it found,
 * which alone can take longer than a waitFor allows on a busy machine.
 */
async function gone(find: () => unknown): Promise<void> {
  const end = Date.now() + 5000;
  // find has to return null when nothing matches, as the queryBy functions do; a getBy function
  // would throw instead.
  while (find() !== null) {
    if (Date.now() > end) throw new Error('still shown after 5 s');
    await sleep(25);
  }
}

afterEach(async () => {
  act(() => {
    hideSnack();
    dialogs.closeAll();
  });
  // Closed dialogs leave the screen on a timer; the wait lets that happen inside act, before the
  // sign-out.
  await sleep(300);
  jest.restoreAllMocks();
  await signOut();
});

async function openTab(user: TestUser) {
  await signIn(user);
  renderApp(<SafeTopupPage />);
  await screen.findByText(t('usdt_topup'));
  // Time for the tab's own loading of bonus tiers and profile to finish.
  await sleep(30);
}

/** Presses a button and lets the work it starts run inside act. */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Presses a button of the amount dialog and lets the dialog leave the screen inside act. */
async function closeAmountDialog(button: string) {
  await press(button);
  await gone(() => screen.queryByLabelText(AMOUNT_FIELD));
}

/**
 * The second argument is just the text of the button that closes the dialog, so a test can pass
 * t('cancel') instead of a network.
 */
async function startUsdt(amount: string, network: string) {
  await press(t('usdt_topup'));
  fireEvent.changeText(await screen.findByLabelText(AMOUNT_FIELD), amount);
  await closeAmountDialog(network);
}

/**
 * A token of its own for direct gateway requests, so a test can prepare an order before the app
 * has signed in.
 */
async function tokenOf(user: TestUser): Promise<string> {
  const r = await gw.request('POST', '/api/auth/login', { username: user.username, password: user.password });
  return (r.body as { token: string }).token;
}

describe('USDT recharge orders', () => {
  it('creates a TRC20 order and shows its exact amount, QR code and copyable address', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openTab(await gw.createUser());
    await press(t('usdt_topup'));
    expect(await screen.findByText('Network: TRC20 (Tron) / BEP20 (BSC)')).toBeTruthy();
    // The lower limit is shown with two decimals, the upper one with none.
    expect(screen.getByLabelText(AMOUNT_FIELD).props.placeholder).toBe('$0.01 - $100');
    fireEvent.changeText(screen.getByLabelText(AMOUNT_FIELD), '10');
    await closeAmountDialog(TRC20);

    const orderLine = await screen.findByText(new RegExp(`^${t('order_no')}: RC`));
    expect(orderLine).toBeTruthy();
    expect(screen.getByText('Amount: $10.00')).toBeTruthy();
    // The gateway sets the third and fourth decimals of the unique amount, so for an order of 10
    // only "10.00" is fixed and the last two digits may be anything.
    expect(screen.getByText(/^Exact: 10\.00\d\d USDT$/)).toBeTruthy();
    expect(screen.getByText('Network: TRC20')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: Pending`)).toBeTruthy();

    const address = screen.getByText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    const text = String(address.props.children);
    expect(address.props.selectable).toBe(true);
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({ value: text, size: 220, ecl: 'L', quietZone: 10 });

    await press(t('copy_address'));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
    expect(copy).toHaveBeenCalledWith(text);
  });

  // The spaces are trimmed but 12.345 isn't rounded to two decimals, so it is the gateway that
  // refuses it, and its message reaches the user.
  it('sends the amount as typed, unrounded, and shows the refusal', async () => {
    const create = jest.spyOn(ApiService.instance, 'createRechargeOrder');
    await openTab(await gw.createUser());
    await startUsdt(' 12.345 ', BEP20);
    expect(await screen.findByText('Amount must have at most two decimals')).toBeTruthy();
    expect(create).toHaveBeenCalledWith('bep20', 12.345);
  });

  it('refuses an amount that is not above 0, and cancelling does nothing', async () => {
    const create = jest.spyOn(ApiService.instance, 'createRechargeOrder');
    await openTab(await gw.createUser());
    // Empty, blank and unreadable texts count as 0, so they are refused in the same way as 0 and
    // -1.
    for (const amount of ['', 'abc', '0', '-1', '   ']) {
      await startUsdt(amount, TRC20);
      expect(await screen.findByText(t('operation_failed'))).toBeTruthy();
      // Hidden in each round, so the next round can't pass on the message left over from this one.
      act(() => hideSnack());
      await gone(() => screen.queryByLabelText(AMOUNT_FIELD));
    }
    // A valid amount, so the silence that follows comes from cancelling and not from the amount
    // check.
    await startUsdt('10', t('cancel'));
    await gone(() => screen.queryByLabelText(AMOUNT_FIELD));
    expect(screen.queryByText(t('operation_failed'))).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('shows no orders in an empty history', async () => {
    await openTab(await gw.createUser());
    await press(t('order_history'));
    expect(await screen.findByText(t('no_orders'))).toBeTruthy();
  });

  it('follows an order from the history to its detail, and confirms a trimmed hash without reloading', async () => {
    const user = await gw.createUser();
    const token = await tokenOf(user);
    // Created directly at the gateway, so the history already holds the order when the app first
    // loads it.
    const created = await gw.request('POST', '/api/user/recharge', { amount: 10, network: 'trc20' }, token);
    const order = (created.body as { order: { id: number; sys_order_no: string; to_address: string } }).order;
    const confirm = jest.spyOn(ApiService.instance, 'confirmRechargeOrder');
    await openTab(user);

    await press(t('order_history'));
    await screen.findByText(order.sys_order_no);
    const subtitle = screen.getByText(
      new RegExp(`^${t('status')}: Pending\\s${t('created_at')}: .+\\sTRC20$`),
    );
    expect(subtitle).toBeTruthy();

    await press(order.sys_order_no);
    expect(await screen.findByText(t('order_detail'))).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`^${t('status')}: Pending\\s${t('created_at')}: \\d{4}-`)),
    ).toBeTruthy();
    expect(screen.getByText('$10')).toBeTruthy();
    expect(screen.getByText('Bonus: 0')).toBeTruthy();
    // A string matches only a whole text, so this "-" is the credited amount and not part of
    // another line.
    expect(screen.getByText('-')).toBeTruthy(); // nothing credited yet
    expect(screen.getByText('0 / 6')).toBeTruthy();
    expect(screen.getByText(order.to_address)).toBeTruthy();
    expect(screen.queryByText(t('tx_hash'))).toBeNull();

    // Blank hash: nothing is sent.
    await press(t('confirm_tx_hash'));
    fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), '   ');
    await press(t('confirm'));
    await gone(() => screen.queryByLabelText(t('tx_hash')));
    expect(confirm).not.toHaveBeenCalled();

    await press(t('confirm_tx_hash'));
    // The spaces and the line break, as a pasted hash may have them, must be gone from what is
    // sent.
    fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), `  ${HASH}\n `);
    await press(t('confirm'));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith(order.id, HASH));
    // The gateway's answer, then the dialog gone from the screen.
    const reply = await act(() => confirm.mock.results[0].value);
    expect(reply.success).toBe(true);
    await gone(() => screen.queryByLabelText(t('tx_hash')));
    // The button on the page and the success message.
    await waitFor(() => expect(screen.getAllByText(t('confirm_tx_hash')).length).toBe(2));
    expect(screen.getByText('0 / 6')).toBeTruthy();
    expect(screen.queryByText(t('tx_hash'))).toBeNull(); // the page is not reloaded

    // Opened again from the history: a fresh status, but the hash line still
    // comes from the history list as it was loaded.
    act(() => popPage());
    await press(order.sys_order_no);
    expect(await screen.findByText(new RegExp(`^${t('status')}: User Confirmed\\s`))).toBeTruthy();
    // The list was loaded before the hash was sent, and going back doesn't load it again.
    expect(screen.queryByText(HASH)).toBeNull();
  });
});
