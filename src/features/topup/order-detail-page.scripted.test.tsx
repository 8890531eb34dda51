// An order's page against status replies missing their figures or carrying
// more, failures, and late replies.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { popPage } from '@/routes/routes';
import { queryClient } from '@/state/query-client';
import { getSession } from '@/state/session';
import { gone, until, untilIdle } from '@/test-utils/screen-test';
import {
  countAll,
  isBusy,
  openOrderFromHistory,
  press,
  usdtOrderJson,
  useScriptedTopup,
} from '@/test-utils/topup-test-kit';

import { orderStatusKey } from './queries';

const kit = useScriptedTopup();
const { server } = kit;

/**
 * Routes are keyed by method and path in one string, and kit.sent counts requests by the same key.
 */
const ORDERS = 'GET /api/user/recharge';
const STATUS_41 = 'GET /api/user/recharge/orders/41/status';
const CONFIRM = 'POST /api/user/recharge/confirm';

describe('the detail page', () => {
  it('builds the page from the list order and the fallbacks when the status fails, and Retry asks again', async () => {
    // The list entry has a hash of its own, so the page can be filled from it although the status
    // request fails with 500.
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson({ tx_hash: 'f'.repeat(64) })] } },
      [STATUS_41]: { status: 500, body: { error: 'Status down' } },
    });
    await openOrderFromHistory();
    expect(await screen.findByText('Status down')).toBeTruthy();
    // The status and the creation time are two lines of one subtitle; \s matches the break between
    // them.
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02 03:04:05$/)).toBeTruthy();
    expect(screen.getByText('$10.0')).toBeTruthy(); // the order's floating-point amount
    expect(screen.getByText('Bonus: -')).toBeTruthy();
    // With no status reply there are no counts: the confirmations fall back to 0 and the required
    // number to a dash.
    expect(screen.getByText('0 / -')).toBeTruthy();
    expect(screen.getByText('f'.repeat(64))).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
    expect(screen.getByText('Exact: 10.0023 USDT')).toBeTruthy();

    kit.route({
      [ORDERS]: { body: { data: [usdtOrderJson()] } },
      [STATUS_41]: {
        body: { status_label: { en: 'On chain' }, current_confirmations: 2, required_confirmations: 3 },
      },
    });
    // The order is already on screen, so Retry asks only for the status again and leaves the list
    // alone.
    await press(t('retry'));
    expect(await screen.findByText('2 / 3')).toBeTruthy();
    expect(screen.getByText(/^Status: On chain\s/)).toBeTruthy();
    await gone('Status down');
    // One request from opening the page and one from Retry. A 500 that was retried automatically
    // would push this count higher.
    expect(kit.sent(STATUS_41)).toBe(2);
  });

  it("shows the reply's figures, its own creation time, and the raw status when its label lacks the language", async () => {
    // The label exists only in English while the tab runs in Chinese, so the page has to show the
    // raw status instead of the foreign label.
    await kit.openTab(
      {
        [ORDERS]: { body: { data: [usdtOrderJson({ to_address: null, unique_amount: 0 })] } },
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
    await openOrderFromHistory();
    // The reply gives 2 confirmations but no required number, which leaves the dash on the right.
    expect(await screen.findByText('2 / -')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: pending ${t('created_at')}: 2026-01-02 11:04`)).toBeTruthy();
    expect(screen.getByText('$10.5')).toBeTruthy();
    expect(screen.getByText('Bonus: 0.02')).toBeTruthy();
    expect(screen.getByText('$10.71')).toBeTruthy();
    expect(screen.queryByText('Address')).toBeNull();
    // Without an exact amount or an address, an order that is still open gets no payment card at
    // all.
    expect(screen.queryByText(/^Exact:/)).toBeNull();
    expect(screen.queryByText(t('tx_hash'))).toBeNull();
  });

  it('shows the exact amount, network and address the status reply carries when the list had none', async () => {
    // List and reply disagree on purpose: the list says trc20 with no address or exact amount, the
    // reply says bep20 with both. The expected BEP20 shows that the reply wins.
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson({ to_address: null, unique_amount: 0, network: 'trc20' })] } },
      [STATUS_41]: {
        body: {
          unique_amount: '10.0042',
          network: 'bep20',
          to_address: ' 0xfeed42 ',
          tx_hash: 'e'.repeat(64),
        },
      },
    });
    await openOrderFromHistory();
    expect(await screen.findByText('Exact: 10.0042 USDT')).toBeTruthy();
    expect(screen.getByText('Network: BEP20')).toBeTruthy();
    // The reply's address has a blank on each side; the page shows it trimmed.
    expect(screen.getByText('0xfeed42')).toBeTruthy();
    expect(screen.getByLabelText(t('deposit_address_qr'))).toBeTruthy();
    expect(screen.getByText('e'.repeat(64))).toBeTruthy();
  });

  it('shows the payment card in Chinese: its network line and copy buttons', async () => {
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson()] } },
      [STATUS_41]: { body: { unique_amount: 10.0023, network: 'bep20', to_address: '0xfeed42' } },
    });
    // The language changes after the tab was opened in English, and act lets the mounted screens
    // render again before the order is opened.
    act(() => getSession().setLocale('zh'));
    try {
      await openOrderFromHistory();
      expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
      expect(screen.getByText('网络：BEP20')).toBeTruthy();
      expect(screen.queryByText(/^Network/)).toBeNull();
      expect(screen.getByText('复制金额')).toBeTruthy();
      expect(screen.getByText('复制地址')).toBeTruthy();
      expect(screen.getByLabelText('充值地址二维码')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, or the tests after this one would look for
      // English texts on a Chinese screen.
      act(() => getSession().setLocale('en'));
    }
  });

  it("never lets a left page's late status reach the next order's page", async () => {
    // The 800 ms delay keeps 41's status on its way while its page is left and 42's is opened. The
    // two replies differ in label and count, so a mix-up would show.
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson(), usdtOrderJson({ id: 42, sys_order_no: 'RC42' })] } },
      [STATUS_41]: { delayMs: 800, body: { status_label: { en: 'Late for 41' }, current_confirmations: 5 } },
      'GET /api/user/recharge/orders/42/status': {
        body: { status_label: { en: 'Fresh 42' }, current_confirmations: 1 },
      },
    });
    await openOrderFromHistory('RC41');
    act(() => popPage());
    await gone(t('order_detail'));
    // Back on the list: the row that opened the page is free again.
    await until(() => !isBusy('RC41'), "the end of RC41's row being busy");
    await press('RC42');
    expect(await screen.findByText(/^Status: Fresh 42\s/)).toBeTruthy();
    // 41's reply arrives while 42's page is shown.
    await until(() => queryClient.getQueryData(orderStatusKey(41)) !== undefined, "41's late reply");
    // The late reply is in the cache by now; waiting for idle gives the screen time to react to it
    // before the checks that nothing changed.
    await untilIdle();
    expect(screen.getByText(/^Status: Fresh 42\s/)).toBeTruthy();
    // 41's reply would have made this 5 / -.
    expect(screen.getByText('1 / -')).toBeTruthy();
    expect(screen.queryByText(/Late for 41/)).toBeNull();
    expect(countAll(t('order_detail'))).toBe(1);
  });

  it('sends a hash as trimmed, and a refusal that comes after its page was left is a message, not a dialog over the next page', async () => {
    // The refusal takes 600 ms, long enough to leave 41's page and open 42's before it arrives.
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson(), usdtOrderJson({ id: 42, sys_order_no: 'RC42' })] } },
      [STATUS_41]: { body: {} },
      'GET /api/user/recharge/orders/42/status': { body: { current_confirmations: 1 } },
      [CONFIRM]: { delayMs: 600, status: 400, body: { error: 'Invalid transaction hash' } },
    });
    await openOrderFromHistory('RC41');
    await press(t('confirm_tx_hash'));
    fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), ' 0x12 ');
    await press(t('confirm'));
    // The dialog closes when the hash is sent, not when the answer comes, so the page can be left
    // in between.
    await gone(t('cancel'));
    act(() => popPage());
    await gone(t('order_detail'));
    // Back on the list: the row that opened the page is free again.
    await until(() => !isBusy('RC41'), "the end of RC41's row being busy");
    await press('RC42');
    // Waiting for 42's own count makes sure its page is up before the refusal is looked for.
    await screen.findByText('1 / -');
    expect(await screen.findByText('Invalid transaction hash')).toBeTruthy();
    // On a page still open, a refusal brings the dialog back with the typed hash. Here that page
    // is gone, so no hash field may appear over 42.
    expect(screen.queryByLabelText(t('tx_hash'))).toBeNull();
    // The body names order 41, the one the dialog was opened for, and the hash without the blanks
    // typed around it.
    expect(server.requests.find((r) => r.path === '/api/user/recharge/confirm')?.body).toEqual({
      order_id: 41,
      tx_hash: '0x12',
    });
  });
});
