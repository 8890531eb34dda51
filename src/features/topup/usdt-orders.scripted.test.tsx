// USDT orders against replies the stand-in gateway never sends: orders
// without a unique amount or an address, odd status labels, status replies
// missing their figures or carrying more, failures, and late replies.
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t, type TextKey } from '@/i18n';
import { RechargeOrder } from './records';
import { getSession, resetSessionForTests } from '@/state/session';
import { queryClient } from '@/state/query-client';
import { orderStatusKey } from './queries';
import { gone, until, untilIdle } from '@/test-utils/screen-test';
import type { ScriptedReply } from '@/test-utils/scripted-server';
import { popPage } from '@/routes/routes';
import { countAll, isBusy, press, useScriptedTopup } from '@/test-utils/topup-test-kit';

/**
 * One kit serves all the tests here: openTab sets the first replies, route replaces replies in the
 * middle of a test, and sent counts the requests made to one "METHOD path" key.
 */
const kit = useScriptedTopup();
const { server } = kit;

/**
 * The note is spelled out in both languages instead of read through t, so a lost or swapped
 * translation of no_deposit_address makes the test fail.
 */
const NO_ADDRESS_EN = 'Order created, but no deposit address was returned. Please check order history later.';
const NO_ADDRESS_ZH = '订单已创建，但后端未返回充值地址，请稍后在订单记录查看。';
const ORDERS = 'GET /api/user/recharge';
const STATUS_41 = 'GET /api/user/recharge/orders/41/status';
const CONFIRM = 'POST /api/user/recharge/confirm';

/**
 * The id has to stay 41 for STATUS_41 to match its status path. extra is spread last, so a key
 * given there replaces the default even when its value is undefined or null.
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

const openTab = (routes: Record<string, ScriptedReply>, locale: 'en' | 'zh' = 'en') =>
  kit.openTab(routes, locale);

/**
 * The network button is the submit, so the amount has to be typed before it is pressed. The field
 * and network labels are fixed English texts in the dialog, which lets this work under 'zh' too.
 */
async function createOrder(network = 'Network: BEP20 (BSC)') {
  await press(t('usdt_topup'));
  fireEvent.changeText(await screen.findByLabelText('Amount USD/USDT'), '10');
  await press(network);
}

/** Pulls the page on top down, as a refresh. */
async function pull() {
  // The last match is taken because pages lower in the stack may carry the same prop. The lookup
  // throws when nothing matches, so a pull with no idle list on screen fails the test instead of
  // passing unnoticed.
  await act(async () => {
    screen.UNSAFE_getAllByProps({ refreshing: false }).at(-1)?.props.onRefresh();
  });
}

/** The history, then the order's detail page. */
async function openDetail(orderNo = 'RC41') {
  await press(t('order_history'));
  // The history loads when it opens, so the row has to be waited for before it can be pressed.
  await screen.findByText(orderNo);
  await press(orderNo);
  // The title shows before the status reply is in. A caller that needs the figures has to wait for
  // one of them itself, as they stay behind a spinner until the status has answered or failed.
  expect(await screen.findByText(t('order_detail'))).toBeTruthy();
}

