// An order's page (its address is /topup/orders/ID), with the order's live
// figures and what to send where while it waits for the coins.
import { ScrollView, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { localTime } from '@/lib/format';
import type { PageProps } from '@/routes/routes';
import { BusyButton } from '@/ui/busy-button';
import { CenteredSpinner, EmptyState } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QueryView, useLoadFailure, type QueryState } from '@/ui/query-view';
import { useAppColors } from '@/ui/theme/appearance';
import { cardStyle } from '@/ui/theme/theme';
import { TileCard } from '@/ui/tile-card';
import { useViewContext } from '@/ui/view-context';

import {
  DepositAddress,
  EndedNote,
  ExactAmount,
  Expiry,
  SendExactly,
  TxHash,
  useOrderStyles,
} from './order-parts';
import { liveExpiry, type orderFigures } from './order-status';
import { useListedOrderQuery, useOrderStatusQuery } from './queries';
import type { OrderStatus, RechargeOrder } from './records';
import { appMessenger, confirmTxHash } from './topup-actions';
import { orderIdOf } from './topup-pages';
import { useLiveOrder } from './use-live-order';

/** An order's page by the id in its address; an id that names no order says so. */
export function OrderDetailRoute({ route }: PageProps<'TopupOrder'>) {
  const t = useT();
  const orderId = orderIdOf(route.params?.id);
  if (orderId !== null) return <OrderDetailPage id={orderId} />;
  return (
    <Page title={t('order_detail')}>
      <EmptyState text={t('order_not_found')} icon="receipt-text-outline" />
    </Page>
  );
}

/**
 * The order is the list's entry (from the cache when the list was open, else
 * loaded), else what the status reply says of it; until either has come a
 * spinner, and when neither can, the reason with Retry. A confirmed hash
 * shows here at once.
 */
export function OrderDetailPage({ id }: { id: number }) {
  const t = useT();
  const listed = useListedOrderQuery(id);
  const query = useOrderStatusQuery(id, listed.data?.status);
  const failure = useLoadFailure(query, t('operation_failed'));
  const order = listed.data ?? query.data?.order ?? null;
  // The list has no such order, or cannot be had either: the status reply's
  // reason, once the list has answered. Shown, the order keeps a failed status
  // reload's reason above it.
  const listSettled = listed.data !== undefined || listed.error !== null;
  const shown = order !== null;
  const detail: QueryState<RechargeOrder> = {
    data: order ?? undefined,
    // The status's failure stays while its retry runs (the retry clears the query's own error).
    error: (shown || listSettled) && failure !== null ? new Error(failure) : null,
    isFetching: query.isFetching || (!shown && listed.isFetching),
    refetch: () => (shown ? query.refetch() : Promise.all([query.refetch(), listed.refetch()])),
  };
  const loading = query.data === undefined && failure === null;
  // Neither the list nor the gateway knows the order: final, so no Retry.
  if (!shown && listed.data === null && query.data === null)
    return (
      <Page title={t('order_detail')}>
        <EmptyState text={t('order_not_found')} icon="receipt-text-outline" />
      </Page>
    );
  return (
    <Page title={t('order_detail')}>
      <QueryView query={detail}>
        {(order) => (
          <OrderDetails
            order={order}
            reply={query.data ?? undefined}
            loading={loading}
            onExpired={() => void query.refetch()}
          />
        )}
      </QueryView>
    </Page>
  );
}

function OrderDetails({
  order,
  reply,
  loading,
  onExpired,
}: {
  order: RechargeOrder;
  reply: OrderStatus | undefined;
  loading: boolean;
  onExpired: () => void;
}) {
  const t = useT();
  const page = useViewContext();
  const styles = useOrderStyles();
  const c = useAppColors();
  const { figures: f, status, ended, lapse } = useLiveOrder(order, reply);
  const expired = () => {
    lapse();
    onExpired();
  };
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <TileCard
        icon="receipt-text-outline"
        iconColor={c.accent}
        title={
          <Text selectable style={styles.strong}>
            {order.orderNo === '' ? '-' : order.orderNo}
          </Text>
        }
        subtitle={`${t('status')}: ${f.status}\n${t('created_at')}: ${localTime(f.createdAt)}`}
        subtitleLines={0}
      />
      {loading ? (
        <CenteredSpinner />
      ) : (
        <>
          <View style={styles.expiry}>
            <Expiry status={status} expiresAt={liveExpiry(order, reply)} onExpired={expired} />
          </View>
          <OrderFigureTiles figures={f} />
          <PaymentDetails figures={f} ended={ended} />
        </>
      )}
      <BusyButton
        mode={ended === null ? 'contained' : 'outlined'}
        icon="pencil"
        style={styles.confirm}
        onPress={() => confirmTxHash(appMessenger, order, f.txHash, page.mounted)}
        label={t('confirm_tx_hash')}
        testID="confirm-tx-hash"
      />
    </ScrollView>
  );
}

function OrderFigureTiles({ figures: f }: { figures: ReturnType<typeof orderFigures> }) {
  const t = useT();
  const styles = useOrderStyles();
  const c = useAppColors();
  return (
    <>
      <TileCard
        icon="cash"
        iconColor={c.success}
        title={t('order_amount')}
        trailing={<Text style={styles.trailing}>{`$${f.amount}`}</Text>}
      />
      <TileCard
        icon="gift"
        iconColor={c.violet}
        title={t('credit_amount')}
        subtitle={t('order_bonus', { bonus: f.bonus })}
        subtitleLines={0}
        trailing={<Text style={styles.trailing}>{f.credit}</Text>}
      />
      <TileCard
        icon="check-decagram"
        iconColor={c.accent}
        title={t('confirmations')}
        subtitle={f.confirmations}
        subtitleLines={0}
      />
      {f.txHash !== '' ? (
        <TileCard
          icon="tag"
          iconColor={c.amber}
          title={t('tx_hash')}
          subtitle={<TxHash hash={f.txHash} network={f.network} />}
        />
      ) : null}
    </>
  );
}

/** What to send where, or the note of an order that takes no more coins. */
function PaymentDetails({
  figures: f,
  ended,
}: {
  figures: ReturnType<typeof orderFigures>;
  ended: string | null;
}) {
  const t = useT();
  const styles = useOrderStyles();
  if (ended === null && !(f.exact > 0) && f.address === '') return null;
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID="order-payment">
      <Card.Content>
        {ended !== null ? (
          <>
            <Text style={styles.line}>{t('order_network', { network: f.network })}</Text>
            <EndedNote text={ended} />
          </>
        ) : (
          <>
            {f.exact > 0 ? <ExactAmount amount={f.exact} /> : null}
            <Text style={styles.line}>{t('order_network', { network: f.network })}</Text>
            {f.address !== '' ? (
              <>
                <Text style={[styles.line, styles.strong]}>{t('order_address')}</Text>
                {f.exact > 0 ? <SendExactly amount={f.exact} network={f.network} /> : null}
                <DepositAddress address={f.address} />
              </>
            ) : null}
          </>
        )}
      </Card.Content>
    </Card>
  );
}
