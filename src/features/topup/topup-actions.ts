// What the top-up tab and the order pages do after a tap: the payment
// channel and order, the redeem code, a USDT order and its page, the order
// pages, and the transaction-hash confirmation.
import { t } from '@/i18n';
import { parseDecimal } from '@/lib/api/json';
import type { ApiResult } from '@/lib/api/result';
import { fixed, roundHalfAwayFromZero } from '@/lib/format';
import { withTimeout } from '@/lib/with-timeout';
import { urlLauncher } from '@/platform/url-launcher';
import { navigationRef, openPage } from '@/routes/routes';
import { getSession, sessionFence } from '@/state/session';
import { dialogs } from '@/ui/dialogs';
import { failureText } from '@/ui/offline-note';
import { showSnack } from '@/ui/snackbar';
import type { ViewContext } from '@/ui/view-context';

import type { Network } from './order-status';
import { showPaymentSheet } from './payment-sheet';
import { isSafePaymentUrl } from './payment-url';
import { currentPaymentWatch, startPaymentWatch, type WatchedOrder } from './payment-watch';
import {
  confirmRechargeOrder,
  createPPOrder,
  createRechargeOrder,
  followPaymentReturn,
  paymentReturned,
  redeemCode,
  redeemDialogClosed,
} from './queries';
import type { PaymentOrder, RechargeOrder } from './records';
import { showRedeemCodeDialog } from './redeem-dialog';
import { showTxHashDialog } from './tx-hash-dialog';
import { showUsdtAmountDialog } from './usdt-amount-dialog';

/** How long creating a payment order may take (tests shorten it). */
export const paymentOrderLimit = { ms: 20_000 };

/** Where an operation reports: whether its caller is still shown, snack bars and dialogs. */
export type Messenger = Pick<ViewContext, 'mounted' | 'snack' | 'dialogs'>;

/**
 * The messages of an order's pages: the hash dialog's outcome and the copies
 * are shown while the app's pages are, even after the page was left.
 */
export const appMessenger: Messenger = {
  mounted: () => navigationRef.isReady(),
  snack: showSnack,
  dialogs,
};

/** The tab's handle for its operations: its place on screen, and the "creating the order" overlay. */
export interface TopupView {
  ctx: ViewContext;
  setCreating(value: boolean): void;
}

