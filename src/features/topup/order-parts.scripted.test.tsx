// The deposit details and the ended note on both order pages: an order that
// takes no more coins shows no address, QR code, copy button or exact sum.
import { screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import {
  createUsdtOrder,
  openOrderFromHistory,
  usdtOrderJson,
  useScriptedTopup,
} from '@/test-utils/topup-test-kit';

const kit = useScriptedTopup();

const ORDERS = 'GET /api/user/recharge';
const STATUS_41 = 'GET /api/user/recharge/orders/41/status';

describe('an order that takes no more coins', () => {
  const ENDED = [
    ['expired', 'order_expired_note'],
    ['completed', 'order_complete_note'],
    ['failed', 'order_closed_note'],
  ] as const;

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
      await kit.openTab({
        [ORDERS]: { body: { data: [usdtOrderJson({ status })] } },
        [STATUS_41]: { body: { status, to_address: '0xabc123', unique_amount: 10.0023 } },
      });
      await openOrderFromHistory();
      expect(await screen.findByText(t(note))).toBeTruthy();
      noDepositDetails();
      expect(screen.getByText(t('confirm_tx_hash'))).toBeTruthy();
    },
  );

  it.each(ENDED)(
    'shows the note instead of the deposit details on the result page of an order %s',
    async (status, note) => {
      await kit.openTab({ 'POST /api/user/recharge': { body: { order: usdtOrderJson({ status }) } } }, 'zh');
      await createUsdtOrder();
      expect(await screen.findByText(t(note))).toBeTruthy();
      noDepositDetails();
    },
  );

  it('still shows the deposit details of a pending order', async () => {
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson()] } },
      [STATUS_41]: { body: { status: 'pending' } },
    });
    await openOrderFromHistory();
    expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByLabelText('Deposit address QR code')).toBeTruthy();
    expect(screen.queryByTestId('order-ended')).toBeNull();
  });
});
