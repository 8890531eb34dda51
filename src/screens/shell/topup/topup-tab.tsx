// Tab 3 of the shell: the balance, the bonus tiers and every way to add
// money — quick and custom amounts paid through the gateway's Alipay /
// WeChat Pay page, a redeem code, and USDT orders (usdt-orders.tsx). For a
// guest every control is disabled, and each handler checks the sign-in again.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, List, Text, TextInput } from 'react-native-paper';

import * as AppState from '../../../app/app-state';
import { pick, t } from '../../../app/app-state';
import { fixed, fmt, roundHalfAwayFromZero } from '../../../app/format';
import { accent, cardStyle, colors, textInputProps } from '../../../app/theme';
import { withTimeout } from '../../../app/with-timeout';
import { parseDecimal, type JsonObject } from '../../../models/models';
import { urlLauncher } from '../../../platform/url-launcher';
import { ApiService, type ApiResponse } from '../../../services/api-service';
import type { Close } from '../../../ui/dialogs';
import { TileCard } from '../../../ui/tile-card';
import { useViewContext, type ViewContext } from '../../../ui/view-context';
import { isSafePaymentUrl } from './payment-url';
import { showRedeemDialog } from '../account-dialogs/redeem-dialog';
import { showOrders, showUsdtTopup } from './usdt-orders';

/** The quick amounts, whole US dollars. */
export const QUICK_AMOUNTS = [5, 10, 20, 50, 100] as const;
/** The amount of the "Alipay / WeChat Pay" tile. */
const TILE_AMOUNT = 20;
/** How long creating a payment order may take (tests shorten it). */
export const paymentOrderLimit = { ms: 20_000 };

/** The state of the tab that its operations read and change. */
export interface TopupView {
  ctx: ViewContext;
  isCreating(): boolean;
  setCreating(value: boolean): void;
  rebuild(): void;
}

