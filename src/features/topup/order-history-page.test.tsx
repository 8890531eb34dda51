// The order history against the stand-in gateway.
import { screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { useScreenTest } from '@/test-utils/screen-test';
import { openTopupAs, press } from '@/test-utils/topup-test-kit';

const gw = useScreenTest();

describe('the order history', () => {
  it('shows no orders in an empty history', async () => {
    // A user created for this test has placed no order, so the gateway answers with an empty list
    // and the page takes its empty branch.
    await openTopupAs(await gw.createUser());
    await press(t('order_history'));
    expect(await screen.findByText(t('no_orders'))).toBeTruthy();
  });
});