describe('the order result page', () => {
  // A unique amount of 0 counts as none given: with no figure from a status reply, orderFigures
  // falls back to the same 0, and `exact > 0` hides the line.
  it('has no exact line when the unique amount is 0', async () => {
    await openTab({ 'POST /api/user/recharge': { body: { order: orderJson({ unique_amount: 0 }) } } });
    await createOrder();
    // Waiting for the amount comes first, because the absence check after it would also pass while
    // the result page is not yet on screen.
    await screen.findByText('Amount: $10.00');
    expect(screen.queryByText(/^Exact:/)).toBeNull();
    expect(screen.getByText('Network: BEP20')).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
  });

  // The order has no address of its own, and the one in deposit_info is padded with blanks.
  // showUsdtTopup trims it before it pushes the page, so the text shown is "TDepositAddress".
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
    expect(screen.getByLabelText(t('deposit_address_qr'))).toBeTruthy();
  });

  // Three blanks trim to the empty text, both in showUsdtTopup and in orderFigures. With no other
  // source for an address, the page falls to its no-address branch.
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
      // The pattern takes the label in either language, so a QR code labelled in the wrong one is
      // caught as well.
      expect(screen.queryByLabelText(/QR|二维码/)).toBeNull();
    },
  );

  // No order exists after a refusal: submit resolves with the gateway's reason instead of null, so
  // the dialog stays open and shows it under the field.
  it("shows the gateway's refusal of an order", async () => {
    await openTab({ 'POST /api/user/recharge': { status: 400, body: { error: 'Too many unpaid orders' } } });
    await createOrder();
    expect(await screen.findByText('Too many unpaid orders')).toBeTruthy();
  });
});

describe('copying', () => {
  // The status reply has no address, so the one copied here comes from the list's order. The wait
  // for the exact amount is needed because the copy buttons are hidden while the status loads.
  const detail = async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson()] } },
      [STATUS_41]: { body: { unique_amount: 10.0023, network: 'bep20' } },
    });
    await openDetail();
    await screen.findByText('Exact: 10.0023 USDT');
  };
  const result = async () => {
    await openTab({ 'POST /api/user/recharge': { body: { order: orderJson() } } });
    await createOrder();
    await screen.findByText('Exact: 10.0023 USDT');
  };

  // Each row gives the page and what is copied, how to open it, the button's text key, the text
  // the clipboard should get, and the word in the log line. The amount is copied as "10.0023",
  // without its unit.
  it.each<[string, () => Promise<void>, TextKey, string, string]>([
    ['the address on the result page', result, 'copy_address', '0xabc123', 'address'],
    ['the amount on the result page', result, 'copy_amount', '10.0023', 'amount'],
    ['the address on the detail page', detail, 'copy_address', '0xabc123', 'address'],
    ['the amount on the detail page', detail, 'copy_amount', '10.0023', 'amount'],
  ])('says nothing when the clipboard refuses %s, and logs why', async (_what, open, button, text, what) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    await open();
    await press(t(button));
    // This wait ends at the first console.log of any kind; the exact line is checked below it.
    await until(() => log.mock.calls.length > 0, 'the refusal logged');
    expect(copy).toHaveBeenCalledWith(text);
    expect(log).toHaveBeenCalledWith(`Copy ${what} error: clipboard busy`);
    // Pending work is let finish first, so a "copied" message that came late would still be seen
    // by the absence check.
    await untilIdle();
    expect(screen.queryByText(t('copied'))).toBeNull();

    // A clipboard that takes it: "copied".
    copy.mockResolvedValue(true);
    await press(t(button));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
  });
});

