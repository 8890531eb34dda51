// USDT recharge orders, opened from the top-up tab: the amount and network
// dialog, the order result page with the deposit address and its QR code,
// the order history, the order detail page and the transaction-hash dialog.
// Every operation takes the top-up tab's view context and does nothing more
// once the tab is no longer shown.
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Dialog, Text } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { isZh, pick, t } from '../../../app/app-state';
import { fixed, fmt } from '../../../app/format';
import { accent, cardStyle, colors } from '../../../app/theme';
import { isJsonObject, parseDecimal, type JsonObject, type RechargeOrder } from '../../../models/models';
import { clipboard } from '../../../platform/clipboard';
import { debugLog } from '../../../platform/debug-log';
import { ApiService } from '../../../services/api-service';
import { promptDialog } from '../../../ui/common-dialogs';
import type { Close } from '../../../ui/dialogs';
import { Field } from '../../../ui/field';
import { CenteredText } from '../../../ui/list-states';
import { Page } from '../../../ui/page';
import { QrCode } from '../../../ui/qr-code';
import { TileCard } from '../../../ui/tile-card';
import type { ViewContext } from '../../../ui/view-context';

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

/**
 * `_statusText`: the order's own label in the interface language when it has
 * a non-empty one, else the built-in label of a known status, else the status
 * code itself.
 */
export function statusText(order: RechargeOrder): string {
  const zh = isZh();
  const own = order.statusLabel?.[zh ? 'zh' : 'en'];
  const ownText = textOf(own);
  if (ownText !== '') return ownText;
  if (Object.prototype.hasOwnProperty.call(STATUS_LABELS, order.status)) {
    const [chinese, english] = STATUS_LABELS[order.status];
    return zh ? chinese : english;
  }
  return order.status;
}

/** The amount typed in the USDT dialog: trimmed and parsed, 0 when it is not a number. */
export function usdtAmount(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/** `_showUsdtTopup`: amount and network, the new order, its result page. */
export async function showUsdtTopup(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  const choice = await ctx.dialogs.show<AmountChoice>((close) => <UsdtAmountBody close={close} />);
  if (choice === undefined || !ctx.mounted()) return;
  const amount = usdtAmount(choice.text);
  if (!(amount > 0)) {
    ctx.snack(t('operation_failed'));
    return;
  }
  const result = await ApiService.instance.createRechargeOrder(choice.network, amount);
  if (!ctx.mounted()) return;
  if (result.success && result.data) {
    const order = result.data;
    const address = (order.depositAddress ?? '').trim();
    ctx.push(() => <OrderResultPage ctx={ctx} order={order} address={address} />);
  } else {
    ctx.snack(result.error ?? t('operation_failed'));
  }
}

interface AmountChoice {
  network: Network;
  text: string;
}

/** The amount dialog: its network buttons are the confirmation. */
function UsdtAmountBody({ close }: { close: Close<AmountChoice> }) {
  const [text, setText] = useState('');
  const hint = `$${fixed(AppState.rechargeMin, 2)} - $${fixed(AppState.rechargeMax, 0)}`;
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
          autoFocus
        />
        <Text style={styles.note}>Network: TRC20 (Tron) / BEP20 (BSC)</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => close()}>{t('cancel')}</Button>
        <Button onPress={() => close({ network: 'trc20', text })}>Network: TRC20 (Tron)</Button>
        <Button onPress={() => close({ network: 'bep20', text })}>Network: BEP20 (BSC)</Button>
      </Dialog.Actions>
    </>
  );
}

