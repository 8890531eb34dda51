// Tab 3 of the shell: the balance, the bonus tiers and every way to add
// money — quick and custom amounts paid through the gateway's Alipay /
// WeChat Pay page, a redeem code, and USDT orders (usdt-orders.tsx). For a
// guest every control is disabled, and each handler checks the sign-in again.
// The balance and the limits are the session's; the bonus tiers are a query.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Avatar, Card, Text, TextInput } from 'react-native-paper';

import { t, useT } from '@/i18n';
import { getSession, useSession } from '@/state/session';
import { themedStyles, useAppColors, useAppTheme } from '@/ui/theme/appearance';
import { fixed, fmt, roundHalfAwayFromZero } from '@/lib/format';
import { cardStyle, textInputProps } from '@/ui/theme/theme';
import { withTimeout } from '@/lib/with-timeout';
import { parseDecimal, type JsonObject } from '@/lib/api/json';
import { urlLauncher } from '@/platform/url-launcher';
import type { ApiResponse } from '@/lib/api/response';
import {
  createPPOrder,
  followPaymentReturn,
  paymentReturned,
  redeemDialogClosed,
  useBonusTiersQuery,
} from './queries';
import { dismissPaymentWatch, startPaymentWatch, usePaymentWatch } from './payment-watch';
import type { Close } from '@/ui/dialogs';
import { usePullRefresh } from '@/ui/list-states';
import { QueryView } from '@/ui/query-view';
import { BusyButton } from '@/ui/busy-button';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext, type ViewContext } from '@/ui/view-context';
import { withOfflineNote } from '@/ui/offline-note';
import { showRedeemDialog } from './redeem-dialog';
import { isSafePaymentUrl } from './payment-url';
import './topup-pages';
import { Tile } from './topup-parts';
import { showOrders, showUsdtTopup } from './usdt-orders';

/** The quick amounts, whole US dollars. */
export const QUICK_AMOUNTS = [5, 10, 20, 50, 100] as const;
/** The amount of the "Alipay / WeChat Pay" tile. */
const TILE_AMOUNT = 20;
/** How long creating a payment order may take (tests shorten it). */
export const paymentOrderLimit = { ms: 20_000 };

/** Space between the quick amounts, and the tab's side margin. */
const CHIP_GAP = 8;
const SIDE_MARGIN = 16;

/**
 * How the quick amounts share their row: all five on one row of equal
 * buttons when "$100" fits in a fifth of it at this font scale, else rows of
 * three (3 + 2), two or one — never four, which would leave $100 alone.
 */
export function quickAmountLayout(rowWidth: number, fontScale: number): { columns: number; width: number } {
  // "$100" in the label font, its compact margins and the outline.
  const need = Math.ceil(32 * fontScale) + 2 * 8 + 2;
  const columns = [5, 3, 2].find((n) => n * need + (n - 1) * CHIP_GAP <= rowWidth) ?? 1;
  const width = Math.floor(((rowWidth - (columns - 1) * CHIP_GAP) / columns) * 10) / 10;
  return { columns, width: Math.max(width, 0) };
}

/** The state of the tab that its operations read and change. */
export interface TopupView {
  ctx: ViewContext;
  isCreating(): boolean;
  setCreating(value: boolean): void;
}

