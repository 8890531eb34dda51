// What a USDT order's pages say of it: the status texts, the note of an
// ended order, and the figures of the newest status over the listed order.
import { currentLocale, t, type TextKey } from '@/i18n';
import { textOf } from '@/lib/api/json';

import { doubleText, type OrderStatus, type RechargeOrder, type StatusLabel } from './records';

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

/** An order still waiting for its coins: not ended, and no hash submitted yet. */
export function awaitsCoins(status: string): boolean {
  const s = status.trim().toLowerCase();
  return ENDED[s] === undefined && s !== 'user_confirmed';
}

/**
 * The status a page follows: the newest reply's, else the order's as the page
 * got it; "expired" once the page's countdown has run out (`lapsed`) on an
 * order still waiting for its coins, before a reload has said so.
 */
export function liveStatus(order: RechargeOrder, reply: OrderStatus | undefined, lapsed = false): string {
  const own = reply?.status ?? '';
  const status = own !== '' ? own : order.status;
  return lapsed && awaitsCoins(status) ? 'expired' : status;
}

/** The expiry a page counts down to: the newest reply's, else the order's. */
export function liveExpiry(order: RechargeOrder, reply: OrderStatus | undefined): string | number | null {
  return reply?.expiresAt ?? order.expiresAt;
}

/**
 * The status line of the detail page: the reply's own label in the interface
 * language (the status code when that entry is missing), or the status text
 * when the reply has no labels. The reply's status, when it has one, wins
 * over the list's.
 */
export function detailStatusText(order: RechargeOrder, reply: OrderStatus | undefined): string {
  const status = liveStatus(order, reply);
  const label = reply?.statusLabel ?? null;
  if (label !== null) {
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

/** `lapsed`: the page's countdown has run out (see `liveStatus`). */
export function orderFigures(
  order: RechargeOrder,
  reply: OrderStatus | undefined,
  lapsed = false,
): OrderFigures {
  const current = reply?.currentConfirmations ?? '0';
  const required = reply?.requiredConfirmations ?? '-';
  const exact = reply?.uniqueAmount ?? null;
  const address = reply?.address || (order.depositAddress ?? '').trim();
  const credit = reply?.creditAmount ?? null;
  return {
    status:
      lapsed && awaitsCoins(liveStatus(order, reply))
        ? statusTextOf('expired', null)
        : detailStatusText(order, reply),
    createdAt: reply?.createdAt ?? order.createdAt,
    amount: reply?.amount ?? doubleText(order.amount),
    bonus: reply?.bonusRate ?? '-',
    credit: credit !== null ? `$${credit}` : '-',
    confirmations: `${current} / ${required}`,
    txHash: reply?.txHash || (order.txHash ?? ''),
    exact: exact !== null && exact > 0 ? exact : order.uniqueAmount,
    network: (reply?.network || order.network).toUpperCase(),
    address,
  };
}
