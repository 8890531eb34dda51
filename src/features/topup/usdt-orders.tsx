// USDT recharge orders, opened from the top-up tab: the amount and network
// dialog, the order result page with the deposit address and its QR code,
// the order history, the order detail page and the transaction-hash dialog.
// The history and the detail page show live queries: they load when opened,
// reload on a pull, a Retry, the app's return to the foreground and after a
// hash is confirmed. The result and the detail page of an order that is not
// final follow its status (useOrderStatusQuery reloads it every 10 s), count
// down to its expiry, and link its transaction to the network's explorer.
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, Text, useTheme } from 'react-native-paper';

import { currentLocale, t, useT, type TextKey } from '@/i18n';
import { getSession, sessionFence, useSession } from '@/state/session';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { fixed, fmt, localTime } from '@/lib/format';
import { cardStyle } from '@/ui/theme/theme';
import { isJsonObject, parseDecimal, type JsonObject } from '@/lib/api/json';
import { RechargeOrder, type StatusLabel } from './records';
import {
  confirmRechargeOrder,
  createRechargeOrder,
  useListedOrderQuery,
  useOrderStatusQuery,
  useOrdersQuery,
} from './queries';
import type { Close } from '@/ui/dialogs';
import { CenteredSpinner, EmptyState, usePullRefresh } from '@/ui/list-states';
import { QueryView, useLoadFailure, type QueryState } from '@/ui/query-view';
import { Field, FieldError } from '@/ui/field';
import { Page } from '@/ui/page';
import { QrCode } from '@/ui/qr-code';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import { useCopy } from '@/ui/use-copy';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { withOfflineNote } from '@/ui/offline-note';
import { urlLauncher } from '@/platform/url-launcher';
import { debugLog } from '@/platform/debug-log';
import { appViewContext, openAndWait, ORDER_PAGE, ORDERS_PAGE, Tile } from './topup-parts';
import { ExpiryCountdown, expiryTime } from './order-expiry';
import { txExplorer } from './tx-explorer';

/** The networks an order can be paid on, as the gateway names them. */
export type Network = 'trc20' | 'bep20';

/** The texts of the gateway's known order statuses. */
const STATUS_TEXTS: Readonly<Record<string, TextKey>> = {
  pending: 'order_status_pending',
  user_confirmed: 'order_status_user_confirmed',
  confirmed: 'order_status_confirmed',
  completed: 'order_status_completed',
  expired: 'order_status_expired',
  cancelled: 'order_status_cancelled',
  rejected: 'order_status_rejected',
};

/** The text form of a reply value; none gives the empty text. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return fmt(value);
  return String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A floating-point amount as such: 10 gives "10.0", 10.5 gives "10.5". */
function doubleText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** A reply value as a number: a number, or a text that reads as one; else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value.trim());
  return null;
}

/** A status's text: its own non-empty label in the interface language, else the built-in one, else the code. */
function statusTextOf(status: string, label: StatusLabel | null): string {
  const ownText = textOf(label?.[currentLocale()]);
  if (ownText !== '') return ownText;
  if (Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status)) return t(STATUS_TEXTS[status]);
  return status;
}

/**
 * The order's own label in the interface language when it has
 * a non-empty one, else the built-in label of a known status, else the status
 * code itself.
 */
export function statusText(order: RechargeOrder): string {
  return statusTextOf(order.status, order.statusLabel);
}

