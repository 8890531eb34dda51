// A new USDT order whose reply comes after the user left the top-up tab.
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until } from '@/test-utils/screen-test';
import { TextButton } from '@/test-utils/text-button';
import { press, useScriptedTopup } from '@/test-utils/topup-test-kit';

import { TopupTab } from './topup-tab';

const kit = useScriptedTopup();

/** The top-up tab, with a button that switches to another tab. */
function Shell() {
  // Leaving renders a plain text in place of TopupTab, so the tab is unmounted, not just hidden.
  const [onTopup, setOnTopup] = useState(true);
  return (
    <>
      <TextButton title="other tab" onPress={() => setOnTopup(false)} />
      {onTopup ? <TopupTab /> : <Text>another tab</Text>}
    </>
  );
}

it("opens a new order's page when its reply comes after the user left the tab", async () => {
  // The order request gets no reply until kit.server.release supplies one, so the test decides
  // that the answer comes after the switch.
  kit.route({ 'POST /api/user/recharge': { hang: true } });
  expect(await getSession().login('amy', 'secret1')).toEqual({ ok: true });
  renderApp(<Shell />);
  await screen.findByText(t('usdt_topup'));
  await press(t('usdt_topup'));
  fireEvent.changeText(await screen.findByLabelText('Amount USD/USDT'), '10');
  await press('Network: TRC20 (Tron)');
  // The request must be out before the tab is left; otherwise this would not exercise a late
  // reply.
  await until(() => kit.sent('POST /api/user/recharge') === 1, 'the order request');
  fireEvent.press(screen.getByText('other tab'));
  await screen.findByText('another tab');
  // submitUsdtOrder checks the session fence, not whether the tab is mounted, so this reply still
  // opens the page for order 41.
  kit.server.release({
    body: {
      order: {
        id: 41,
        sys_order_no: 'RC41',
        amount: 10,
        unique_amount: 10.0023,
        network: 'trc20',
        to_address: 'TDeposit41',
        status: 'pending',
      },
    },
  });
  // The sum to send is the reply's unique_amount, 10.0023, not the 10 that was typed.
  expect(await screen.findByText('Exact: 10.0023 USDT')).toBeTruthy();
  expect(screen.getByText('TDeposit41')).toBeTruthy();
  expect(screen.getByText(`${t('order_no')}: RC41`)).toBeTruthy();
});
