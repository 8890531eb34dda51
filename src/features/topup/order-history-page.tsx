// The order history (its address is /topup/orders): loaded when opened,
// reloaded by a pull or Retry; a row opens the order's page.
import { FlatList } from 'react-native';

import { useT } from '@/i18n';
import { localTime } from '@/lib/format';
import { EmptyState, LIST_WINDOW_SIZE, usePullRefresh } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QueryView } from '@/ui/query-view';
import { useAppColors } from '@/ui/theme/appearance';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useOrderStyles } from './order-parts';
import { statusText } from './order-status';
import { useOrdersQuery } from './queries';
import { openOrderDetailPage } from './topup-actions';

/**
 * QueryView gets the query and the pull, and hands the loaded orders to the list. The empty state
 * takes the same pull, so an empty history can be reloaded as well. Row keys join the id with the
 * index, so two rows with one id still have different keys.
 */
export function OrderHistoryPage() {
  const t = useT();
  const styles = useOrderStyles();
  const c = useAppColors();
  const query = useOrdersQuery();
  // A pull runs the refetch of the query on screen, so its reply updates this same list.
  const pull = usePullRefresh(query.refetch);
  // One tap, one detail page: the tapped row is busy until its page is on screen.
  const flight = useSingleFlight();
  // A press hands flight.run the key of its order, such as order-41, and a row is busy while
  // flight.running equals its own key. The two strings must stay built alike, or the tapped row
  // would not show as busy. An order with an empty number gets "-" as its title, so the row still
  // has one.
  return (
    <Page title={t('order_history')}>
      <QueryView
        query={query}
        pull={pull}
        isEmpty={(orders) => orders.length === 0}
        empty={<EmptyState text={t('no_orders')} icon="receipt-text-outline" {...pull} />}
      >
        {(orders) => (
          <FlatList
            data={orders}
            keyExtractor={(order, index) => `${order.id}-${index}`}
            windowSize={LIST_WINDOW_SIZE}
            contentContainerStyle={styles.scroll}
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            renderItem={({ item, index }) => (
              <TileCard
                testID={`order-row-${index}`}
                icon="receipt-text-outline"
                iconColor={c.accent}
                title={item.orderNo === '' ? '-' : item.orderNo}
                titleLines={0}
                subtitle={`${t('status')}: ${statusText(item)}\n${t('created_at')}: ${localTime(item.createdAt)}\n${item.network.toUpperCase()}`}
                subtitleLines={0}
                busy={flight.running === `order-${item.id}`}
                onPress={() => flight.run(() => openOrderDetailPage(item.id), `order-${item.id}`)}
              />
            )}
          />
        )}
      </QueryView>
    </Page>
  );
}
