// USDT recharge orders, opened from the top-up tab: the amount and network
// dialog, the order result page with the deposit address and its QR code,
// the order history, the order detail page and the transaction-hash dialog.
// The history and the detail page show live queries: they load when opened,
// reload on a pull, a Retry, the app's return to the foreground and after a
// hash is confirmed.
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, Text, useTheme } from 'react-native-paper';

import * as AppState from '@/state/session';
import { useSession } from '@/state/session';
import { isZh, pick, t, useLocale } from '@/i18n';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { fixed, fmt } from '@/lib/format';
import { cardStyle } from '@/ui/theme/theme';
import {
  isJsonObject,
  parseDecimal,
  RechargeOrder,
  type JsonObject,
  type StatusLabel,
} from '@/lib/api/records';
import { errorText } from '@/state/query-client';
import {
  confirmRechargeOrder,
  createRechargeOrder,
  useListedOrderQuery,
  useOrderStatusQuery,
  useOrdersQuery,
} from './queries';
import type { Close } from '@/ui/dialogs';
import { Field, FieldError } from '@/ui/field';
import { CenteredSpinner, EmptyState, ErrorState, usePullRefresh } from '@/ui/list-states';
import { Page } from '@/ui/page';
import { QrCode } from '@/ui/qr-code';
import { BusyButton } from '@/ui/busy-button';
import { DialogActions } from '@/ui/dialog-actions';
import { useCopy } from '@/ui/use-copy';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { InlineError, openAndWait, ORDER_PAGE, ORDERS_PAGE, Tile, useLoadFailure } from './topup-parts';

/** The networks an order can be paid on, as the gateway names them. */
export type Network = 'trc20' | 'bep20';

/** Built-in labels of the gateway's order statuses: [Chinese, English]. */
const STATUS_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  pending: ['待支付', 'Pending'],
  user_confirmed: ['用户已确认', 'User Confirmed'],
  confirmed: ['已到账', 'Confirmed'],
  completed: ['已完成', 'Completed'],
  expired: ['已过期', 'Expired'],
  cancelled: ['已取消', 'Cancelled'],
  rejected: ['已拒绝', 'Rejected'],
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
  const zh = isZh();
  const ownText = textOf(label?.[zh ? 'zh' : 'en']);
  if (ownText !== '') return ownText;
  if (Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)) {
    const [chinese, english] = STATUS_LABELS[status];
    return zh ? chinese : english;
  }
  return status;
}

/**
 * `_statusText`: the order's own label in the interface language when it has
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

/** `_showUsdtTopup`: amount and network, the new order, its result page. */
export async function showUsdtTopup(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) {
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
    const result = await createRechargeOrder(network, amount);
    if (result.success && result.data) {
      // The new order's page opens wherever the user is by then (the only place
      // that shows the exact amount to send), unless the session has ended.
      if (!AppState.loggedIn) return null;
      const order = result.data;
      const address = (order.depositAddress ?? '').trim();
      ctx.push(() => <OrderResultPage order={order} address={address} />);
      return null;
    }
    return result.error ?? t('operation_failed');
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
      <QrCode
        value={address}
        size={220}
        ecl="L"
        margin={10}
        label={pick('Deposit address QR code', '充值地址二维码')}
      />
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

/** Said instead of the deposit details by an order that takes no more coins. */
function EndedNote({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.line} testID="order-ended" accessibilityRole="text">
      {text}
    </Text>
  );
}

/** The new order and where to send the coins. */
export function OrderResultPage({ order, address }: { order: RechargeOrder; address: string }) {
  useLocale();
  const styles = useStyles();
  const ended = endedNote(order.status);
  return (
    <Page title={t('usdt_topup')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content>
            <Text style={styles.strong}>{`${t('order_no')}: ${order.orderNo}`}</Text>
            <Text style={styles.line}>{`Amount: $${fixed(order.amount, 2)}`}</Text>
            {order.uniqueAmount > 0 && ended === null ? <ExactAmount amount={order.uniqueAmount} /> : null}
            <Text style={styles.line}>{`Network: ${order.network.toUpperCase()}`}</Text>
            <Text style={styles.line}>{`${t('status')}: ${statusText(order)}`}</Text>
          </Card.Content>
        </Card>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content>
            {ended !== null ? (
              <EndedNote text={ended} />
            ) : address !== '' ? (
              <DepositAddress address={address} />
            ) : (
              <Text style={styles.line}>
                {pick(
                  'Order created, but no deposit address was returned. Please check order history later.',
                  '订单已创建，但后端未返回充值地址，请稍后在订单记录查看。',
                )}
              </Text>
            )}
          </Card.Content>
        </Card>
      </ScrollView>
    </Page>
  );
}

/**
 * `_showOrders`: the history page (its address is /topup/orders), for as
 * long as it is open; `onShown` is called once it is on screen.
 */
export async function showOrders(ctx: ViewContext, onShown?: () => void): Promise<void> {
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    onShown?.();
    return;
  }
  await openAndWait(ORDERS_PAGE, {}, onShown);
}