describe('the history page', () => {
  it('shows a failed load with its reason and Retry, which asks again', async () => {
    await openTab({ [ORDERS]: { status: 500, body: { error: 'Database down' } } });
    await press(t('order_history'));
    expect(await screen.findByText('Database down')).toBeTruthy();
    // A failed first load has no orders either, but it must not read as an empty history.
    expect(screen.queryByText(t('no_orders'))).toBeNull();
    expect(kit.sent(ORDERS)).toBe(1);

    // The delay holds the second request open long enough to see the old failure and the spinner
    // together; an instant reply could replace both before they are checked.
    kit.route({ [ORDERS]: { delayMs: 300, body: { data: [orderJson()] } } });
    await press(t('retry'));
    // The failure stays, its Retry spinning, until the answer comes.
    await until(() => screen.queryByRole('progressbar') !== null, 'the spinning Retry');
    expect(screen.getByText('Database down')).toBeTruthy();
    expect(await screen.findByText('RC41')).toBeTruthy();
    expect(screen.queryByText('Database down')).toBeNull();
    expect(kit.sent(ORDERS)).toBe(2);
  });

  // The pulls go through three states of the page in turn: a failure, an empty list and a loaded
  // one. Each has to offer its own refresh for the next step to work.
  it('retries a failed load on a pull too, and keeps a loaded list when a reload fails', async () => {
    await openTab({ [ORDERS]: { status: 500, body: { error: 'Database down' } } });
    await press(t('order_history'));
    await screen.findByText('Database down');
    kit.route({ [ORDERS]: { body: { data: [] } } });
    await pull();
    expect(await screen.findByText(t('no_orders'))).toBeTruthy();

    kit.route({ [ORDERS]: { body: { data: [orderJson()] } } });
    await pull();
    await screen.findByText('RC41');
    kit.route({ [ORDERS]: { status: 502, body: { error: 'Upstream gone' } } });
    await pull();
    // Both the new reason and the old row have to be on screen: a failed reload adds its message
    // without taking away what was loaded.
    expect(await screen.findByText('Upstream gone')).toBeTruthy();
    expect(screen.getByText('RC41')).toBeTruthy();
    // The first load and three pulls make 4 requests.
    expect(kit.sent(ORDERS)).toBe(4);
  });

  it('lists an order without a number as "-"', async () => {
    await openTab({ [ORDERS]: { body: { data: [orderJson({ sys_order_no: '' })] } } });
    await press(t('order_history'));
    expect(await screen.findByText('-')).toBeTruthy();
    // Each \s stands where the subtitle breaks its line, and the anchors make sure nothing else is
    // in it.
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02 03:04:05\sBEP20$/)).toBeTruthy();
  });
});

