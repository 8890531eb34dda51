// The addressed pages of the top-up tab: the order history (/topup/orders)
// and an order's detail (/topup/orders/ID). Reached by an address (a reload,
// the browser's Back and Forward, a kelvo:// link) the detail page loads its
// order by the id in the address. Loading this module also follows the
// payment pages' return address, kelvo://topup.
import { Platform } from 'react-native';

import { useT } from '@/i18n';
import { followReturnLinks } from './queries';
import { EmptyState } from '@/ui/list-states';
import { Page } from '@/ui/page';
import type { PageProps } from '@/routes/routes';
import { appViewContext } from './topup-parts';
import { OrderDetailPage } from './usdt-orders';

/** An order's id as an address gives it: a positive whole number, else null. */
export function orderIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

/** An order's page by the id in its address; an id that names no order says so. */
export function OrderDetailRoute({ route }: PageProps<'TopupOrder'>) {
  const t = useT();
  const id = route.params?.id;
  const orderId = orderIdOf(id);
  if (orderId !== null) return <OrderDetailPage ctx={appViewContext} id={orderId} />;
  return (
    <Page title={t('order_detail')}>
      <EmptyState text={t('order_not_found')} icon="receipt-text-outline" />
    </Page>
  );
}

// The browser build returns from a payment page by the window's focus (and a
// reload of /topup loads everything anew); Android by the kelvo://topup link.
if (Platform.OS !== 'web') followReturnLinks();
