// USDT orders against replies the stand-in gateway never sends: orders
// without a unique amount or an address, odd status labels, status replies
// missing their figures, and failures.
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { RechargeOrder } from '../../../models/models';
import { renderApp } from '../../../test-utils/render-app';
import { useScriptedServer, type ScriptedReply } from '../../../test-utils/scripted-server';
import { signOut } from '../../../test-utils/session';
import { dialogs } from '../../../ui/dialogs';
import { hideSnack } from '../../../ui/snackbar';
import { SafeTopupPage } from './topup-tab';
import { detailStatusText, statusText, usdtAmount } from './usdt-orders';

/**
 * The tests that open the tab share this one server: route() sets what it replies, and the last
 * test reads back the requests it recorded.
 */
const server = useScriptedServer();

/**
 * Waits in real time inside act, so state changes made by replies or timers meanwhile are rendered
 * before the next check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Both notes are written out here instead of being looked up, so a change to the page's wording
 * has to be made here too.
 */
const NO_ADDRESS_EN = 'Order created, but no deposit address was returned. Please check order history later.';
const NO_ADDRESS_ZH = '订单已创建，但后端未返回充值地址，请稍后在订单记录查看。';

/**
 * A complete pending order. The extra members are spread last and so win, even when their value is
 * undefined: orderJson({ to_address: undefined }) doesn't keep the default address.
 */
const orderJson = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  sys_order_no: 'RC41',
  amount: 10,
  unique_amount: 10.0023,
  network: 'bep20',
  to_address: '0xabc123',
  status: 'pending',
  created_at: '2026-01-02T03:04:05Z',
  ...extra,
});

/**
 * Sign-in, profile and bonus tiers are answered first, so a test can't override them through its
 * routes. Other requests are looked up by method and path together, which keeps "GET
 * /api/user/recharge" (the history) apart from "POST /api/user/recharge" (a new order). A request
 * with no entry gets a 404.
 */
function route(routes: Record<string, ScriptedReply>) {
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok-1' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', balance: 1 } };
    if (req.path === '/api/user/recharge/bonus-config') return { body: { tiers: [] } };
    return routes[`${req.method} ${req.path}`] ?? { status: 404, body: { error: 'Not found' } };
  });
}

/**
 * The replies must be in place before the login, which already asks the server. The language is
 * set before rendering, because the page takes its texts from t() as it renders.
 */
async function openTab(routes: Record<string, ScriptedReply>, locale: 'en' | 'zh' = 'en') {
  route(routes);
  // The tab disables its tiles for a guest, so a failed login is caught here and not later as a
  // dialog that never opens.
  expect(await AppState.login('amy', 'secret1')).toBe(true);
  AppState.setLocale(locale);
  renderApp(<SafeTopupPage />);
  await screen.findByText(t('usdt_topup'));
  // On opening, the tab loads the bonus tiers and the profile; this gives both time to finish
  // before a test presses anything.
  await sleep(30);
}

/**
 * The async act also lets the promise work started by the press handler move on before the test
 * continues.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Pressing a network button both picks the network and submits the amount. The field label and the
 * network texts are the same in both languages, so the Chinese case can use this helper unchanged.
 */
async function createOrder(network = 'Network: BEP20 (BSC)') {
  await press(t('usdt_topup'));
  fireEvent.changeText(await screen.findByLabelText('Amount USD/USDT'), '10');
  await press(network);
}

/** Screen tests close what they opened and sign out. */
function cleanUpScreens() {
  // Registers a hook, so it has to be called directly in a describe block. Dialogs are closed
  // first and get 300 ms to leave the screen; the sign-out comes last.
  afterEach(async () => {
    act(() => {
      hideSnack();
      dialogs.closeAll();
    });
    await sleep(300);
    await signOut();
  });
}

