// Live USDT orders against the stand-in gateway on a faked clock: the result
// and detail pages reload the status every 10 s while the order is not final
// and the app is in the foreground, count down to the expiry, and link the
// transaction to the network's explorer. Only intervals and the date are
// faked: requests, the query cache's notices and the waits run on real time.
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { urlLauncher } from '@/platform/url-launcher';
import { popPage } from '@/routes/routes';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { press } from '@/test-utils/topup-test-kit';

import * as topupApi from './api';
import { TopupTab } from './topup-tab';

const gw = useScreenTest();

let hashes = 0;
/** A transaction hash no order of this file's gateway has used. */
function newHash(): string {
  hashes += 1;
  return hashes.toString(16).padStart(64, 'c');
}

beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
});
afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

/**
 * Waits for a text (findByText would poll on a faked interval, which never
 * fires by itself).
 */
async function find(text: string | RegExp) {
  await until(() => screen.queryAllByText(text).length > 0, `"${String(text)}"`);
  return screen.getAllByText(text)[0];
}

async function findField(label: string) {
  await until(() => screen.queryAllByLabelText(label).length > 0, `the field "${label}"`);
  return screen.getByLabelText(label);
}

/** Moves the faked clock on, running the intervals that fall due. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

interface GatewayOrder {
  id: number;
  sys_order_no: string;
  expires_at: string;
}

/** A user with one order of $10 made on the gateway, its hash submitted when `hash` is given. */
async function userWithOrder(network: 'trc20' | 'bep20', hash?: string) {
  const user = await gw.createUser();
  const token = await gw.tokenOf(user);
  const created = await gw.request('POST', '/api/user/recharge', { amount: 10, network }, token);
  const order = (created.body as { order: GatewayOrder }).order;
  if (hash !== undefined) {
    const r = await gw.request(
      'POST',
      '/api/user/recharge/confirm',
      { order_id: order.id, tx_hash: hash },
      token,
    );
    expect(r.status).toBe(200);
  }
  return { user, order };
}

async function openTab(user: TestUser) {
  await signIn(user);
  renderApp(<TopupTab />);
  await find(t('usdt_topup'));
}

async function openDetail(order: GatewayOrder, confirmations: string) {
  await press(t('order_history'));
  await find(order.sys_order_no);
  await press(order.sys_order_no);
  await find(confirmations);
}

/** The status requests the app has sent, once every one of them has come back. */
async function statusCalls(spy: jest.SpyInstance): Promise<number> {
  await untilReturned(spy, 'the status requests');
  return spy.mock.calls.length;
}

describe('a shown order that is not final', () => {
  it('reloads its status every 10 s until it is Completed, then asks no more', async () => {
    const { user, order } = await userWithOrder('bep20', newHash());
    const status = jest.spyOn(topupApi, 'getRechargeOrderStatus');
    await openTab(user);
    await openDetail(order, '0 / 3');
    expect(screen.getByText(/User Confirmed/)).toBeTruthy();
    const first = await statusCalls(status);

    await gw.advanceConfirmations(order.id);
    await advance(9_900);
    expect(await statusCalls(status)).toBe(first);
    expect(screen.getByText('0 / 3')).toBeTruthy();
    await advance(100);
    expect(await find('1 / 3')).toBeTruthy();
    expect(await statusCalls(status)).toBe(first + 1);

    for (let i = 0; i < 3; i++) await gw.advanceConfirmations(order.id); // 3 / 3 credited, then completed
    await advance(10_000);
    expect(await find(/Completed/)).toBeTruthy();
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText(t('order_complete_note'))).toBeTruthy();
    const final = await statusCalls(status);
    await advance(60_000);
    expect(await statusCalls(status)).toBe(final);
  });

  it('asks nothing while the app is in the background, once on its return, and nothing after the page closed', async () => {
    const { user, order } = await userWithOrder('trc20');
    const status = jest.spyOn(topupApi, 'getRechargeOrderStatus');
    await openTab(user);
    await openDetail(order, '0 / 6');
    const first = await statusCalls(status);

    await act(async () => focusManager.setFocused(false));
    await advance(30_000);
    expect(await statusCalls(status)).toBe(first);
    await act(async () => focusManager.setFocused(true));
    await until(() => status.mock.calls.length === first + 1, 'the reload on return');
    await advance(10_000);
    expect(await statusCalls(status)).toBe(first + 2);

    act(() => popPage());
    await gone(t('order_detail'));
    await advance(30_000);
    expect(await statusCalls(status)).toBe(first + 2);
  });
});

