// The order history against failed and odd replies.
import { screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { until } from '@/test-utils/screen-test';
import { press, pullTopPage, usdtOrderJson, useScriptedTopup } from '@/test-utils/topup-test-kit';

/**
 * Replies are scripted by method and path: openTab sets the first ones, route swaps one in later,
 * and sent counts the requests made to a key.
 */
const kit = useScriptedTopup();

const ORDERS = 'GET /api/user/recharge';

describe('the history page', () => {
  it('shows a failed load with its reason and Retry, which asks again', async () => {
    await kit.openTab({ [ORDERS]: { status: 500, body: { error: 'Database down' } } });
    await press(t('order_history'));
    expect(await screen.findByText('Database down')).toBeTruthy();
    expect(screen.queryByText(t('no_orders'))).toBeNull();
    // One request so far means the 500 was not asked again unprompted, so the count of 2 at the
    // end belongs to the Retry press alone.
    expect(kit.sent(ORDERS)).toBe(1);

    // The 300 ms delay holds the answer back so that the spinning Retry can be seen; an instant
    // reply could replace it before the test looks.
    kit.route({ [ORDERS]: { delayMs: 300, body: { data: [usdtOrderJson()] } } });
    await press(t('retry'));
    // The failure stays, its Retry spinning, until the answer comes.
    await until(() => screen.queryByRole('progressbar') !== null, 'the spinning Retry');
    expect(screen.getByText('Database down')).toBeTruthy();
    expect(await screen.findByText('RC41')).toBeTruthy();
    expect(screen.queryByText('Database down')).toBeNull();
    expect(kit.sent(ORDERS)).toBe(2);
  });

  it('retries a failed load on a pull too, and keeps a loaded list when a reload fails', async () => {
    await kit.openTab({ [ORDERS]: { status: 500, body: { error: 'Database down' } } });
    await press(t('order_history'));
    await screen.findByText('Database down');
    // An empty list is a success, so its text appearing shows that the pull replaced the failure.
    kit.route({ [ORDERS]: { body: { data: [] } } });
    await pullTopPage();
    expect(await screen.findByText(t('no_orders'))).toBeTruthy();

    kit.route({ [ORDERS]: { body: { data: [usdtOrderJson()] } } });
    await pullTopPage();
    await screen.findByText('RC41');
    kit.route({ [ORDERS]: { status: 502, body: { error: 'Upstream gone' } } });
    await pullTopPage();
    expect(await screen.findByText('Upstream gone')).toBeTruthy();
    expect(screen.getByText('RC41')).toBeTruthy();
    // Four requests: the failed first load, then one for each of the three pulls (empty list, one
    // order, 502).
    expect(kit.sent(ORDERS)).toBe(4);
  });

  it('lists an order without a number as "-"', async () => {
    await kit.openTab({ [ORDERS]: { body: { data: [usdtOrderJson({ sys_order_no: '' })] } } });
    await press(t('order_history'));
    expect(await screen.findByText('-')).toBeTruthy();
    // One anchored pattern covers the whole subtitle, with \s standing for the line breaks between
    // status, creation time and network.
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02 03:04:05\sBEP20$/)).toBeTruthy();
  });
});