/** The amount typed in the USDT dialog: trimmed and parsed, 0 when it is not a number. */
export function usdtAmount(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/** Statuses after which no coins are to be sent to the order's address. */
const ENDED: Readonly<Record<string, 'expired' | 'closed' | 'complete'>> = {
  expired: 'expired',
  cancelled: 'closed',
  rejected: 'closed',
  failed: 'closed',
  confirmed: 'complete',
  completed: 'complete',
};

/**
 * The note an ended order shows instead of what to send where, or null while
 * the order still waits for the coins.
 */
export function endedNote(status: string): string | null {
  switch (ENDED[status.trim().toLowerCase()]) {
    case 'expired':
      return t('order_expired_note');
    case 'closed':
      return t('order_closed_note');
    case 'complete':
      return t('order_complete_note');
    default:
      return null;
  }
}

/** Amount and network, the new order, its result page. */
export async function showUsdtTopup(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  // The order is created with the dialog open (the chosen network's button
  // busy): an amount that is not above 0, or the gateway's refusal, keeps the
  // dialog with what was typed and the reason under the field.
  const submit = async (network: Network, text: string): Promise<string | null> => {
    const amount = usdtAmount(text);
    // Refusals show under the field, in the dialog that stays open.
    if (!(amount > 0)) return t('usdt_amount_invalid');
    const still = sessionFence();
    const result = await createRechargeOrder(network, amount);
    if (result.success && result.data) {
      // The new order's page opens wherever the user is by then (the only place
      // that shows the exact amount to send), unless the session has ended.
      if (!still()) return null;
      const order = result.data;
      const address = (order.depositAddress ?? '').trim();
      ctx.push(() => <OrderResultPage ctx={appViewContext} order={order} address={address} />);
      return null;
    }
    return withOfflineNote(result.error ?? t('operation_failed'));
  };
  await ctx.dialogs.show<void>((close) => <UsdtAmountBody submit={submit} close={close} />);
}

/**
 * The amount dialog: its network buttons are the confirmation. The three
 * actions stand one above the other, so no label has to wrap.
 */
function UsdtAmountBody({
  submit,
  close,
}: {
  /** Creates the order; resolves with the refusal's reason, or null once it exists. */
  submit: (network: Network, text: string) => Promise<string | null>;
  close: Close<void>;
}) {
  const styles = useStyles();
  // One order at a time, whichever network button is tapped.
  const flight = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  const choose = (network: Network) => async () => {
    setError(null);
    const refusal = await submit(network, text);
    if (refusal === null) close();
    else setError(refusal);
  };
  const rechargeMin = useSession((s) => s.rechargeMin);
  const rechargeMax = useSession((s) => s.rechargeMax);
  const [text, setText] = useState('');
  const hint = `$${fixed(rechargeMin, 2)} - $${fixed(rechargeMax, 0)}`;
  return (
    <>
      <Dialog.Title>{t('usdt_topup')}</Dialog.Title>
      <Dialog.Content>
        <Field
          label="Amount USD/USDT"
          placeholder={hint}
          value={text}
          onChangeText={setText}
          keyboardType="decimal-pad"
          error={error !== null}
          autoFocus
        />
        <FieldError text={error} />
        <Text style={styles.note}>Network: TRC20 (Tron) / BEP20 (BSC)</Text>
      </Dialog.Content>
      <DialogActions stacked testID="usdt-actions">
        <BusyButton onPress={() => close()} label={t('cancel')} />
        <BusyButton onPress={choose('trc20')} flight={flight} label="Network: TRC20 (Tron)" />
        <BusyButton onPress={choose('bep20')} flight={flight} label="Network: BEP20 (BSC)" />
      </DialogActions>
    </>
  );
}

/** The exact sum to send, with its own copy button. */
function ExactAmount({ amount }: { amount: number }) {
  const styles = useStyles();
  const copy = useCopy();
  const exact = fixed(amount, 4);
  return (
    <View style={styles.exactRow}>
      <Text selectable style={[styles.line, styles.exact]}>{`Exact: ${exact} USDT`}</Text>
      <BusyButton
        icon="content-copy"
        compact
        onPress={() => copy(exact, 'amount')}
        label={t('copy_amount')}
      />
    </View>
  );
}

/** The deposit address: its QR code, the address and a copy button. */
function DepositAddress({ address }: { address: string }) {
  const styles = useStyles();
  const copy = useCopy();
  return (
    <View style={styles.deposit}>
      <QrCode value={address} size={220} ecl="L" margin={10} label={t('deposit_address_qr')} />
      <Text selectable style={styles.address}>
        {address}
      </Text>
      <BusyButton
        mode="contained"
        icon="content-copy"
        onPress={() => copy(address, 'address')}
        label={t('copy_address')}
      />
    </View>
  );
}

/** "Send exactly 15.0023 USDT on TRC20", above the address it goes to. */
function SendExactly({ amount, network }: { amount: number; network: string }) {
  const t = useT();
  const styles = useStyles();
  return (
    <Text style={[styles.line, styles.warning]} testID="send-exactly">
      {t('send_exactly', { amount: fixed(amount, 4), network: network.toUpperCase() })}
    </Text>
  );
}

/**
 * A transaction hash: a link to the network's explorer, opened in the
 * browser (only for a hash of hex digits), and a copy button beside it.
 */
function TxHash({ hash, network }: { hash: string; network: string }) {
  const t = useT();
  const styles = useStyles();
  const copy = useCopy();
  const explorer = txExplorer(network, hash);
  const open = async () => {
    if (explorer === null) return;
    try {
      await urlLauncher.openExternal(explorer.url);
    } catch (e) {
      debugLog('Explorer open error: ', e);
    }
  };
  return (
    <View style={styles.hashRow}>
      {explorer !== null ? (
        <Text
          selectable
          style={[styles.mono, styles.link]}
          accessibilityRole="link"
          accessibilityHint={t('view_on_explorer', { explorer: explorer.name })}
          onPress={() => void open()}
        >
          {hash}
        </Text>
      ) : (
        <Text selectable style={styles.mono}>
          {hash}
        </Text>
      )}
      <View style={styles.hashActions}>
        {explorer !== null ? (
          <BusyButton
            icon="open-in-new"
            compact
            onPress={open}
            label={t('view_on_explorer', { explorer: explorer.name })}
          />
        ) : null}
        <BusyButton
          icon="content-copy"
          compact
          onPress={() => copy(hash, 'hash')}
          label={t('copy_tx_hash')}
        />
      </View>
    </View>
  );
}

/** The order's expiry, while it waits for the coins and the reply gives one. */
function Expiry({
  status,
  expiresAt,
  onExpired,
}: {
  status: string;
  expiresAt: unknown;
  onExpired: () => void;
}) {
  const styles = useStyles();
  const at = expiryTime(expiresAt);
  if (at === null || !awaitsCoins(status)) return null;
  return <ExpiryCountdown expiresAt={at} onExpired={onExpired} style={[styles.line, styles.warning]} />;
}

/** An order still waiting for its coins: not ended, and no hash submitted yet. */
function awaitsCoins(status: string): boolean {
  const s = status.trim().toLowerCase();
  return ENDED[s] === undefined && s !== 'user_confirmed';
}

/** The status a page follows: the newest reply's, else the order's as the page got it. */
function liveStatus(order: RechargeOrder, reply: JsonObject | undefined): string {
  const own = textOf(reply?.status);
  return own !== '' ? own : order.status;
}

/** Said instead of the deposit details by an order that takes no more coins. */
function EndedNote({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.line} testID="order-ended" accessibilityRole="text">
      {text}
    </Text>
  );
}