/** The new order and where to send the coins. */
export function OrderResultPage({
  ctx,
  order,
  address,
}: {
  ctx: ViewContext;
  order: RechargeOrder;
  address: string;
}) {
  return (
    <Page title={t('usdt_topup')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content>
            <Text style={styles.strong}>{`${t('order_no')}: ${order.orderNo}`}</Text>
            <Text style={styles.line}>{`Amount: $${fixed(order.amount, 2)}`}</Text>
            {order.uniqueAmount > 0 ? (
              <Text style={[styles.line, styles.exact]}>{`Exact: ${fixed(order.uniqueAmount, 4)} USDT`}</Text>
            ) : null}
            <Text style={styles.line}>{`Network: ${order.network.toUpperCase()}`}</Text>
            <Text style={styles.line}>{`${t('status')}: ${statusText(order)}`}</Text>
          </Card.Content>
        </Card>
        <Card {...cardStyle} style={[cardStyle.style, styles.card]}>
          <Card.Content style={styles.deposit}>
            {address !== '' ? (
              <>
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
                <Button
                  mode="contained"
                  icon="content-copy"
                  onPress={() => {
                    clipboard.copy(address).then(
                      () => {
                        if (ctx.mounted()) ctx.snack(t('copied'));
                      },
                      (e: unknown) => debugLog('Copy address error: ', e),
                    );
                  }}
                >
                  {t('copy_address')}
                </Button>
              </>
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

/** `_showOrders`: loads the orders (a failure gives none) and opens the history. */
export async function showOrders(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  const result = await ApiService.instance.listRechargeOrders();
  if (!ctx.mounted()) return;
  const orders = result.data ?? [];
  ctx.push(() => <OrderHistoryPage ctx={ctx} orders={orders} />);
}

/** The orders as they were when the page was opened. */
export function OrderHistoryPage({ ctx, orders }: { ctx: ViewContext; orders: readonly RechargeOrder[] }) {
  return (
    <Page title={t('order_history')}>
      {orders.length === 0 ? (
        <CenteredText>{t('no_orders')}</CenteredText>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order, index) => `${order.id}-${index}`}
          contentContainerStyle={styles.scroll}
          renderItem={({ item }) => (
            <TileCard
              icon="receipt-text-outline"
              iconColor={accent}
              title={item.orderNo === '' ? '-' : item.orderNo}
              subtitle={`${t('status')}: ${statusText(item)}\n${t('created_at')}: ${item.createdAt}\n${item.network.toUpperCase()}`}
              subtitleLines={3}
              onPress={() => void showOrderDetail(ctx, item)}
            />
          )}
        />
      )}
    </Page>
  );
}

/** `_showOrderDetail`: the order's live status (a failure gives an empty reply), then its page. */
export async function showOrderDetail(ctx: ViewContext, order: RechargeOrder): Promise<void> {
  const result = await ApiService.instance.getRechargeOrderStatus(order.id);
  if (!ctx.mounted()) return;
  const reply = result.data ?? {};
  ctx.push(() => <OrderDetailPage ctx={ctx} order={order} reply={reply} />);
}

/**
 * The status line of the detail page: the reply's own label in the interface
 * language (the order's status code when that entry is missing), or the
 * order's status text when the reply has no labels.
 */
export function detailStatusText(order: RechargeOrder, reply: JsonObject): string {
  const label = reply.status_label;
  if (!isJsonObject(label)) return statusText(order);
  const entry = textOf(label[isZh() ? 'zh' : 'en']);
  return entry !== '' ? entry : order.status;
}

/** The order's live figures; the hash and the address come from the history's order. */
export function OrderDetailPage({
  ctx,
  order,
  reply,
}: {
  ctx: ViewContext;
  order: RechargeOrder;
  reply: JsonObject;
}) {
  const createdAt = present(reply.created_at) ? textOf(reply.created_at) : order.createdAt;
  const amount = present(reply.amount) ? textOf(reply.amount) : doubleText(order.amount);
  const bonus = present(reply.bonus_rate) ? textOf(reply.bonus_rate) : '-';
  const credit = present(reply.credit_amount) ? `$${textOf(reply.credit_amount)}` : '-';
  const current = present(reply.current_confirmations) ? textOf(reply.current_confirmations) : '0';
  const required = present(reply.required_confirmations) ? textOf(reply.required_confirmations) : '-';
  const txHash = order.txHash ?? '';
  const address = order.depositAddress ?? '';
  return (
    <Page title={t('order_detail')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <TileCard
          icon="receipt-text-outline"
          iconColor={accent}
          title={
            <Text selectable style={styles.strong}>
              {order.orderNo === '' ? '-' : order.orderNo}
            </Text>
          }
          subtitle={`${t('status')}: ${detailStatusText(order, reply)}\n${t('created_at')}: ${createdAt}`}
          subtitleLines={2}
        />
        <TileCard
          icon="cash"
          iconColor={colors.success}
          title="Amount"
          trailing={<Text style={styles.trailing}>{`$${amount}`}</Text>}
        />
        <TileCard
          icon="gift"
          iconColor={colors.violet}
          title={t('credit_amount')}
          subtitle={`Bonus: ${bonus}`}
          trailing={<Text style={styles.trailing}>{credit}</Text>}
        />
        <TileCard
          icon="check-decagram"
          iconColor={accent}
          title={t('confirmations')}
          subtitle={`${current} / ${required}`}
        />
        {txHash !== '' ? (
          <TileCard
            icon="tag"
            iconColor={colors.amber}
            title={t('tx_hash')}
            subtitle={
              <Text selectable style={styles.mono}>
                {txHash}
              </Text>
            }
          />
        ) : null}
        {address !== '' ? (
          <TileCard
            icon="wallet"
            iconColor={accent}
            title="Address"
            subtitle={
              <Text selectable style={styles.mono}>
                {address}
              </Text>
            }
          />
        ) : null}
        <Button
          mode="contained"
          icon="pencil"
          style={styles.confirm}
          onPress={() => void confirmTxHash(ctx, order)}
        >
          {t('confirm_tx_hash')}
        </Button>
      </ScrollView>
    </Page>
  );
}

/** `_confirmTxHash`: the hash dialog; a blank hash sends nothing, and nothing is reloaded. */
export async function confirmTxHash(ctx: ViewContext, order: RechargeOrder): Promise<void> {
  const text = await promptDialog({
    title: t('confirm_tx_hash'),
    label: t('tx_hash'),
    initial: order.txHash ?? '',
    multiline: true,
  });
  if (text === undefined || !ctx.mounted()) return;
  const hash = text.trim();
  if (hash === '') return;
  const result = await ApiService.instance.confirmRechargeOrder(order.id, hash);
  if (!ctx.mounted()) return;
  ctx.snack(result.success ? t('confirm_tx_hash') : (result.error ?? t('operation_failed')));
}

const styles = StyleSheet.create({
  scroll: { paddingVertical: 10 },
  card: { marginHorizontal: 16, marginVertical: 6 },
  strong: { fontWeight: '600', color: colors.text },
  line: { marginTop: 6, color: colors.text },
  exact: { fontWeight: '600', color: accent },
  deposit: { alignItems: 'center', paddingVertical: 16 },
  address: {
    marginVertical: 14,
    textAlign: 'center',
    fontWeight: '600',
    color: accent,
  },
  note: { fontSize: 12, color: colors.grey, marginTop: 8 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  trailing: { alignSelf: 'center', fontWeight: '600', color: colors.text },
  mono: { color: colors.grey, fontSize: 13 },
  confirm: { marginHorizontal: 16, marginTop: 12 },
});