/** The orders: loaded when opened, reloaded by a pull or Retry. */
export function OrderHistoryPage() {
  useLocale();
  const styles = useStyles();
  const c = useAppColors();
  const query = useOrdersQuery();
  const pull = usePullRefresh(query.refetch);
  // One tap, one detail page: taps wait until its page is closed again, and
  // the tapped row is busy until that page is on screen.
  const flight = useSingleFlight();
  const [opening, setOpening] = useState<number | null>(null);
  const orders = query.data;
  const failure = useLoadFailure(query, t('operation_failed'));
  const retry = () => void query.refetch();
  const open = (id: number) =>
    flight.run(async () => {
      setOpening(id);
      await showOrderDetail(id, () => setOpening(null));
    });

  let body;
  if (orders === undefined) {
    body =
      failure !== null ? (
        <ErrorState text={failure.text} onRetry={retry} retrying={failure.retrying} {...pull} />
      ) : (
        <CenteredSpinner />
      );
  } else if (orders.length === 0 && !query.error) {
    body = <EmptyState text={t('no_orders')} icon="receipt-text-outline" {...pull} />;
  } else {
    body = (
      <FlatList
        data={orders}
        keyExtractor={(order, index) => `${order.id}-${index}`}
        contentContainerStyle={styles.scroll}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        ListHeaderComponent={
          query.error ? (
            <View style={styles.card}>
              <InlineError
                text={errorText(query.error, t('operation_failed'))}
                onRetry={retry}
                retrying={query.isFetching}
              />
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <Tile
            icon="receipt-text-outline"
            iconColor={c.accent}
            title={item.orderNo === '' ? '-' : item.orderNo}
            subtitle={`${t('status')}: ${statusText(item)}\n${t('created_at')}: ${item.createdAt}\n${item.network.toUpperCase()}`}
            busy={opening === item.id}
            onPress={() => open(item.id)}
          />
        )}
      />
    );
  }
  return <Page title={t('order_history')}>{body}</Page>;
}

/**
 * `_showOrderDetail`: the order's page (its address is /topup/orders/ID),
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
    const entry = textOf(label[isZh() ? 'zh' : 'en']);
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
  useLocale();
  const page = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const listed = useListedOrderQuery(id);
  const query = useOrderStatusQuery(id);
  const failure = useLoadFailure(query, t('operation_failed'));
  const order = listed.data ?? orderOfReply(query.data, id);
  if (order === null) {
    // The list has no such order, or cannot be had either: the status reply's reason.
    const listSettled = listed.data !== undefined || listed.error !== null;
    return (
      <Page title={t('order_detail')}>
        {failure !== null && listSettled ? (
          <ErrorState
            text={failure.text}
            retrying={failure.retrying || listed.isFetching}
            onRetry={() => void Promise.all([query.refetch(), listed.refetch()])}
          />
        ) : (
          <CenteredSpinner />
        )}
      </Page>
    );
  }
  const f = orderFigures(order, query.data ?? {});
  const ended = endedNote(textOf(query.data?.status) !== '' ? textOf(query.data?.status) : order.status);
  const loading = query.data === undefined && failure === null;
  return (
    <Page title={t('order_detail')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        {failure !== null ? (
          <View style={styles.card}>
            <InlineError
              text={failure.text}
              onRetry={() => void query.refetch()}
              retrying={failure.retrying}
            />
          </View>
        ) : null}
        <Tile
          icon="receipt-text-outline"
          iconColor={c.accent}
          title={
            <Text selectable style={styles.strong}>
              {order.orderNo === '' ? '-' : order.orderNo}
            </Text>
          }
          subtitle={`${t('status')}: ${f.status}\n${t('created_at')}: ${f.createdAt}`}
        />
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
                subtitle={
                  <Text selectable style={styles.mono}>
                    {f.txHash}
                  </Text>
                }
              />
            ) : null}
            {ended !== null ? (
              <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID="order-payment">
                <Card.Content>
                  <Text style={styles.line}>{`Network: ${f.network}`}</Text>
                  <EndedNote text={ended} />
                </Card.Content>
              </Card>
            ) : f.exact > 0 || f.address !== '' ? (
              <Card {...cardStyle} style={[cardStyle.style, styles.card]} testID="order-payment">
                <Card.Content>
                  {f.exact > 0 ? <ExactAmount amount={f.exact} /> : null}
                  <Text style={styles.line}>{`Network: ${f.network}`}</Text>
                  {f.address !== '' ? (
                    <>
                      <Text style={[styles.line, styles.strong]}>Address</Text>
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
 * `_confirmTxHash`: the hash dialog; a blank hash sends nothing. A refused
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
      ctx.snack(error);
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
    multiline: { maxHeight: 112 },
    error: { fontSize: 12, marginTop: 6, marginHorizontal: 4 },
    confirm: { marginHorizontal: 16, marginTop: 12 },
  }),
);