describe('the status text', () => {
  afterEach(() => AppState.resetSessionForTests());
  // Built through fromJson, so the reading of odd labels is tested together with the choice of
  // text.
  const order = (extra: Record<string, unknown>) => RechargeOrder.fromJson(orderJson(extra));

  // The label in the current language wins if it isn't empty, then the built-in text for the
  // status, then the raw status. An order with only an English label therefore reads 待支付 in
  // Chinese, not the English label. Null and '' count as no label, while the number 7 becomes '7'.
  // "constructor" is a name that plain objects inherit, so the lookup must treat it as an unknown
  // status.
  it.each([
    // [order members, English text, Chinese text]
    [
      { status: 'pending', status_label: { zh: '等待付款', en: 'Awaiting payment' } },
      'Awaiting payment',
      '等待付款',
    ],
    [{ status: 'pending', status_label: { en: 'Awaiting payment' } }, 'Awaiting payment', '待支付'],
    [{ status: 'confirmed', status_label: { zh: '', en: '' } }, 'Confirmed', '已到账'],
    [{ status: 'completed', status_label: { zh: null, en: 7 } }, '7', '已完成'],
    [{ status: 'user_confirmed' }, 'User Confirmed', '用户已确认'],
    [{ status: 'expired' }, 'Expired', '已过期'],
    [{ status: 'cancelled' }, 'Cancelled', '已取消'],
    [{ status: 'rejected' }, 'Rejected', '已拒绝'],
    [{ status: 'refunded' }, 'refunded', 'refunded'],
    [{ status: 'constructor' }, 'constructor', 'constructor'],
  ])('%j reads %j in English and %j in Chinese', (extra, english, chinese) => {
    // statusText takes no language argument; it follows the current locale, which must be set
    // before the call.
    AppState.setLocale('en');
    expect(statusText(order(extra))).toBe(english);
    AppState.setLocale('zh');
    expect(statusText(order(extra))).toBe(chinese);
  });

  // A label object in the reply that lacks the language gives the raw 'pending', not 待支付. Only
  // when the reply has no label object, as with 'odd' or {}, does the order's own text apply.
  it("uses the status reply's labels on the detail page, else the order's raw status", () => {
    const pending = order({ status: 'pending', status_label: { en: 'From list' } });
    AppState.setLocale('zh');
    expect(detailStatusText(pending, { status_label: { zh: '链上确认中' } })).toBe('链上确认中');
    expect(detailStatusText(pending, { status_label: { en: 'Pending' } })).toBe('pending');
    expect(detailStatusText(pending, { status_label: 'odd' })).toBe('待支付');
    AppState.setLocale('en');
    expect(detailStatusText(pending, {})).toBe('From list');
  });

  // Text that can't be read gives 0 and not an error. Spaces are trimmed, an exponent is accepted
  // (1e2 is 100) and decimals are kept, but 0x10 gives 0, where JavaScript's Number would give 16.
  it.each([
    ['10', 10],
    [' 12.345 ', 12.345],
    ['', 0],
    ['abc', 0],
    ['1e2', 100],
    ['0x10', 0],
  ])('reads the amount %j as %p', (text, amount) => {
    expect(usdtAmount(text)).toBe(amount);
  });
});

describe('the order result page', () => {
  cleanUpScreens();

  it('has no exact line when the unique amount is 0', async () => {
    await openTab({ 'POST /api/user/recharge': { body: { order: orderJson({ unique_amount: 0 }) } } });
    await createOrder();
    await screen.findByText('Amount: $10.00');
    // Checked only after the amount line has appeared; before the page opens, this would hold for
    // any order.
    expect(screen.queryByText(/^Exact:/)).toBeNull();
    expect(screen.getByText('Network: BEP20')).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
  });

  it('says nothing when the clipboard refuses the address', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    await openTab({ 'POST /api/user/recharge': { body: { order: orderJson() } } });
    await createOrder();
    await screen.findByText(t('copy_address'));
    await press(t('copy_address'));
    await waitFor(() => expect(copy).toHaveBeenCalledWith('0xabc123'));
    // Leaves time for a "copied" message to appear, so that its absence means something.
    await sleep(50);
    expect(screen.queryByText(t('copied'))).toBeNull();
    expect(log).toHaveBeenCalledWith('Copy address error: clipboard busy');
    expect(screen.getByText('0xabc123')).toBeTruthy();
    // cleanUpScreens restores no mocks, so this test puts back its own.
    copy.mockRestore();
    log.mockRestore();
  });

  // With no address on the order, the one in deposit_info is used, trimmed of its spaces. The
  // unique amount keeps four decimals, 10.0023, where the plain amount shows two.
  it('shows the exact amount to four decimals, and the address of the deposit information', async () => {
    await openTab({
      'POST /api/user/recharge': {
        body: {
          order: orderJson({ to_address: undefined }),
          deposit_info: { to_address: '  TDepositAddress  ' },
        },
      },
    });
    await createOrder();
    expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByText('TDepositAddress')).toBeTruthy();
    expect(screen.getByLabelText('Deposit address QR code')).toBeTruthy();
  });

  // Three spaces trim to nothing, and there is no deposit_info to fall back on, so the note takes
  // the place of the address.
  it.each([
    ['en', NO_ADDRESS_EN],
    ['zh', NO_ADDRESS_ZH],
  ] as const)(
    'shows the %s note, and no QR code or copy button, for a blank address',
    async (locale, note) => {
      await openTab(
        { 'POST /api/user/recharge': { body: { order: orderJson({ to_address: '   ' }) } } },
        locale,
      );
      await createOrder();
      expect(await screen.findByText(note)).toBeTruthy();
      expect(screen.queryByText(t('copy_address'))).toBeNull();
      expect(screen.queryByLabelText(/QR|二维码/)).toBeNull();
    },
  );

  it("shows the gateway's refusal of an order", async () => {
    await openTab({ 'POST /api/user/recharge': { status: 400, body: { error: 'Too many unpaid orders' } } });
    await createOrder();
    expect(await screen.findByText('Too many unpaid orders')).toBeTruthy();
  });
});