describe('the detail page', () => {
  // With the status failed, orderFigures works on an empty reply: amount 10 becomes "10.0" through
  // doubleText, the confirmations "0 / -" and the bonus "-". The hash, address and exact amount
  // are the list order's.
  it('builds the page from the list order and the fallbacks when the status fails, and Retry asks again', async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson({ tx_hash: 'f'.repeat(64) })] } },
      [STATUS_41]: { status: 500, body: { error: 'Status down' } },
    });
    await openDetail();
    expect(await screen.findByText('Status down')).toBeTruthy();
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02 03:04:05$/)).toBeTruthy();
    expect(screen.getByText('$10.0')).toBeTruthy(); // the order's floating-point amount
    expect(screen.getByText('Bonus: -')).toBeTruthy();
    expect(screen.getByText('0 / -')).toBeTruthy();
    expect(screen.getByText('f'.repeat(64))).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
    expect(screen.getByText('Exact: 10.0023 USDT')).toBeTruthy();

    kit.route({
      [ORDERS]: { body: { data: [orderJson()] } },
      [STATUS_41]: {
        body: { status_label: { en: 'On chain' }, current_confirmations: 2, required_confirmations: 3 },
      },
    });
    // The order is already shown, so Retry refetches the status alone, without the list.
    await press(t('retry'));
    expect(await screen.findByText('2 / 3')).toBeTruthy();
    expect(screen.getByText(/^Status: On chain\s/)).toBeTruthy();
    await gone('Status down');
    expect(kit.sent(STATUS_41)).toBe(2);
  });

  // Under 'zh' a label with just an English entry gives the code "pending", not the built-in
  // translation. The amounts appear as sent, with nothing worked out from the bonus rate, and a
  // missing required count reads "-".
  it("shows the reply's figures, its own creation time, and the raw status when its label lacks the language", async () => {
    await openTab(
      {
        [ORDERS]: { body: { data: [orderJson({ to_address: null, unique_amount: 0 })] } },
        [STATUS_41]: {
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
    await openDetail();
    expect(await screen.findByText('2 / -')).toBeTruthy();
    // Text matching collapses white space, so the line break of the subtitle is a plain space
    // here.
    expect(screen.getByText(`${t('status')}: pending ${t('created_at')}: 2026-01-02 11:04`)).toBeTruthy();
    expect(screen.getByText('$10.5')).toBeTruthy();
    expect(screen.getByText('Bonus: 0.02')).toBeTruthy();
    expect(screen.getByText('$10.71')).toBeTruthy();
    // With no address and an exact amount of 0 in both sources, the payment card is left out
    // altogether.
    expect(screen.queryByText('Address')).toBeNull();
    expect(screen.queryByText(/^Exact:/)).toBeNull();
    expect(screen.queryByText(t('tx_hash'))).toBeNull();
  });

  // The reply wins over the list for each of these: the text '10.0042' is read as a number, bep20
  // replaces trc20, and the address loses its blanks.
  it('shows the exact amount, network and address the status reply carries when the list had none', async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson({ to_address: null, unique_amount: 0, network: 'trc20' })] } },
      [STATUS_41]: {
        body: {
          unique_amount: '10.0042',
          network: 'bep20',
          to_address: ' 0xfeed42 ',
          tx_hash: 'e'.repeat(64),
        },
      },
    });
    await openDetail();
    expect(await screen.findByText('Exact: 10.0042 USDT')).toBeTruthy();
    expect(screen.getByText('Network: BEP20')).toBeTruthy();
    expect(screen.getByText('0xfeed42')).toBeTruthy();
    expect(screen.getByLabelText(t('deposit_address_qr'))).toBeTruthy();
    expect(screen.getByText('e'.repeat(64))).toBeTruthy();
  });

  it('shows the payment card in Chinese: its network line and copy buttons', async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson()] } },
      [STATUS_41]: { body: { unique_amount: 10.0023, network: 'bep20', to_address: '0xfeed42' } },
    });
    // The tab was opened in English, so the pages opened next have to follow a language switched
    // afterwards.
    act(() => getSession().setLocale('zh'));
    try {
      await openDetail();
      expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
      expect(screen.getByText('网络：BEP20')).toBeTruthy();
      expect(screen.queryByText(/^Network/)).toBeNull();
      expect(screen.getByText('复制金额')).toBeTruthy();
      expect(screen.getByText('复制地址')).toBeTruthy();
      expect(screen.getByLabelText('充值地址二维码')).toBeTruthy();
    } finally {
      // The language lives in the session, outside the rendered screen, so it is put back even
      // when an expectation above throws.
      act(() => getSession().setLocale('en'));
    }
  });

  it("never lets a left page's late status reach the next order's page", async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson(), orderJson({ id: 42, sys_order_no: 'RC42' })] } },
      [STATUS_41]: { delayMs: 800, body: { status_label: { en: 'Late for 41' }, current_confirmations: 5 } },
      'GET /api/user/recharge/orders/42/status': {
        body: { status_label: { en: 'Fresh 42' }, current_confirmations: 1 },
      },
    });
    await openDetail('RC41');
    act(() => popPage());
    await gone(t('order_detail'));
    // Back on the list: the row that opened the page is free again.
    await until(() => !isBusy('RC41'), "the end of RC41's row being busy");
    // The list opens one detail page at a time, so this press has to come after RC41's run has
    // ended.
    await press('RC42');
    expect(await screen.findByText(/^Status: Fresh 42\s/)).toBeTruthy();
    // 41's reply arrives while 42's page is shown.
    await until(() => queryClient.getQueryData(orderStatusKey(41)) !== undefined, "41's late reply");
    // Once 41's reply is in the cache, any render it causes has to finish before the checks;
    // otherwise they could pass too early.
    await untilIdle();
    expect(screen.getByText(/^Status: Fresh 42\s/)).toBeTruthy();
    // A leak of 41's reply would show "5 / -" here.
    expect(screen.getByText('1 / -')).toBeTruthy();
    expect(screen.queryByText(/Late for 41/)).toBeNull();
    expect(countAll(t('order_detail'))).toBe(1);
  });

  // The 600 ms delay leaves time to close 41's page and open 42's before the refusal comes. By
  // then page.mounted is false for 41, so confirmTxHash ends with a snack bar instead of opening
  // its dialog again.
  it('sends a hash as trimmed, and a refusal that comes after its page was left is a message, not a dialog over the next page', async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson(), orderJson({ id: 42, sys_order_no: 'RC42' })] } },
      [STATUS_41]: { body: {} },
      'GET /api/user/recharge/orders/42/status': { body: { current_confirmations: 1 } },
      [CONFIRM]: { delayMs: 600, status: 400, body: { error: 'Invalid transaction hash' } },
    });
    await openDetail('RC41');
    await press(t('confirm_tx_hash'));
    fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), ' 0x12 ');
    await press(t('confirm'));
    // The dialog closes before the request is answered, so the page can be left while the hash is
    // still being sent.
    await gone(t('cancel'));
    act(() => popPage());
    await gone(t('order_detail'));
    // Back on the list: the row that opened the page is free again.
    await until(() => !isBusy('RC41'), "the end of RC41's row being busy");
    await press('RC42');
    await screen.findByText('1 / -');
    expect(await screen.findByText('Invalid transaction hash')).toBeTruthy();
    expect(screen.queryByLabelText(t('tx_hash'))).toBeNull();
    // The typed ' 0x12 ' goes out without its blanks, and under the id of the order whose page was
    // left.
    expect(server.requests.find((r) => r.path === '/api/user/recharge/confirm')?.body).toEqual({
      order_id: 41,
      tx_hash: '0x12',
    });
  });
});