export function TopupTab() {
  const t = useT();
  const ctx = useViewContext();
  const styles = useStyles();
  const c = useAppColors();
  const signedIn = useSession((s) => s.loggedIn);
  const balance = useSession((s) => s.user?.balance ?? 0);
  const rechargeMin = useSession((s) => s.rechargeMin);
  const rechargeMax = useSession((s) => s.rechargeMax);
  const bonus = useBonusTiersQuery();
  const screenSize = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const [creatingOrder, setCreatingOrder] = useState(false);
  const [custom, setCustom] = useState('');
  // One action at a time: a second tap while a sheet, a dialog, a request or
  // a page of the first one is open starts nothing. `active` names the tile
  // whose action runs, which shows a spinner meanwhile.
  const flight = useSingleFlight();
  const [active, setActive] = useState<string | null>(null);
  // Read synchronously, so a second order cannot start before the next render.
  const creating = useRef(false);
  const pull = usePullRefresh(() => Promise.all([bonus.refetch(), getSession().refreshProfile()]));

  const view = useMemo<TopupView>(
    () => ({
      ctx,
      isCreating: () => creating.current,
      setCreating: (value) => {
        creating.current = value;
        setCreatingOrder(value);
      },
    }),
    [ctx],
  );

  // The balance card is current on every visit (a payment made elsewhere).
  useEffect(() => {
    void getSession().refreshProfile();
  }, []);

  const start = useCallback(
    (key: string | null, action: () => Promise<void>) =>
      flight.run(async () => {
        setActive(key);
        try {
          await action();
        } finally {
          if (ctx.mounted()) setActive(null);
        }
      }),
    [flight, ctx],
  );

  // The keyboard's submit key and the field's Pay button: the same rules.
  const submitCustom = (text: string) => {
    if (customAmount(text) === null || !getSession().loggedIn || creating.current) return;
    start('custom', () => submitCustomAmount(view, text));
  };

  const limits = `$${fixed(rechargeMin, 2)} - $${fixed(rechargeMax, 0)}`;
  const quickEnabled = signedIn && !creatingOrder;
  const chips = quickAmountLayout(rowWidth ?? screenSize.width - 2 * SIDE_MARGIN, screenSize.fontScale || 1);

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          signedIn ? <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} /> : undefined
        }
      >
        <Card {...cardStyle} style={[cardStyle.style, styles.section]}>
          <Card.Content>
            <Text style={styles.caption}>{t('current_balance')}</Text>
            <Text style={styles.balance}>{`$${fixed(balance, 2)}`}</Text>
            <Text style={styles.caption}>{t('nav_topup')}</Text>
          </Card.Content>
        </Card>

        {signedIn ? <PaymentCard /> : null}

        <QueryView
          query={bonus}
          section
          pending={null}
          isEmpty={(found) => found.length === 0}
          frame={(body) => (
            <Card {...cardStyle} style={[cardStyle.style, styles.section]}>
              <Card.Content>
                <Text style={styles.heading}>{t('bonus_tiers')}</Text>
                {body}
              </Card.Content>
            </Card>
          )}
        >
          {(tiers) =>
            tiers.map((tier, i) => (
              <Text key={i} style={styles.tier}>
                {bonusRowText(tier)}
              </Text>
            ))
          }
        </QueryView>

        <View style={[styles.section, styles.quick]}>
          <Text style={styles.heading}>{t('quick_topup')}</Text>
          <Text style={styles.caption}>{limits}</Text>
          <View
            style={styles.amounts}
            testID="quick-amounts"
            onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
          >
            {QUICK_AMOUNTS.map((amount) => (
              <BusyButton
                key={amount}
                mode="outlined"
                compact
                disabled={!quickEnabled}
                style={{ width: chips.width }}
                onPress={() => start(null, () => choosePayment(view, amount))}
                label={`$${amount}`}
              />
            ))}
          </View>
          <View style={styles.customRow}>
            <TextInput
              {...textInputProps}
              style={styles.customField}
              value={custom}
              onChangeText={setCustom}
              label={t('custom_amount_usd')}
              accessibilityLabel={t('custom_amount_usd')}
              left={<TextInput.Affix text="$" />}
              keyboardType="decimal-pad"
              returnKeyType="done"
              disabled={!signedIn}
              onSubmitEditing={(e) => submitCustom(e.nativeEvent.text ?? custom)}
            />
            <BusyButton
              mode="contained"
              disabled={!quickEnabled}
              busy={active === 'custom'}
              onPress={() => submitCustom(custom)}
              label={t('custom_amount_pay')}
              testID="custom-amount-pay"
            />
          </View>
        </View>

        <Tile
          icon="credit-card-outline"
          iconColor={c.accent}
          title={t('alipay_wechat')}
          subtitle={t('pay_now')}
          disabled={!signedIn}
          busy={active === 'pay'}
          onPress={() => start('pay', () => choosePayment(view, TILE_AMOUNT))}
        />
        <Tile
          icon="wallet-giftcard"
          iconColor={c.accent}
          title={t('redeem')}
          subtitle={t('redeem_subtitle')}
          disabled={!signedIn}
          busy={active === 'redeem'}
          onPress={() => start('redeem', () => redeemCode(view))}
        />
        <Tile
          icon="bitcoin"
          iconColor={c.amber}
          title={t('usdt_topup')}
          subtitle="TRC20 / BEP20"
          disabled={!signedIn}
          busy={active === 'usdt'}
          onPress={() => start('usdt', () => showUsdtTopup(ctx))}
        />
        <Tile
          icon="receipt-text-outline"
          iconColor={c.accent}
          title={t('order_history')}
          subtitle={t('order_history_subtitle')}
          disabled={!signedIn}
          busy={active === 'orders'}
          onPress={() => start('orders', () => showOrders(ctx, () => setActive(null)))}
        />
      </ScrollView>

      {creatingOrder ? (
        <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="creating-order-overlay">
          <Card {...cardStyle} style={[cardStyle.style, styles.busy]}>
            <Card.Content style={styles.busyContent}>
              <ActivityIndicator color={c.accent} accessibilityLabel={t('creating_order')} />
              <Text style={styles.busyText}>{t('creating_order')}</Text>
            </Card.Content>
          </Card>
        </View>
      ) : null}
    </View>
  );
}