/**
 * The new order and where to send the coins. Its status, confirmations and
 * hash follow the newest status reply; until one has come, the order as
 * created.
 */
export function OrderResultPage({
  ctx,
  order,
  address,
}: {
  ctx: ViewContext;
  order: RechargeOrder;
  address: string;
}) {
  const t = useT();
  const page = useViewContext();
  const styles = useStyles();
  const query = useOrderStatusQuery(order.id, order.status);
  const reply = query.data;
  const f = orderFigures(order, reply ?? {});
  const status = liveStatus(order, reply);
  const ended = endedNote(status);
  const to = address !== '' ? address : f.address;
  const exact = order.uniqueAmount > 0 ? order.uniqueAmount : f.exact;
  const expiresAt = present(reply?.expires_at) ? reply?.expires_at : order.expiresAt;
  return (
    <Page title={t('usdt_topup')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content>
            <Text style={styles.strong}>{`${t('order_no')}: ${order.orderNo}`}</Text>
            <Text style={styles.line}>{`Amount: $${fixed(order.amount, 2)}`}</Text>
            {exact > 0 && ended === null ? <ExactAmount amount={exact} /> : null}
            <Text style={styles.line}>{`Network: ${order.network.toUpperCase()}`}</Text>
            <Text style={styles.line}>{`${t('status')}: ${f.status}`}</Text>
            {reply !== undefined ? (
              <Text style={styles.line}>{`${t('confirmations')}: ${f.confirmations}`}</Text>
            ) : null}
            <Expiry status={status} expiresAt={expiresAt} onExpired={() => void query.refetch()} />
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
          mode="contained"
          icon="pencil"
          style={styles.confirm}
          onPress={() => confirmTxHash(ctx, order, f.txHash, page.mounted)}
          label={t('confirm_tx_hash')}
        />
      </ScrollView>
    </Page>
  );
}

/**
 * The history page (its address is /topup/orders), for as
 * long as it is open; `onShown` is called once it is on screen.
 */
export async function showOrders(ctx: ViewContext, onShown?: () => void): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    onShown?.();
    return;
  }
  await openAndWait(ORDERS_PAGE, undefined, onShown);
}

