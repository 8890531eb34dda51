// A new order's page against replies the stand-in gateway never sends: orders
// without a unique amount or an address, refusals, and a clipboard that refuses.
import { screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t, type TextKey } from '@/i18n';
import { until, untilIdle } from '@/test-utils/screen-test';
import {
  createUsdtOrder,
  openOrderFromHistory,
  press,
  usdtOrderJson,
  useScriptedTopup,
} from '@/test-utils/topup-test-kit';

const kit = useScriptedTopup();

/**
 * Both notes are spelled out instead of being read through t, so the tests check the wording
 * itself in each language.
 */
const NO_ADDRESS_EN = 'Order created, but no deposit address was returned. Please check order history later.';
const NO_ADDRESS_ZH = '订单已创建，但后端未返回充值地址，请稍后在订单记录查看。';
const ORDERS = 'GET /api/user/recharge';
const STATUS_41 = 'GET /api/user/recharge/orders/41/status';

describe('the order result page', () => {
  it('has no exact line when the unique amount is 0', async () => {
    // With 0 on the order the page turns to the figures, which have no positive amount here
    // either, so the exact line is left out while the network and address stay.
    await kit.openTab({
      'POST /api/user/recharge': { body: { order: usdtOrderJson({ unique_amount: 0 }) } },
    });
    await createUsdtOrder();
    // Waiting for the amount line first makes sure that the absence check below looks at a loaded
    // page.
    await screen.findByText('Amount: $10.00');
    expect(screen.queryByText(/^Exact:/)).toBeNull();
    expect(screen.getByText('Network: BEP20')).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
  });

  it('shows the exact amount to four decimals, and the address of the deposit information', async () => {
    // The order itself has no to_address, so the address must come from deposit_info; the page
    // trims the spaces around it.
    await kit.openTab({
      'POST /api/user/recharge': {
        body: {
          order: usdtOrderJson({ to_address: undefined }),
          deposit_info: { to_address: '  TDepositAddress  ' },
        },
      },
    });
    await createUsdtOrder();
    expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByText('TDepositAddress')).toBeTruthy();
    expect(screen.getByLabelText(t('deposit_address_qr'))).toBeTruthy();
  });

  it.each([
    ['en', NO_ADDRESS_EN],
    ['zh', NO_ADDRESS_ZH],
  ] as const)(
    'shows the %s note, and no QR code or copy button, for a blank address',
    async (locale, note) => {
      // Three spaces trim to an empty string and the figures offer no address either, so the page
      // shows the note in the place of the address.
      await kit.openTab(
        { 'POST /api/user/recharge': { body: { order: usdtOrderJson({ to_address: '   ' }) } } },
        locale,
      );
      await createUsdtOrder();
      expect(await screen.findByText(note)).toBeTruthy();
      expect(screen.queryByText(t('copy_address'))).toBeNull();
      // The pattern holds the label's wording in both languages, since this check runs in English
      // and in Chinese.
      expect(screen.queryByLabelText(/QR|二维码/)).toBeNull();
    },
  );

  it("shows the gateway's refusal of an order", async () => {
    await kit.openTab({
      'POST /api/user/recharge': { status: 400, body: { error: 'Too many unpaid orders' } },
    });
    await createUsdtOrder();
    expect(await screen.findByText('Too many unpaid orders')).toBeTruthy();
  });
});

describe('copying', () => {
  // Waiting for the exact line means the order has been drawn, with its copy buttons, before a
  // test presses one.
  const detail = async () => {
    await kit.openTab({
      [ORDERS]: { body: { data: [usdtOrderJson()] } },
      [STATUS_41]: { body: { unique_amount: 10.0023, network: 'bep20' } },
    });
    await openOrderFromHistory();
    await screen.findByText('Exact: 10.0023 USDT');
  };
  const result = async () => {
    await kit.openTab({ 'POST /api/user/recharge': { body: { order: usdtOrderJson() } } });
    await createUsdtOrder();
    await screen.findByText('Exact: 10.0023 USDT');
  };

  // Each row gives the case's name, the helper that opens the page, the key of the button's text,
  // the text that must reach the clipboard, and the word that names it in the log.
  it.each<[string, () => Promise<void>, TextKey, string, string]>([
    ['the address on the result page', result, 'copy_address', '0xabc123', 'address'],
    ['the amount on the result page', result, 'copy_amount', '10.0023', 'amount'],
    ['the address on the detail page', detail, 'copy_address', '0xabc123', 'address'],
    ['the amount on the detail page', detail, 'copy_amount', '10.0023', 'amount'],
  ])('says nothing when the clipboard refuses %s, and logs why', async (_what, open, button, text, what) => {
    // Both spies are set before the page opens. The log is silenced but still records its calls,
    // which is how the test learns that the refusal was handled.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    await open();
    await press(t(button));
    await until(() => log.mock.calls.length > 0, 'the refusal logged');
    // The amount is copied as the bare number 10.0023, without the "USDT" that its line shows.
    expect(copy).toHaveBeenCalledWith(text);
    expect(log).toHaveBeenCalledWith(`Copy ${what} error: clipboard busy`);
    // A message could still be on its way right after the log line, so the test lets the app
    // settle before it checks that none appeared.
    await untilIdle();
    expect(screen.queryByText(t('copied'))).toBeNull();

    // A clipboard that takes it: "copied".
    copy.mockResolvedValue(true);
    // The same button now does show "copied", so its absence above was due to the refusal.
    await press(t(button));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
  });
});