/** The text form of a reply value: none gives the empty text. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return fmt(value);
  return String(value);
}

/**
 * A bonus tier's line: its label (else "$" with its minimum amount and "+"),
 * " · +", the rate in whole per cent and "%". A tier without a rate earns
 * +0%; a rate that is not a number is not shown at all.
 */
export function bonusRowText(tier: JsonObject): string {
  const label = textOf(tier.label);
  const name = label !== '' ? label : `$${fmt(tier.min_amount)}+`;
  const raw = tier.rate;
  const rate =
    raw === undefined || raw === null
      ? 0
      : typeof raw === 'number'
        ? raw
        : typeof raw === 'string'
          ? parseDecimal(raw)
          : null;
  if (rate === null || !Number.isFinite(rate)) return name;
  return `${name} · +${fixed(rate * 100, 0)}%`;
}

/**
 * The custom amount as the channel sheet takes it: parsed, then rounded to a
 * whole number, halves away from zero; null when the text is not a number
 * greater than 0.
 */
export function customAmount(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null || !(value > 0)) return null;
  return roundHalfAwayFromZero(value);
}

/** The custom field's submit action: anything but a positive number does nothing. */
export async function submitCustomAmount(view: TopupView, text: string): Promise<void> {
  const amount = customAmount(text);
  if (amount === null) return;
  if (!getSession().loggedIn || view.isCreating()) return;
  await choosePayment(view, amount);
}

/** The channel sheet for a whole amount of dollars, then the order. */
export async function choosePayment(view: TopupView, amount: number): Promise<void> {
  if (!getSession().loggedIn) {
    view.ctx.snack(t('login_first'));
    return;
  }
  const method = await view.ctx.dialogs.sheet<string>((close) => (
    <PaymentSheet amount={amount} close={close} />
  ));
  if (method === undefined || !view.ctx.mounted()) return;
  await createPayment(view, method, amount);
}

const TIMED_OUT = Symbol('timed out');

/**
 * Asks the gateway for a payment order (at most 20 s) and
 * opens its payment page in the browser or the payment app — only when the
 * address passes the payment address check. The app's return from that page
 * reloads the balance and the orders.
 */