describe('an order that takes no more coins', () => {
  // One status for each kind of note endedNote can give; cancelled and rejected share the note of
  // failed, and confirmed that of completed.
  const ENDED = [
    ['expired', 'order_expired_note'],
    ['completed', 'order_complete_note'],
    ['failed', 'order_closed_note'],
  ] as const;

  // These are absence checks, true of an unloaded page as well, so callers wait for the note
  // first.
  const noDepositDetails = () => {
    expect(screen.queryByText(/^Exact:/)).toBeNull();
    expect(screen.queryByText('0xabc123')).toBeNull();
    expect(screen.queryByLabelText('Deposit address QR code')).toBeNull();
    expect(screen.queryByText(t('copy_address'))).toBeNull();
    expect(screen.queryByText(t('copy_amount'))).toBeNull();
  };

  it.each(ENDED)(
    'shows no QR code, address, copy button or exact amount on its detail page when %s',
    async (status, note) => {
      await openTab({
        [ORDERS]: { body: { data: [orderJson({ status })] } },
        [STATUS_41]: { body: { status, to_address: '0xabc123', unique_amount: 10.0023 } },
      });
      await openDetail();
      expect(await screen.findByText(t(note))).toBeTruthy();
      noDepositDetails();
      // The button stands outside the payment card, so a hash can still be entered for an ended
      // order.
      expect(screen.getByText(t('confirm_tx_hash'))).toBeTruthy();
    },
  );

  it.each(ENDED)(
    'shows the note instead of the deposit details on the result page of an order %s',
    async (status, note) => {
      await openTab({ 'POST /api/user/recharge': { body: { order: orderJson({ status }) } } }, 'zh');
      await createOrder();
      expect(await screen.findByText(t(note))).toBeTruthy();
      noDepositDetails();
    },
  );

  // The counterpart of the cases above: pending has no entry in the page's ENDED table, so
  // endedNote gives null and the list order's amount and address are shown.
  it('still shows the deposit details of a pending order', async () => {
    await openTab({
      [ORDERS]: { body: { data: [orderJson()] } },
      [STATUS_41]: { body: { status: 'pending' } },
    });
    await openDetail();
    expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByLabelText('Deposit address QR code')).toBeTruthy();
    expect(screen.queryByTestId('order-ended')).toBeNull();
  });
});