/** The amount typed in the USDT dialog: trimmed and parsed, 0 when it is not a number. */
export function usdtAmount(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/** The custom amount checked against the session's limits: the whole dollars the sheet charges, or why not. */
export type CustomAmountCheck = { ok: true; amount: number } | { ok: false; error: string };

/**
 * The custom amount as typed, checked before the sheet opens: a text that is
 * not a number above 0, and an amount whose whole dollars fall outside the
 * limits (0.4 rounds to $0, 150 is above $100), are refused with the reason.
 */
export function checkCustomAmount(text: string, min: number, max: number): CustomAmountCheck {
  const value = parseDecimal(text.trim());
  if (value === null || !(value > 0)) return { ok: false, error: t('custom_amount_invalid') };
  const amount = roundHalfAwayFromZero(value);
  // The whole dollars the limits allow: from $1 (or the next dollar above the minimum) to the dollar below the maximum.
  const low = Math.max(1, Math.ceil(min));
  const high = Math.floor(max);
  if (amount < low || amount > high)
    return { ok: false, error: t('custom_amount_range', { min: `$${low}`, max: `$${high}` }) };
  return { ok: true, amount };
}

/** The channel sheet for a whole amount of dollars, then the order. */
export async function choosePayment(view: TopupView, amount: number): Promise<void> {
  if (!getSession().loggedIn) {
    view.ctx.snack(t('login_first'));
    return;
  }
  const method = await showPaymentSheet(view.ctx.dialogs, amount);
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
  const { ctx } = view;
  view.setCreating(true);
  try {
    const limit = paymentOrderLimit.ms;
    const result = await withTimeout<ApiResult<PaymentOrder> | typeof TIMED_OUT>(
      createPPOrder(method, amount),
      limit,
      () => TIMED_OUT,
    );
    if (result === TIMED_OUT) throw new Error(`no reply within ${limit / 1000} seconds`);
    if (!ctx.mounted()) return;
    if (!result.ok) {
      ctx.snack(failureText(result));
      return;
    }
    await openPaymentPage(ctx, result.data.payUrl, {
      amount: result.data.amount ?? amount,
      bonusRate: result.data.bonusRate,
    });
  } catch (e) {
    if (ctx.mounted())
      ctx.snack(`${t('create_order_failed')}: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (ctx.mounted()) view.setCreating(false);
  }
}

/** Hands a payment page to the browser or the payment app, and watches for the return from it. */
async function openPaymentPage(ctx: ViewContext, url: string, order: WatchedOrder): Promise<void> {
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
  startPaymentWatch(order);
}

/**
 * "I have paid — check now": the balance and the orders reload; when a new
 * profile has come and the payment still has not, "No payment yet".
 */
export async function checkPayment(): Promise<void> {
  const before = getSession().user;
  await paymentReturned();
  const reloaded = getSession().user !== before;
  if (reloaded && currentPaymentWatch()?.state === 'waiting') showSnack(t('payment_not_yet'));
}

/**
 * The redeem dialog. A redeem goes on when the dialog is dismissed while it
 * runs; its result is still reported, and this returns after it.
 */
export async function showRedeemDialog(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  let redeeming: Promise<string | null> | undefined;
  await showRedeemCodeDialog(ctx.dialogs, (typed) => (redeeming = redeemTyped(ctx, typed)));
  await redeeming;
}

/** Redeems the code; resolves with the refusal's reason, or null once it is redeemed. */
async function redeemTyped(ctx: ViewContext, typed: string): Promise<string | null> {
  const result = await redeemCode(typed.trim());
  if (result.ok && ctx.mounted()) ctx.snack(redeemedText(result.data.amount));
  return result.ok ? null : failureText(result);
}

/** "Redeemed! $5.00 added to your balance"; just "Redeemed!" when the reply names no amount. */
export function redeemedText(amount: number): string {
  return amount > 0 ? t('redeem_success_amount', { amount: `$${fixed(amount, 2)}` }) : t('redeem_success');
}

/** The redeem dialog, then the profile (and the orders) once more. */
export async function redeemFromTab(view: TopupView): Promise<void> {
  if (!getSession().loggedIn) {
    view.ctx.snack(t('login_first'));
    return;
  }
  await showRedeemDialog(view.ctx);
  await redeemDialogClosed();
}

/** Amount and network, the new order, its page. */
export async function startUsdtTopup(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  await showUsdtAmountDialog(ctx.dialogs, submitUsdtOrder);
}

/**
 * Creates the order with the amount dialog open (the chosen network's
 * button busy): an amount that is not above 0, or the gateway's refusal,
 * keeps the dialog with what was typed and the reason under the field.
 * Resolves with that reason, or null once the order exists.
 */
export async function submitUsdtOrder(network: Network, text: string): Promise<string | null> {
  const amount = usdtAmount(text);
  if (!(amount > 0)) return t('usdt_amount_invalid');
  const still = sessionFence();
  const result = await createRechargeOrder(network, amount);
  if (!result.ok) return failureText(result);
  // The new order's page opens wherever the user is by then (the only place
  // that shows the exact amount to send), unless the session has ended.
  if (still()) await openOrderResultPage(result.data.id);
  return null;
}

/** A new order's page: what to send where (its address is /topup/orders/ID/pay). */
export function openOrderResultPage(id: number): Promise<void> {
  return openPage('TopupOrderResult', { id: String(id) });
}

/** The history page (its address is /topup/orders). */
export async function openOrderHistoryPage(ctx: ViewContext): Promise<void> {
  if (!getSession().loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  await openPage('TopupOrders');
}

/** An order's page (its address is /topup/orders/ID); it finds the order by its id. */
export function openOrderDetailPage(id: number): Promise<void> {
  return openPage('TopupOrder', { id: String(id) });
}

/**
 * The hash dialog; a blank hash sends nothing. A refused
 * hash opens the dialog again with the text as typed and the gateway's
 * reason; an accepted one reloads the order's status, the list and the
 * balance. `pageShown` tells whether the order's page is still open (the
 * dialog opens again only over it; otherwise the reason is a snack bar).
 */
export async function confirmTxHash(
  ctx: Messenger,
  order: RechargeOrder,
  current: string,
  pageShown: () => boolean = ctx.mounted,
): Promise<void> {
  let initial = current;
  let error: string | null = null;
  for (;;) {
    const text = await showTxHashDialog(ctx.dialogs, initial, error);
    if (text === undefined || !ctx.mounted()) return;
    const hash = text.trim();
    if (hash === '') return;
    const result = await confirmRechargeOrder(order.id, hash);
    if (!ctx.mounted()) return;
    if (result.ok) {
      ctx.snack(t('confirm_tx_hash'));
      return;
    }
    if (!pageShown()) {
      ctx.snack(failureText(result));
      return;
    }
    error = failureText(result);
    initial = text;
  }
}
