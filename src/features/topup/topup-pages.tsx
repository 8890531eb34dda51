// The addressed pages of the top-up tab: the order history (/topup/orders)
// and an order's detail (/topup/orders/ID). Reached by an address (a reload,
// the browser's Back and Forward, a kelvo:// link) the detail page loads its
// order by the id in the address. Loading this module also follows the
// payment pages' return address, kelvo://topup.
import { Platform } from 'react-native';

import { useT } from '@/i18n';
import { followReturnLinks } from './queries';
import { dialogs } from '@/ui/dialogs';
import { EmptyState } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { navigationRef, popPage, pushPage, type PageProps } from '@/navigation/pages';
import { showSnack } from '@/ui/snackbar';
import type { ViewContext } from '@/ui/view-context';
import { OrderDetailPage } from './usdt-orders';

/** An order's id as an address gives it: a positive whole number, else null. */
export function orderIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

/**
 * The messages of an order's page: the hash dialog's outcome and the copies
 * are shown while the app's pages are, even after this one was left.
 */
const appContext: ViewContext = {
  mounted: () => navigationRef.isReady(),
  push: pushPage,
  pop: popPage,
  snack: showSnack,
  dialogs,
};

/** An order's page by the id in its address; an id that names no order says so. */
export function OrderDetailRoute({ route }: PageProps<'TopupOrder'>) {
  const t = useT();
  const id = route.params?.id;
  const orderId = orderIdOf(id);
  if (orderId !== null) return <OrderDetailPage ctx={appContext} id={orderId} />;
  return (
    <Page title={t('order_detail')}>
      <EmptyState text={t('order_not_found')} icon="receipt-text-outline" />
    </Page>
  );
}

// The browser build returns from a payment page by the window's focus (and a
// reload of /topup loads everything anew); Android by the kelvo://topup link.
if (Platform.OS !== 'web') followReturnLinks();