export async function createPayment(view: TopupView, method: string, amount: number): Promise<void> {
  if (view.isCreating()) return;
  const { ctx } = view;
  view.setCreating(true);
  try {
    const limit = paymentOrderLimit.ms;
    const result = await withTimeout<ApiResponse<JsonObject> | typeof TIMED_OUT>(
      createPPOrder(method, amount),
      limit,
      () => TIMED_OUT,
    );
    if (result === TIMED_OUT) throw new Error(`no reply within ${limit / 1000} seconds`);
    if (!ctx.mounted()) return;
    if (!result.success || !result.data) {
      ctx.snack(withOfflineNote(result.error ?? t('create_order_failed')));
      return;
    }
    const url = textOf(result.data.pay_url);
    if (url === '' || !isSafePaymentUrl(url) || !(await urlLauncher.canOpen(url))) {
      if (ctx.mounted()) ctx.snack(t('payment_page_unavailable'));
      return;
    }
    // Watched from before the hand-off: opening the page is what sends the app away.
    const stop = followPaymentReturn();
    try {
      await urlLauncher.openExternal(url);
    } catch (e) {
      stop();
      throw e;
    }
    startPaymentWatch();
  } catch (e) {
    if (ctx.mounted())
      ctx.snack(`${t('create_order_failed')}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (ctx.mounted()) view.setCreating(false);
  }
}

/** The redeem dialog, then the profile (and the orders) once more. */
export async function redeemCode(view: TopupView): Promise<void> {
  if (!getSession().loggedIn) {
    view.ctx.snack(t('login_first'));
    return;
  }
  await showRedeemDialog(view.ctx);
  await redeemDialogClosed();
}

/**
 * The payment under way, after its page was opened: "Waiting for payment…"
 * with a check that reloads the balance and the orders, until the balance
 * rises ("Payment received: +$20.00"); dismissed, it goes away.
 */
function PaymentCard() {
  const t = useT();
  const styles = useStyles();
  const watch = usePaymentWatch();
  if (watch === null) return null;
  const received = watch.state === 'received';
  return (
    <Card {...cardStyle} style={[cardStyle.style, styles.section]} testID="payment-watch">
      <Card.Content>
        <Text style={received ? styles.received : styles.heading} accessibilityLiveRegion="polite">
          {received ? t('payment_received', { amount: `$${fixed(watch.amount, 2)}` }) : t('payment_waiting')}
        </Text>
        <View style={styles.watchActions}>
          {received ? null : (
            <BusyButton mode="contained" onPress={paymentReturned} label={t('payment_check_now')} />
          )}
          <BusyButton onPress={dismissPaymentWatch} label={t('payment_dismiss')} />
        </View>
      </Card.Content>
    </Card>
  );
}

/** Alipay blue and WeChat green on their light tints; on the dark sheet, on a dim tint of themselves. */
const CHANNEL_COLOURS = {
  alipay: { icon: '#1677FF', light: '#EFF6FF', dark: 'rgba(22, 119, 255, 0.18)' },
  wechat: { icon: '#07C160', light: '#F0FDF4', dark: 'rgba(7, 193, 96, 0.18)' },
} as const;

/** The channel bottom sheet: Alipay or WeChat Pay for the amount. */
function PaymentSheet({ amount, close }: { amount: number; close: Close<string> }) {
  const styles = useStyles();
  const { dark } = useAppTheme();
  const rechargeMin = useSession((s) => s.rechargeMin);
  const rechargeMax = useSession((s) => s.rechargeMax);
  const line = `$${amount} · $${fixed(rechargeMin, 2)}-$${fixed(rechargeMax, 0)}`;
  const avatar = (channel: keyof typeof CHANNEL_COLOURS, icon: string) => {
    const colours = CHANNEL_COLOURS[channel];
    return (
      <Avatar.Icon
        size={40}
        icon={icon}
        color={colours.icon}
        style={{ backgroundColor: dark ? colours.dark : colours.light }}
      />
    );
  };
  return (
    <View>
      <Text style={styles.sheetTitle}>{t('select_payment')}</Text>
      <Text style={styles.sheetLine}>{line}</Text>
      <Tile
        card={false}
        left={avatar('alipay', 'credit-card-outline')}
        title="Alipay"
        subtitle={t('pay_with_alipay')}
        onPress={() => close('alipay')}
      />
      <Tile
        card={false}
        left={avatar('wechat', 'chat')}
        title="WeChat Pay"
        subtitle={t('pay_with_wechat')}
        onPress={() => close('wechat')}
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1 },
    content: { paddingVertical: 12 },
    section: { marginHorizontal: SIDE_MARGIN, marginVertical: 6 },
    caption: { fontSize: 12, color: c.grey },
    balance: { fontSize: 32, fontWeight: 'bold', color: c.accent, marginVertical: 4 },
    heading: { fontWeight: 'bold', fontSize: 16, color: c.text, marginBottom: 4 },
    quick: { marginTop: 14 },
    received: { fontWeight: 'bold', fontSize: 16, color: c.successText },
    watchActions: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP, marginTop: 8 },
    tier: { marginTop: 4, color: c.text },
    amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: CHIP_GAP, marginTop: 10 },
    customRow: { flexDirection: 'row', alignItems: 'center', gap: CHIP_GAP, marginTop: 12 },
    customField: { flex: 1 },
    overlay: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      // The same dim layer in both schemes.
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    busy: { minWidth: 200 },
    busyContent: { alignItems: 'center', paddingVertical: 20 },
    busyText: { marginTop: 12, color: c.text },
    sheetTitle: { fontWeight: 'bold', fontSize: 18, paddingHorizontal: 20, color: c.text },
    sheetLine: { fontSize: 12, color: c.grey, paddingHorizontal: 20, marginTop: 4, marginBottom: 8 },
  }),
);