/** The orders: loaded when opened, reloaded by a pull or Retry. */
export function OrderHistoryPage() {
  const t = useT();
  const styles = useStyles();
  const c = useAppColors();
  const query = useOrdersQuery();
  const pull = usePullRefresh(query.refetch);
  // One tap, one detail page: taps wait until its page is closed again, and
  // the tapped row is busy until that page is on screen.
  const flight = useSingleFlight();
  const [opening, setOpening] = useState<number | null>(null);
  const open = (id: number) =>
    flight.run(async () => {
      setOpening(id);
      await showOrderDetail(id, () => setOpening(null));
    });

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
            contentContainerStyle={styles.scroll}
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            renderItem={({ item }) => (
              <Tile
                icon="receipt-text-outline"
                iconColor={c.accent}
                title={item.orderNo === '' ? '-' : item.orderNo}
                subtitle={`${t('status')}: ${statusText(item)}\n${t('created_at')}: ${localTime(item.createdAt)}\n${item.network.toUpperCase()}`}
                busy={opening === item.id}
                onPress={() => open(item.id)}
              />
            )}
          />
        )}
      </QueryView>
    </Page>
  );
}

/**
 * The order's page (its address is /topup/orders/ID),
 * for as long as it is open; it finds the order by its id. `onShown` is
 * called once it is on screen.
 */
export async function showOrderDetail(id: number, onShown?: () => void): Promise<void> {
  await openAndWait(ORDER_PAGE, { id: String(id) }, onShown);
}

/**
 * The status line of the detail page: the reply's own label in the interface
 * language (the status code when that entry is missing), or the status text
 * when the reply has no labels. The reply's status, when it has one, wins
 * over the list's.
 */
export function detailStatusText(order: RechargeOrder, reply: JsonObject): string {
  const own = textOf(reply.status);
  const status = own !== '' ? own : order.status;
  const label = reply.status_label;
  if (isJsonObject(label)) {
    const entry = textOf(label[currentLocale()]);
    return entry !== '' ? entry : status;
  }
  return status === order.status ? statusText(order) : statusTextOf(status, null);
}

/** What the detail page shows: the status reply's figures, the list's order where the reply has none. */
export interface OrderFigures {
  status: string;
  createdAt: string;
  amount: string;
  bonus: string;
  credit: string;
  confirmations: string;
  txHash: string;
  /** The exact sum to send (0: none given). */
  exact: number;
  network: string;
  address: string;
}

