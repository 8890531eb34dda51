// An order's page against the stand-in gateway: what to send where, and the
// transaction hash confirmed, refused and double-tapped.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { popPage } from '@/routes/routes';
import { gone, until, untilIdle, useScreenTest } from '@/test-utils/screen-test';
import type { TestUser } from '@/test-utils/test-gateway';
import { countAll, doubleTap, isBusy, openTopupAs, press } from '@/test-utils/topup-test-kit';
import { QrCode } from '@/ui/qr-code';

import * as topupApi from './api';

const gw = useScreenTest();

const HASH = 'ab'.repeat(32);

interface GatewayOrder {
  id: number;
  sys_order_no: string;
  to_address: string;
  unique_amount: number;
}

/** A user with one TRC20 order of $10, made on the gateway directly. */
async function userWithOrder(): Promise<{ user: TestUser; order: GatewayOrder }> {
  const user = await gw.createUser();
  const created = await gw.request(
    'POST',
    '/api/user/recharge',
    { amount: 10, network: 'trc20' },
    await gw.tokenOf(user),
  );
  return { user, order: (created.body as { order: GatewayOrder }).order };
}

/** From the tab, through the history, to the order's detail page with its live status. */
async function openDetail(order: GatewayOrder) {
  await press(t('order_history'));
  await screen.findByText(order.sys_order_no);
  await press(order.sys_order_no);
  expect(await screen.findByText(t('order_detail'))).toBeTruthy();
  await screen.findByText('0 / 6');
}

/** Types a hash into the open hash dialog and confirms it. */
async function submitHash(text: string) {
  fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), text);
  await press(t('confirm'));
}

describe("an order's page", () => {
  it('shows the amount to send, the network and the deposit address on the detail page', async () => {
    const { user, order } = await userWithOrder();
    await openTopupAs(user);
    await openDetail(order);
    expect(screen.getByText(`Exact: ${order.unique_amount.toFixed(4)} USDT`)).toBeTruthy();
    expect(screen.getByText('Network: TRC20')).toBeTruthy();
    expect(screen.getByText(order.to_address)).toBeTruthy();
    expect(screen.UNSAFE_getByType(QrCode).props.value).toBe(order.to_address);
    expect(screen.getByText(t('copy_address'))).toBeTruthy();
    expect(screen.getByText(t('copy_amount'))).toBeTruthy();
  });

  it('confirms a trimmed hash on the detail page and shows the new status there, and in the history', async () => {
    const { user, order } = await userWithOrder();
    const confirm = jest.spyOn(topupApi, 'confirmRechargeOrder');
    await openTopupAs(user);

    await press(t('order_history'));
    await screen.findByText(order.sys_order_no);
    expect(
      screen.getByText(new RegExp(`^${t('status')}: Pending\\s${t('created_at')}: .+\\sTRC20$`)),
    ).toBeTruthy();
    await press(order.sys_order_no);
    await screen.findByText('0 / 6');
    expect(
      screen.getByText(new RegExp(`^${t('status')}: Pending\\s${t('created_at')}: \\d{4}-`)),
    ).toBeTruthy();
    expect(screen.getByText('$10')).toBeTruthy();
    expect(screen.getByText('Bonus: 0')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy(); // nothing credited yet
    expect(screen.queryByText(t('tx_hash'))).toBeNull();

    // A blank hash sends nothing.
    await press(t('confirm_tx_hash'));
    await submitHash('   ');
    await gone(t('cancel'));
    expect(confirm).not.toHaveBeenCalled();

    const profile = jest.spyOn(coreApi, 'getProfile');
    await press(t('confirm_tx_hash'));
    await submitHash(`  ${HASH}\n `);
    await until(() => confirm.mock.calls.length === 1, 'the hash sent');
    expect(confirm).toHaveBeenCalledWith(order.id, HASH);
    // The page, still open, follows the order: its status, its hash, the balance.
    expect(await screen.findByText(new RegExp(`^${t('status')}: User Confirmed\\s`))).toBeTruthy();
    expect(screen.getByText(HASH)).toBeTruthy();
    expect(screen.getByText(t('order_detail'))).toBeTruthy();
    await until(() => profile.mock.calls.length > 0, 'the profile reloaded');
    await until(() => screen.queryAllByText(t('confirm_tx_hash')).length === 2, 'the success message');

    // The history beneath has followed too.
    act(() => popPage());
    expect(
      await screen.findByText(new RegExp(`^${t('status')}: User Confirmed\\s${t('created_at')}: `)),
    ).toBeTruthy();
  });

  it('opens the dialog again with the hash as typed and the reason when the gateway refuses it', async () => {
    const { user, order } = await userWithOrder();
    await openTopupAs(user);
    await openDetail(order);

    await press(t('confirm_tx_hash'));
    await submitHash(' 0x12 ');
    const reason = 'Invalid transaction hash: 64 hexadecimal characters expected';
    expect(await screen.findByText(reason)).toBeTruthy();
    await until(() => screen.queryByLabelText(t('tx_hash'))?.props.value === ' 0x12 ', 'the typed hash kept');
    expect(screen.getByText(`${t('status')}: Pending`, { exact: false })).toBeTruthy();

    // Mended in place and sent again (a hash of its own: the gateway takes each once).
    await submitHash('cd'.repeat(32));
    expect(await screen.findByText(new RegExp(`^${t('status')}: User Confirmed\\s`))).toBeTruthy();
    await gone(reason);
  });

  it('pushes one detail page and opens one hash dialog for a double tap, busy while it runs', async () => {
    const { user, order } = await userWithOrder();
    const status = jest.spyOn(topupApi, 'getRechargeOrderStatus');
    await openTopupAs(user);
    await press(t('order_history'));
    await screen.findByText(order.sys_order_no);

    await doubleTap(order.sys_order_no);
    await screen.findByText('0 / 6');
    await untilIdle();
    expect(countAll(t('order_detail'))).toBe(1);
    expect(status).toHaveBeenCalledTimes(1);
    // No spinner is left running under the page: neither the row's nor the tab's tile's.
    expect(screen.queryAllByRole('progressbar', { includeHiddenElements: true })).toHaveLength(0);

    await doubleTap(t('confirm_tx_hash'));
    await screen.findByLabelText(t('tx_hash'));
    await untilIdle();
    expect(screen.getAllByLabelText(t('tx_hash'), { includeHiddenElements: true })).toHaveLength(1);
    expect(isBusy(t('confirm_tx_hash'))).toBe(true);
    // Its spinner has a name for screen readers.
    const spinners = screen.getAllByRole('progressbar', { includeHiddenElements: true });
    expect(spinners.map((s) => s.props.accessibilityLabel)).toEqual([t('please_wait')]);
    await press(t('cancel'));
    await gone(t('cancel'));
    expect(isBusy(t('confirm_tx_hash'))).toBe(false);

    // Back on the list, its row is no longer busy and opens the page again.
    act(() => popPage());
    await gone(t('order_detail'));
    expect(isBusy(order.sys_order_no)).toBe(false);
    // The row's flight ended once its page was on screen: the next tap opens it again.
    await press(order.sys_order_no);
    await until(() => countAll(t('order_detail')) === 1, 'the detail page again');
    await untilIdle();
    expect(countAll(t('order_detail'))).toBe(1);
  });
});