export function SafeTopupPage() {
  const ctx = useViewContext();
  const [creatingOrder, setCreatingOrder] = useState(false);
  const [bonusTiers, setBonusTiers] = useState<JsonObject[]>([]);
  const [custom, setCustom] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read synchronously, so a second tap before the next render starts nothing.
  const creating = useRef(false);

  const view = useMemo<TopupView>(
    () => ({
      ctx,
      isCreating: () => creating.current,
      setCreating: (value) => {
        creating.current = value;
        setCreatingOrder(value);
      },
      rebuild,
    }),
    [ctx],
  );

  useEffect(() => {
    void loadBonus(ctx, setBonusTiers);
    void refreshBalance(view);
  }, [ctx, view]);

  const submitCustom = useCallback((text: string) => submitCustomAmount(view, text), [view]);

  const signedIn = AppState.loggedIn;
  const balance = AppState.user?.balance ?? 0;
  const limits = `$${fixed(AppState.rechargeMin, 2)} - $${fixed(AppState.rechargeMax, 0)}`;
  const quickEnabled = signedIn && !creatingOrder;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card {...cardStyle} style={[cardStyle.style, styles.section]}>
          <Card.Content>
            <Text style={styles.caption}>{t('current_balance')}</Text>
            <Text style={styles.balance}>{`$${fixed(balance, 2)}`}</Text>
            <Text style={styles.caption}>{t('nav_topup')}</Text>
          </Card.Content>
        </Card>

        {bonusTiers.length > 0 ? (
          <Card {...cardStyle} style={[cardStyle.style, styles.section]}>
            <Card.Content>
              <Text style={styles.heading}>{t('bonus_tiers')}</Text>
              {bonusTiers.map((tier, i) => (
                <Text key={i} style={styles.tier}>
                  {bonusRowText(tier)}
                </Text>
              ))}
            </Card.Content>
          </Card>
        ) : null}

        <View style={[styles.section, styles.quick]}>
          <Text style={styles.heading}>{t('quick_topup')}</Text>
          <Text style={styles.caption}>{limits}</Text>
          <View style={styles.amounts}>
            {QUICK_AMOUNTS.map((amount) => (
              <Button
                key={amount}
                mode="outlined"
                disabled={!quickEnabled}
                style={styles.amount}
                onPress={() => void choosePayment(view, amount)}
              >
                {`$${amount}`}
              </Button>
            ))}
          </View>
          <TextInput
            {...textInputProps}
            style={styles.custom}
            value={custom}
            onChangeText={setCustom}
            label={pick('Custom amount (USD)', '自定义金额 (USD)')}
            accessibilityLabel={pick('Custom amount (USD)', '自定义金额 (USD)')}
            left={<TextInput.Affix text="$" />}
            keyboardType="decimal-pad"
            returnKeyType="done"
            disabled={!signedIn}
            onSubmitEditing={(e) => submitCustom(e.nativeEvent.text ?? custom)}
          />
        </View>

        <TileCard
          icon="credit-card-outline"
          iconColor={accent}
          title={t('alipay_wechat')}
          subtitle={t('pay_now')}
          disabled={!signedIn}
          onPress={() => void choosePayment(view, TILE_AMOUNT)}
        />
        <TileCard
          icon="wallet-giftcard"
          iconColor={accent}
          title={t('redeem')}
          subtitle={pick('Redeem a code to top up balance', '输入兑换码充值余额')}
          disabled={!signedIn}
          onPress={() => void redeemCode(view)}
        />
        <TileCard
          icon="bitcoin"
          iconColor={colors.amber}
          title={t('usdt_topup')}
          subtitle="TRC20 / BEP20"
          disabled={!signedIn}
          onPress={() => void showUsdtTopup(ctx)}
        />
        <TileCard
          icon="receipt-text-outline"
          iconColor={accent}
          title={t('order_history')}
          subtitle={pick('View recharge orders', '查看充值订单')}
          disabled={!signedIn}
          onPress={() => void showOrders(ctx)}
        />
      </ScrollView>

      {creatingOrder ? (
        <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="creating-order-overlay">
          <Card {...cardStyle} style={[cardStyle.style, styles.busy]}>
            <Card.Content style={styles.busyContent}>
              <ActivityIndicator color={accent} />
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

/** Loads the bonus tiers of a signed-in user; a failure shows nothing. */
async function loadBonus(ctx: ViewContext, set: (tiers: JsonObject[]) => void): Promise<void> {
  if (!AppState.loggedIn) return;
  const result = await ApiService.instance.getRechargeBonusConfig();
  if (ctx.mounted() && result.success) set(result.data ?? []);
}

/** Fetches the profile when the tab opens, so the balance card is current after a payment. */
async function refreshBalance(view: TopupView): Promise<void> {
  if (!AppState.loggedIn) return;
  await AppState.refreshProfile();
  if (view.ctx.mounted()) view.rebuild();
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
export function submitCustomAmount(view: TopupView, text: string): void {
  const amount = customAmount(text);
  if (amount === null) return;
  if (!AppState.loggedIn || view.isCreating()) return;
  void choosePayment(view, amount);
}

/** `_choosePayment`: the channel sheet for a whole amount of dollars, then the order. */
export async function choosePayment(view: TopupView, amount: number): Promise<void> {
  if (!AppState.loggedIn) {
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
 * `_createPayment`: asks the gateway for a payment order (at most 20 s) and
 * opens its payment page in the browser or the payment app — only when the
 * address passes the payment address check.
 */
export async function createPayment(view: TopupView, method: string, amount: number): Promise<void> {
  if (view.isCreating()) return;
  const { ctx } = view;
  view.setCreating(true);
  try {
    const limit = paymentOrderLimit.ms;
    const result = await withTimeout<ApiResponse<JsonObject> | typeof TIMED_OUT>(
      ApiService.instance.createPPOrder(method, amount),
      limit,
      () => TIMED_OUT,
    );
    if (result === TIMED_OUT) throw new Error(`no reply within ${limit / 1000} seconds`);
    if (!ctx.mounted()) return;
    if (!result.success || !result.data) {
      ctx.snack(result.error ?? t('create_order_failed'));
      return;
    }
    const url = textOf(result.data.pay_url);
    if (url === '' || !isSafePaymentUrl(url) || !(await urlLauncher.canOpen(url))) {
      if (ctx.mounted()) ctx.snack(t('payment_page_unavailable'));
      return;
    }
    await urlLauncher.openExternal(url);
  } catch (e) {
    if (ctx.mounted())
      ctx.snack(`${t('create_order_failed')}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (ctx.mounted()) view.setCreating(false);
  }
}

/** `_redeemCode`: the redeem dialog, then the profile once more and a rebuild. */
export async function redeemCode(view: TopupView): Promise<void> {
  if (!AppState.loggedIn) {
    view.ctx.snack(t('login_first'));
    return;
  }
  await showRedeemDialog(view.ctx);
  await AppState.refreshProfile();
  if (view.ctx.mounted()) view.rebuild();
}

/** The channel bottom sheet: Alipay or WeChat Pay for the amount. */
function PaymentSheet({ amount, close }: { amount: number; close: Close<string> }) {
  const line = `$${amount} · $${fixed(AppState.rechargeMin, 2)}-$${fixed(AppState.rechargeMax, 0)}`;
  return (
    <View>
      <Text style={styles.sheetTitle}>{t('select_payment')}</Text>
      <Text style={styles.sheetLine}>{line}</Text>
      <List.Item
        title="Alipay"
        description={pick('Pay with Alipay', '支付宝充值')}
        onPress={() => close('alipay')}
        style={styles.channel}
        left={() => (
          <Avatar.Icon
            size={40}
            icon="credit-card-outline"
            color="#1677FF"
            style={{ backgroundColor: '#EFF6FF' }}
          />
        )}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
      <List.Item
        title="WeChat Pay"
        description={pick('Pay with WeChat', '微信充值')}
        onPress={() => close('wechat')}
        style={styles.channel}
        left={() => (
          <Avatar.Icon size={40} icon="chat" color="#07C160" style={{ backgroundColor: '#F0FDF4' }} />
        )}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingVertical: 12 },
  section: { marginHorizontal: 16, marginVertical: 6 },
  caption: { fontSize: 12, color: colors.grey },
  balance: { fontSize: 32, fontWeight: 'bold', color: accent, marginVertical: 4 },
  heading: { fontWeight: 'bold', fontSize: 16, color: colors.text, marginBottom: 4 },
  quick: { marginTop: 14 },
  tier: { marginTop: 4, color: colors.text },
  amounts: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, marginHorizontal: -4 },
  amount: { margin: 4, minWidth: 72 },
  custom: { marginTop: 8 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { minWidth: 200 },
  busyContent: { alignItems: 'center', paddingVertical: 20 },
  busyText: { marginTop: 12 },
  sheetTitle: { fontWeight: 'bold', fontSize: 18, paddingHorizontal: 20, color: colors.text },
  sheetLine: { fontSize: 12, color: colors.grey, paddingHorizontal: 20, marginTop: 4, marginBottom: 8 },
  // The avatars line up with the heading above them.
  channel: { paddingLeft: 20, paddingRight: 12 },
});