export function orderFigures(order: RechargeOrder, reply: JsonObject): OrderFigures {
  const current = present(reply.current_confirmations) ? textOf(reply.current_confirmations) : '0';
  const required = present(reply.required_confirmations) ? textOf(reply.required_confirmations) : '-';
  const exact = numberOf(reply.unique_amount);
  const address = [reply.to_address, reply.deposit_address, order.depositAddress]
    .map((v) => textOf(v).trim())
    .find((v) => v !== '');
  return {
    status: detailStatusText(order, reply),
    createdAt: present(reply.created_at) ? textOf(reply.created_at) : order.createdAt,
    amount: present(reply.amount) ? textOf(reply.amount) : doubleText(order.amount),
    bonus: present(reply.bonus_rate) ? textOf(reply.bonus_rate) : '-',
    credit: present(reply.credit_amount) ? `$${textOf(reply.credit_amount)}` : '-',
    confirmations: `${current} / ${required}`,
    txHash: textOf(reply.tx_hash) !== '' ? textOf(reply.tx_hash) : (order.txHash ?? ''),
    exact: exact !== null && exact > 0 ? exact : order.uniqueAmount,
    network: (textOf(reply.network) !== '' ? textOf(reply.network) : order.network).toUpperCase(),
    address: address ?? '',
  };
}

/** The order a status reply describes, when it reads as one. */
function orderOfReply(reply: JsonObject | undefined, id: number): RechargeOrder | null {
  if (reply === undefined) return null;
  try {
    return RechargeOrder.fromJson({ ...reply, id });
  } catch {
    return null;
  }
}

/**
 * An order's page by its id, with the order's live figures and what to send
 * where while it waits for the coins. The order is the list's entry (from
 * the cache when the list was open, else loaded), else what the status reply
 * says of it; until either has come a spinner, and when neither can, the
 * reason with Retry. A confirmed hash shows here at once.
 */
export function OrderDetailPage({ ctx, id }: { ctx: ViewContext; id: number }) {
  const t = useT();
  const page = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const listed = useListedOrderQuery(id);
  const query = useOrderStatusQuery(id, listed.data?.status);
  const failure = useLoadFailure(query, t('operation_failed'));
  const order = listed.data ?? orderOfReply(query.data, id);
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
  const figures = (order: RechargeOrder) => {
    const f = orderFigures(order, query.data ?? {});
    const status = liveStatus(order, query.data);
    const ended = endedNote(status);
    const expiresAt = present(query.data?.expires_at) ? query.data?.expires_at : order.expiresAt;
    return (
      <ScrollView contentContainerStyle={styles.scroll}>
        <Tile
          icon="receipt-text-outline"
          iconColor={c.accent}
          title={
            <Text selectable style={styles.strong}>
              {order.orderNo === '' ? '-' : order.orderNo}
            </Text>
          }
          subtitle={`${t('status')}: ${f.status}\n${t('created_at')}: ${localTime(f.createdAt)}`}
        />
        {loading ? null : (
          <View style={styles.expiry}>
            <Expiry status={status} expiresAt={expiresAt} onExpired={() => void query.refetch()} />
          </View>
        )}
        {loading ? (
          <CenteredSpinner />
        ) : (
          <>
            <Tile
              icon="cash"
              iconColor={c.success}
              title="Amount"
              trailing={<Text style={styles.trailing}>{`$${f.amount}`}</Text>}
            />
            <Tile
              icon="gift"
              iconColor={c.violet}
              title={t('credit_amount')}
              subtitle={`Bonus: ${f.bonus}`}
              trailing={<Text style={styles.trailing}>{f.credit}</Text>}
            />
            <Tile
              icon="check-decagram"
              iconColor={c.accent}
              title={t('confirmations')}
              subtitle={f.confirmations}
            />
            {f.txHash !== '' ? (
              <Tile
                icon="tag"
                iconColor={c.amber}
                title={t('tx_hash')}
                subtitle={<TxHash hash={f.txHash} network={f.network} />}
              />
            ) : null}
            {ended !== null ? (
              <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID="order-payment">
                <Card.Content>
                  <Text style={styles.line}>{t('order_network', { network: f.network })}</Text>
                  <EndedNote text={ended} />
                </Card.Content>
              </Card>
            ) : f.exact > 0 || f.address !== '' ? (
              <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID="order-payment">
                <Card.Content>
                  {f.exact > 0 ? <ExactAmount amount={f.exact} /> : null}
                  <Text style={styles.line}>{t('order_network', { network: f.network })}</Text>
                  {f.address !== '' ? (
                    <>
                      <Text style={[styles.line, styles.strong]}>Address</Text>
                      {f.exact > 0 ? <SendExactly amount={f.exact} network={f.network} /> : null}
                      <DepositAddress address={f.address} />
                    </>
                  ) : null}
                </Card.Content>
              </Card>
            ) : null}
          </>
        )}
        <BusyButton
          mode="contained"
          icon="pencil"
          style={styles.confirm}
          onPress={() => confirmTxHash(ctx, order, f.txHash, page.mounted)}
          label={t('confirm_tx_hash')}
        />
      </ScrollView>
    );
  };
  return (
    <Page title={t('order_detail')}>
      <QueryView query={detail}>{figures}</QueryView>
    </Page>
  );
}