describe('the new order’s result page', () => {
  it.each([
    ['en', 'Expires in 30:00', 'Expires in 12:31', 'Expired', /^Send exactly 10\.\d{4} USDT on TRC20$/],
    ['zh', '30:00 后过期', '12:31 后过期', '已过期', /^请准确转账 10\.\d{4} USDT（TRC20）$/],
  ] as const)(
    'in %s counts down to the expiry, shows the order expired at zero, and reloads to the expired order',
    async (locale, start, later, over, exact) => {
      const user = await gw.createUser();
      await openTab(user);
      act(() => getSession().setLocale(locale));
      await press(t('usdt_topup'));
      fireEvent.changeText(await findField('Amount USD/USDT'), '10');
      await press('Network: TRC20 (Tron)');
      expect(await find(start)).toBeTruthy();
      expect(screen.getByText(exact)).toBeTruthy();
      expect(await find(`${t('confirmations')}: 0 / 6`)).toBeTruthy();

      const listed = await gw.request('GET', '/api/user/recharge', undefined, await gw.tokenOf(user));
      const expiresAt = Date.parse((listed.body as { data: GatewayOrder[] }).data[0].expires_at);
      // 750.7 s left: "12:31" (the countdown looks four times a second).
      await advance(expiresAt - Date.now() - 751_000 + 300);
      expect(await find(later)).toBeTruthy();
      // The reloads from here on wait, so that the countdown's own "Expired" can be read.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const real = topupApi.getRechargeOrderStatus;
      const status = jest.spyOn(topupApi, 'getRechargeOrderStatus').mockImplementation(async (id) => {
        await held;
        return real(id);
      });
      await advance(751_000);
      // At zero, before the held reload has answered: expired at once, nothing to send anywhere.
      expect(await find(t('order_expired_note'))).toBeTruthy();
      expect(screen.getByText(`${t('status')}: ${over}`)).toBeTruthy();
      expect(screen.queryByText(exact)).toBeNull();
      expect(screen.queryByText(t('copy_address'))).toBeNull();
      expect(screen.queryByTestId('order-expiry')).toBeNull();
      expect(status).toHaveBeenCalled();
      act(() => release());
      await untilReturned(status, 'the reload at zero');
      // The gateway writes the expiry to the second and expires the order at its
      // own millisecond, so the reload at zero may still find it pending; the
      // next one finds it expired: the page says so, and sends nothing to the address.
      await advance(10_000);
      expect(await find(t('order_expired_note'))).toBeTruthy();
      expect(screen.queryByText(exact)).toBeNull();
      expect(screen.queryByText(over)).toBeNull();
    },
  );

  it('confirms a hash, then follows the status and links the hash to Tronscan', async () => {
    const HASH = newHash();
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openTab(await gw.createUser());
    await press(t('usdt_topup'));
    fireEvent.changeText(await findField('Amount USD/USDT'), '10');
    await press('Network: TRC20 (Tron)');
    await find('Expires in 30:00');

    await press(t('confirm_tx_hash'));
    fireEvent.changeText(await findField(t('tx_hash')), `  ${HASH} `);
    await press(t('confirm'));
    expect(await find(`${t('status')}: User Confirmed`)).toBeTruthy();
    expect(screen.queryByTestId('order-expiry')).toBeNull();

    await press('View on Tronscan');
    expect(open).toHaveBeenCalledWith(`https://tronscan.org/#/transaction/${HASH}`);
    await press(t('copy_tx_hash'));
    await until(() => copy.mock.calls.length === 1, 'the copy');
    expect(copy).toHaveBeenCalledWith(HASH);
  });
});

describe('a transaction hash on the detail page', () => {
  it.each([
    ['trc20', 'View on Tronscan', 'https://tronscan.org/#/transaction/', '在 Tronscan 查看'],
    ['bep20', 'View on BscScan', 'https://bscscan.com/tx/0x', '在 BscScan 查看'],
  ] as const)('of %s opens %s outside the app', async (network, label, page, zhLabel) => {
    const HASH = newHash();
    const url = page + HASH;
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue();
    const { user, order } = await userWithOrder(network, HASH);
    await openTab(user);
    await openDetail(order, network === 'trc20' ? '0 / 6' : '0 / 3');
    // The gateway writes a BNB Smart Chain hash with 0x, a TRON hash without.
    const link = screen.getByText(network === 'bep20' ? `0x${HASH}` : HASH);
    expect(link.props.accessibilityRole).toBe('link');
    await act(async () => fireEvent.press(link));
    await press(label);
    expect(open.mock.calls).toEqual([[url], [url]]);
    act(() => getSession().setLocale('zh'));
    expect(screen.getByText(zhLabel)).toBeTruthy();
    await untilIdle();
  });
});
