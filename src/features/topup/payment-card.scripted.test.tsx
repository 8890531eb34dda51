// The payment card against a scripted gateway whose balance the test moves:
// a rise is the payment only when it is what the order credits.
import { act, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { urlLauncher } from '@/platform/url-launcher';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle } from '@/test-utils/screen-test';
import { press, useScriptedTopup } from '@/test-utils/topup-test-kit';

import { forgetPaymentWatchForTests } from './payment-watch';
import { TopupTab } from './topup-tab';

const profile = { username: 'amy', balance: 7.5 };
const kit = useScriptedTopup(profile);

const CREATE = 'POST /api/user/payment/create';

beforeEach(() => {
  profile.balance = 7.5;
  jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
  jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
});

/** Opens the tab and the payment page of a $5 order (or of this reply), until the card waits. */
async function payFive(reply: Record<string, unknown> = { amount: 5, bonus_rate: 0 }, button = '$5') {
  await kit.openTab({ [CREATE]: { body: { pay_url: 'https://pay.example/PP1', ...reply } } });
  await press(button);
  await press('Alipay');
  await until(() => screen.queryByTestId('payment-watch') !== null, 'the payment card');
  await until(() => screen.queryByTestId('creating-order-overlay') === null, 'the overlay gone');
}

/** "I have paid — check now", until the profile it reloads has come back. */
async function checkNow() {
  const before = kit.sent('GET /api/user/profile');
  await press(t('payment_check_now'));
  await until(() => kit.sent('GET /api/user/profile') > before, 'the profile reloaded');
  await untilIdle('the check');
}

describe('the payment card', () => {
  it('names the amount, measures from the balance when the page opened, and says when nothing came', async () => {
    await payFive();
    expect(screen.getByText('Waiting for your payment of $5.00…')).toBeTruthy();
    await checkNow();
    expect(await screen.findByText(t('payment_not_yet'))).toBeTruthy();
    expect(screen.getByText('Waiting for your payment of $5.00…')).toBeTruthy();
    expect(screen.queryByText(/^Your balance is now/)).toBeNull();
    profile.balance = 12.5;
    await checkNow();
    expect(await screen.findByText('Payment received: +$5.00')).toBeTruthy();
  });

  it('does not take a redeemed code for the payment: it says the new balance, and waits on', async () => {
    await payFive();
    profile.balance = 10.5; // a $3 code redeemed elsewhere
    await checkNow();
    expect(await screen.findByText('Your balance is now $10.50')).toBeTruthy();
    expect(screen.queryByText(/^Payment received/)).toBeNull();
    expect(screen.getByText('Waiting for your payment of $5.00…')).toBeTruthy();
    profile.balance = 15.5;
    await checkNow();
    expect(await screen.findByText('Payment received: +$5.00')).toBeTruthy();
    expect(screen.queryByText(/^Your balance is now/)).toBeNull();
  });

  it('shows the whole payment as received though money was spent meanwhile', async () => {
    await payFive();
    profile.balance = 6; // $1.50 spent on requests
    await checkNow();
    expect(screen.getByText('Waiting for your payment of $5.00…')).toBeTruthy();
    profile.balance = 11;
    await checkNow();
    expect(await screen.findByText('Payment received: +$5.00')).toBeTruthy();
  });

  it('counts the bonus of the order as part of the payment', async () => {
    await payFive({ amount: 50, bonus_rate: 0.05 }, '$50');
    expect(screen.getByText('Waiting for your payment of $50.00…')).toBeTruthy();
    profile.balance = 60;
    await checkNow();
    expect(await screen.findByText('Payment received: +$52.50')).toBeTruthy();
  });

  it('comes back after a reload of the app, and is then received', async () => {
    await payFive();
    act(() => forgetPaymentWatchForTests());
    await gone('Waiting for your payment of $5.00…');
    // The tab drawn anew, as after a reload: the card is back from the preferences.
    screen.unmount();
    renderApp(<TopupTab />);
    expect(await screen.findByText('Waiting for your payment of $5.00…')).toBeTruthy();
    profile.balance = 12.5;
    await checkNow();
    expect(await screen.findByText('Payment received: +$5.00')).toBeTruthy();
  });

  it('is not brought back for another account, nor after a sign-out', async () => {
    await payFive();
    screen.unmount();
    act(() => forgetPaymentWatchForTests());
    await act(() => getSession().logout());
    await act(async () => {
      expect(await getSession().login('amy', 'secret1')).toEqual({ ok: true });
    });
    renderApp(<TopupTab />);
    await screen.findByText(t('usdt_topup'));
    await untilIdle('the tab');
    expect(screen.queryByTestId('payment-watch')).toBeNull();
  });

  it('says the new lines in Chinese', async () => {
    await payFive();
    act(() => getSession().setLocale('zh'));
    expect(screen.getByText('等待您支付 $5.00…')).toBeTruthy();
    profile.balance = 10.5;
    await checkNow();
    expect(await screen.findByText('当前余额：$10.50')).toBeTruthy();
    act(() => getSession().setLocale('en'));
  });
});