/** The hash dialog: the field keeps what was typed, and a refusal shows under it. */
function HashBody({
  initial,
  error,
  close,
}: {
  initial: string;
  error: string | null;
  close: Close<string>;
}) {
  const styles = useStyles();
  const theme = useTheme();
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>{t('confirm_tx_hash')}</Dialog.Title>
      <Dialog.Content>
        <Field
          label={t('tx_hash')}
          value={text}
          onChangeText={setText}
          multiline
          // One line high at first, growing to three.
          style={styles.multiline}
          error={error !== null}
          autoFocus
        />
        {error !== null ? (
          <Text style={[styles.error, { color: theme.colors.error }]} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </Dialog.Content>
      <DialogActions onCancel={() => close()} onConfirm={() => close(text)} />
    </>
  );
}

/**
 * The hash dialog; a blank hash sends nothing. A refused
 * hash opens the dialog again with the text as typed and the gateway's
 * reason; an accepted one reloads the order's status, the list and the
 * balance. `pageShown` tells whether the detail page is still open (the
 * dialog opens again only over it; otherwise the reason is a snack bar).
 */
export async function confirmTxHash(
  ctx: ViewContext,
  order: RechargeOrder,
  current: string,
  pageShown: () => boolean = ctx.mounted,
): Promise<void> {
  let initial = current;
  let error: string | null = null;
  for (;;) {
    const shownError = error;
    const shownText = initial;
    const text = await ctx.dialogs.show<string>((close) => (
      <HashBody initial={shownText} error={shownError} close={close} />
    ));
    if (text === undefined || !ctx.mounted()) return;
    const hash = text.trim();
    if (hash === '') return;
    const result = await confirmRechargeOrder(order.id, hash);
    if (!ctx.mounted()) return;
    if (result.success) {
      ctx.snack(t('confirm_tx_hash'));
      return;
    }
    error = result.error ?? t('operation_failed');
    if (!pageShown()) {
      ctx.snack(withOfflineNote(error));
      return;
    }
    initial = text;
  }
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    scroll: { paddingVertical: 10 },
    card: { marginHorizontal: 16, marginVertical: 6 },
    strong: { fontWeight: '600', color: c.text },
    line: { marginTop: 6, color: c.text },
    exact: { fontWeight: '600', color: c.accent, flexShrink: 1 },
    exactRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
    deposit: { alignItems: 'center', paddingVertical: 16 },
    address: {
      marginVertical: 14,
      textAlign: 'center',
      fontWeight: '600',
      color: c.accent,
    },
    note: { fontSize: 12, color: c.grey, marginTop: 8 },
    trailing: { alignSelf: 'center', fontWeight: '600', color: c.text },
    mono: { color: c.grey, fontSize: 13 },
    link: { color: c.accent, textDecorationLine: 'underline' },
    hashRow: { marginTop: 4 },
    hashActions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
    warning: { fontWeight: '600', color: c.accent },
    expiry: { marginHorizontal: 32 },
    multiline: { maxHeight: 112 },
    error: { fontSize: 12, marginTop: 6, marginHorizontal: 4 },
    confirm: { marginHorizontal: 16, marginTop: 12 },
  }),
);
