// A new USDT order's page (its address is /topup/orders/ID/pay): the order,
// where to send the coins and the exact sum. Its status, confirmations and
// hash follow the newest status reply; until one has come, the order as
// created (or, reached by its address, as the list gives it).
import { useEffect } from 'react';
import { ScrollView } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Card, Text } from 'react-native-paper';

import { useT } from '@/i18n';
import { fixed } from '@/lib/format';
import { leavePage, type PageProps } from '@/routes/routes';
import { BusyButton } from '@/ui/busy-button';
import { EmptyState } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QueryView } from '@/ui/query-view';
import { cardStyle } from '@/ui/theme/theme';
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
import { liveExpiry } from './order-status';
import { useOrderStatusQuery, useOrderToPayQuery } from './queries';
import type { RechargeOrder } from './records';
import { appMessenger, confirmTxHash } from './topup-actions';
import { orderIdOf } from './topup-pages';
import { useLiveOrder } from './use-live-order';

/** The page by the id in its address; an address without a readable id leaves it. */
export function OrderResultRoute({ route }: PageProps<'TopupOrderResult'>) {
  const navigation = useNavigation();
  // The route may come without params, and orderIdOf gives null for an id it cannot read; both
  // cases end in leaving the page.
  const id = orderIdOf(route.params?.id);
  // Leaving is navigation, a side effect, so it waits for the effect; until then the route draws
  // nothing.
  useEffect(() => {
    if (id === null) leavePage(navigation);
  }, [id, navigation]);
  // The page is a component of its own so that its query hook runs only with a real id; hooks
  // cannot be skipped by a condition inside one component.
  return id === null ? null : <OrderResultPage id={id} />;
}

/**
 * Loads the order first and mounts OrderToPay only once there is one, so the status query below it
 * always has an order to start from. The null check inside the children narrows the type, as
 * isEmpty cannot do that for the compiler.
 */
export function OrderResultPage({ id }: { id: number }) {
  const t = useT();
  const query = useOrderToPayQuery(id);
  return (
    <Page title={t('usdt_topup')}>
      <QueryView
        query={query}
        isEmpty={(order) => order === null}
        empty={<EmptyState text={t('order_not_found')} icon="receipt-text-outline" />}
      >
        {(order) => (order === null ? null : <OrderToPay order={order} />)}
      </QueryView>
    </Page>
  );
}

/**
 * Merges two sources: the order as loaded, and the newest status reply. Status, confirmations and
 * hash come from the merged figures, while the address and exact amount prefer the order. The note
 * in ended decides the layout: when it is set, the exact amount and the deposit details go and the
 * hash button becomes outlined.
 */
function OrderToPay({ order }: { order: RechargeOrder }) {
  const t = useT();
  const page = useViewContext();
  const styles = useOrderStyles();
  const query = useOrderStatusQuery(order.id, order.status);
  // A missing reply becomes undefined, which also keeps the confirmations line off the page until
  // a reply has come.
  const reply = query.data ?? undefined;
  // status is the raw code, which Expiry tests to see whether coins are still awaited; f.status is
  // the text shown to the user. ended is the note's text, or null while the order can still be
  // paid.
  const { figures: f, status, ended, lapse } = useLiveOrder(order, reply);
  // A blank address counts as none: "   " trims to an empty string and the next line falls back to
  // the figures.
  const address = (order.depositAddress ?? '').trim();
  // The order's own address wins, so a status reply cannot change where the coins go while someone
  // is paying; the figures only fill a gap.
  const to = address !== '' ? address : f.address;
  // Same rule for the sum: an order with 10.0023 keeps it even if a reply says 10.0099. Only an
  // order amount of 0 or less gives way to the figures, and if that is not above 0 either, no
  // exact sum is shown.
  const exact = order.uniqueAmount > 0 ? order.uniqueAmount : f.exact;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content>
          <Text style={styles.strong}>{`${t('order_no')}: ${order.orderNo}`}</Text>
          <Text style={styles.line}>{t('order_amount_line', { amount: `$${fixed(order.amount, 2)}` })}</Text>
          {exact > 0 && ended === null ? <ExactAmount amount={exact} /> : null}
          <Text style={styles.line}>{t('order_network_line', { network: order.network.toUpperCase() })}</Text>
          <Text style={styles.line}>{`${t('status')}: ${f.status}`}</Text>
          {reply !== undefined ? (
            <Text style={styles.line}>{`${t('confirmations')}: ${f.confirmations}`}</Text>
          ) : null}
          <Expiry
            status={status}
            expiresAt={liveExpiry(order, reply)}
            onExpired={() => {
              // Called before the reload, so the page reads expired at once without waiting for
              // the network. That status no longer awaits coins, so Expiry then draws nothing and
              // the countdown goes.
              lapse();
              void query.refetch();
            }}
          />
          {f.txHash !== '' ? (
            <>
              <Text style={[styles.line, styles.strong]}>{t('tx_hash')}</Text>
              <TxHash hash={f.txHash} network={f.network} />
            </>
          ) : null}
        </Card.Content>
      </Card>
      <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
        <Card.Content>
          {ended !== null ? (
            <EndedNote text={ended} />
          ) : to !== '' ? (
            <>
              {exact > 0 ? <SendExactly amount={exact} network={order.network} /> : null}
              <DepositAddress address={to} />
            </>
          ) : (
            <Text style={styles.line}>{t('no_deposit_address')}</Text>
          )}
        </Card.Content>
      </Card>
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
