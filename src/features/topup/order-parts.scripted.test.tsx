// The deposit details and the ended note on both order pages: an order that
// takes no more coins shows no address, QR code, copy button or exact sum.
import { screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import {
  buttonMode,
  createUsdtOrder,
  openOrderFromHistory,
  usdtOrderJson,
  useScriptedTopup,
} from '@/test-utils/topup-test-kit';

const kit = useScriptedTopup();

const ORDERS = 'GET /api/user/recharge';
/**
 * The detail page reads order 41 from the list and from this path, so tests of that page script
 * both replies.
 */
const STATUS_41 = 'GET /api/user/recharge/orders/41/status';

describe('an order that takes no more coins', () => {
  // The notes are kept as text keys and turned into text inside each test, after the app has been
  // opened in that test's language.
  const ENDED = [
    ['expired', 'order_expired_note'],
    ['completed', 'order_complete_note'],
    ['confirmed', 'order_complete_note'],
    ['failed', 'order_closed_note'],
    ['cancelled', 'order_closed_note'],
    ['rejected', 'order_closed_note'],
  ] as const;

  // Absence checks also pass on a page that has not loaded yet, so the tests wait for the ended
  // note before calling this.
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
      // The status reply still carries an address and an exact amount, so the details are missing
      // because of the status and not for want of data.
      await kit.openTab({
        [ORDERS]: { body: { data: [usdtOrderJson({ status })] } },
        [STATUS_41]: { body: { status, to_address: '0xabc123', unique_amount: 10.0023 } },
      });
      await openOrderFromHistory();
      expect(await screen.findByText(t(note))).toBeTruthy();
      noDepositDetails();
      // Still offered (coins sent late), but not as the page's primary action.
      expect(screen.getByText(t('confirm_tx_hash'))).toBeTruthy();
      expect(buttonMode('confirm-tx-hash')).toBe('outlined');
    },
  );

  it.each(ENDED)(
    'shows the note instead of the deposit details on the result page of an order %s',
    async (status, note) => {
      // Only the creation reply is scripted, so the ended status has to be taken from the order
      // itself.
      await kit.openTab({ 'POST /api/user/recharge': { body: { order: usdtOrderJson({ status }) } } }, 'zh');
      await createUsdtOrder();
      expect(await screen.findByText(t(note))).toBeTruthy();
      noDepositDetails();
      expect(buttonMode('confirm-tx-hash')).toBe('outlined');
    },
  );

  it('still shows the deposit details of a pending order', async () => {
    // The counterpart to the cases above: it shows that the same fixture does draw the amount and
    // the QR code while the order is pending.
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson()] } },
      [STATUS_41]: { body: { status: 'pending' } },
    });
    await openOrderFromHistory();
    expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByLabelText('Deposit address QR code')).toBeTruthy();
    expect(screen.queryByTestId('order-ended')).toBeNull();
    expect(buttonMode('confirm-tx-hash')).toBe('contained');
  });

  // A time long past leaves max(0, negative) = 0 seconds, so the countdown is over on its first
  // draw and calls onExpired from its first effect, with no timer to wait for.
  const PAST = '2020-01-01T00:00:00Z';
  // On the result page the status is a text of its own, so it is matched as a whole string, unlike
  // the detail page's tile where other lines follow it.
  const expiredAtOnce = () => {
    expect(screen.getByText(`${t('status')}: ${t('order_status_expired')}`)).toBeTruthy();
    expect(screen.queryByText(`${t('status')}: ${t('order_status_pending')}`)).toBeNull();
    expect(screen.queryByTestId('send-exactly')).toBeNull();
    noDepositDetails();
    expect(buttonMode('confirm-tx-hash')).toBe('outlined');
  };

  it('shows an order whose time has run out as expired on its detail page, while the gateway still says pending', async () => {
    // Both replies say pending, so the expired status can only come from the time that ran out.
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson({ expires_at: PAST })] } },
      [STATUS_41]: { body: { status: 'pending', expires_at: PAST, to_address: '0xabc123' } },
    });
    await openOrderFromHistory();
    expect(await screen.findByText(t('order_expired_note'))).toBeTruthy();
    // The status is the first line of the order's tile.
    expect(screen.getByText(new RegExp(`^${t('status')}: ${t('order_status_expired')}\\s`))).toBeTruthy();
    expect(screen.queryByText(new RegExp(`^${t('status')}: ${t('order_status_pending')}`))).toBeNull();
    noDepositDetails();
    expect(buttonMode('confirm-tx-hash')).toBe('outlined');
  });

  it('shows a new order whose time has run out as expired on its result page', async () => {
    // The reload that follows the end of the countdown is answered with pending again, and the
    // page has to go on reading expired.
    await kit.openTab({
      'POST /api/user/recharge': { body: { order: usdtOrderJson({ expires_at: PAST }) } },
      [STATUS_41]: { body: { status: 'pending', expires_at: PAST } },
    });
    await createUsdtOrder();
    expect(await screen.findByText(t('order_expired_note'))).toBeTruthy();
    expiredAtOnce();
  });
});