describe('the history and detail pages', () => {
  cleanUpScreens();

  // A failed load looks the same to the user as having no orders.
  it('opens an empty history when the orders fail to load, with no message', async () => {
    await openTab({ 'GET /api/user/recharge': { status: 500, body: { error: 'Database down' } } });
    await press(t('order_history'));
    expect(await screen.findByText(t('no_orders'))).toBeTruthy();
    expect(screen.queryByText('Database down')).toBeNull();
  });

  it('lists an order without a number as "-"', async () => {
    await openTab({ 'GET /api/user/recharge': { body: { data: [orderJson({ sys_order_no: '' })] } } });
    await press(t('order_history'));
    expect(await screen.findByText('-')).toBeTruthy();
    // Each \s stands for the white space between the parts, whether space or line break. The list
    // line ends with the network in capitals; the detail page's line stops after the creation
    // time.
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02T03:04:05Z\sBEP20$/)).toBeTruthy();
  });

  // The detail page merges two sources. With the status call failing, the status, time, amount,
  // hash and address come from the list order, while figures found only in the reply fall back:
  // bonus "-", confirmations 0 and required confirmations "-".
  it('builds the detail page from the list order and the fallbacks when the status call fails', async () => {
    await openTab({
      'GET /api/user/recharge': { body: { data: [orderJson({ tx_hash: 'f'.repeat(64) })] } },
      'GET /api/user/recharge/orders/41/status': { status: 500, body: { error: 'Status down' } },
    });
    await press(t('order_history'));
    await screen.findByText('RC41');
    await press('RC41');
    expect(await screen.findByText(t('order_detail'))).toBeTruthy();
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02T03:04:05Z$/)).toBeTruthy();
    expect(screen.getByText('$10.0')).toBeTruthy(); // the order's floating-point amount
    expect(screen.getByText('Bonus: -')).toBeTruthy();
    expect(screen.getByText('0 / -')).toBeTruthy();
    expect(screen.getByText('f'.repeat(64))).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
    expect(screen.queryByText('Status down')).toBeNull();
  });

  // Where both sources have a value, the reply wins: 10.5 over the order's 10, and its own
  // creation time. The bonus rate appears as sent, 0.02, not as a percentage. A null address
  // removes the address row altogether.
  it("shows the reply's figures, its own creation time, and the raw status when its label lacks the language", async () => {
    await openTab(
      {
        'GET /api/user/recharge': { body: { data: [orderJson({ to_address: null })] } },
        'GET /api/user/recharge/orders/41/status': {
          body: {
            status_label: { en: 'Pending' },
            created_at: '2026-01-02 11:04',
            amount: 10.5,
            bonus_rate: 0.02,
            credit_amount: 10.71,
            current_confirmations: 2,
          },
        },
      },
      'zh',
    );
    await press(t('order_history'));
    await screen.findByText('RC41');
    await press('RC41');
    expect(await screen.findByText(t('order_detail'))).toBeTruthy();
    expect(screen.getByText(`${t('status')}: pending ${t('created_at')}: 2026-01-02 11:04`)).toBeTruthy();
    expect(screen.getByText('$10.5')).toBeTruthy();
    expect(screen.getByText('Bonus: 0.02')).toBeTruthy();
    expect(screen.getByText('$10.71')).toBeTruthy();
    expect(screen.getByText('2 / -')).toBeTruthy();
    expect(screen.queryByText('Address')).toBeNull();
    expect(screen.queryByText(t('tx_hash'))).toBeNull();
  });

  it("shows the gateway's refusal of a hash", async () => {
    await openTab({
      'GET /api/user/recharge': { body: { data: [orderJson()] } },
      'GET /api/user/recharge/orders/41/status': { body: {} },
      'POST /api/user/recharge/confirm': { status: 400, body: { error: 'Invalid transaction hash' } },
    });
    await press(t('order_history'));
    await screen.findByText('RC41');
    await press('RC41');
    await screen.findByText(t('confirm_tx_hash'));
    await press(t('confirm_tx_hash'));
    fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), ' 0x12 ');
    await press(t('confirm'));
    expect(await screen.findByText('Invalid transaction hash')).toBeTruthy();
    // The whole body is compared, so the request must carry the order's id and the trimmed hash
    // and nothing else.
    await waitFor(() =>
      expect(server.requests.find((r) => r.path === '/api/user/recharge/confirm')?.body).toEqual({
        order_id: 41,
        tx_hash: '0x12',
      }),
    );
  });
});
