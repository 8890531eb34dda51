// The top-up replies as the app reads them, each with its converter.
import {
  asJsonObject,
  copyOf,
  DecodeError,
  doubleMember,
  intMember,
  isJsonObject,
  optionalTextMember,
  parseDecimal,
  present,
  textMember,
  textOf,
  type JsonObject,
} from '@/lib/api/json';
import { fmt } from '@/lib/format';

/** An order's own status texts by language code ("en", "zh"). */
export type StatusLabel = Readonly<Record<string, unknown>>;

function statusLabelOf(value: unknown): StatusLabel | null {
  return isJsonObject(value) ? Object.freeze({ ...value }) : null;
}

/** A reply value as a number: a number, or a text that reads as one; else null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value.trim());
  return null;
}

/** A floating-point amount as the gateway writes it: 10 gives "10.0", 10.5 gives "10.5". */
export function doubleText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** An expiry as given: a time text or a number; null when the reply gives none. */
function expiryOf(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** A member's text when it is present and not null, else null. */
function presentText(value: unknown): string | null {
  return present(value) !== undefined ? textOf(value) : null;
}

export class RechargeOrder {
  private constructor(
    readonly id: number,
    readonly orderNo: string,
    readonly amount: number,
    readonly status: string,
    readonly txHash: string | null,
    readonly depositAddress: string | null,
    readonly uniqueAmount: number,
    readonly statusLabel: StatusLabel | null,
    readonly network: string,
    readonly createdAt: string,
    /** When an unpaid order lapses, as the gateway writes it (a time or a number); null when it gives none. */
    readonly expiresAt: string | number | null = null,
  ) {}

  static fromJson(value: unknown): RechargeOrder {
    const json = asJsonObject(value, 'order');
    return new RechargeOrder(
      intMember(json, ['id']),
      textMember(json, ['sys_order_no', 'order_no', 'mch_order_no'], ''),
      doubleMember(json, ['amount']),
      textMember(json, ['status'], 'pending'),
      optionalTextMember(json, ['tx_hash']),
      optionalTextMember(json, ['to_address', 'deposit_address']),
      doubleMember(json, ['unique_amount']),
      statusLabelOf(json.status_label),
      textMember(json, ['network'], 'trc20'),
      textMember(json, ['created_at'], ''),
      expiryOf(json.expires_at),
    );
  }

  /**
   * The reply to a new order: the order (its "order" or "data" member, else
   * the whole reply) over its "deposit_info", whose members it lacks.
   */
  static fromCreateReply(body: unknown): RechargeOrder {
    const reply = copyOf(body);
    const order = present(reply.order) ?? present(reply.data) ?? reply;
    const deposit = present(reply.deposit_info) ?? {};
    return RechargeOrder.fromJson({
      ...asJsonObject(deposit, 'deposit_info'),
      ...asJsonObject(order, 'order'),
    });
  }
}

/**
 * The live status of one order. Members the reply leaves out (or sends as
 * null) are null, so the pages show the listed order's instead.
 */
export class OrderStatus {
  private constructor(
    /** The reply's status code; "" when it gives none. */
    readonly status: string,
    readonly statusLabel: StatusLabel | null,
    readonly createdAt: string | null,
    readonly amount: string | null,
    readonly bonusRate: string | null,
    readonly creditAmount: string | null,
    readonly currentConfirmations: string | null,
    readonly requiredConfirmations: string | null,
    /** "" when none was submitted. */
    readonly txHash: string,
    /** The exact sum to send, when the reply gives one that reads as a number. */
    readonly uniqueAmount: number | null,
    /** "" when the reply names none. */
    readonly network: string,
    /** The deposit address (to_address, else deposit_address), trimmed; "" when none. */
    readonly address: string,
    readonly expiresAt: string | number | null,
    /** The order the reply describes, when it reads as one (for a page the list lacks). */
    readonly order: RechargeOrder | null,
  ) {}

  static fromJson(value: unknown, id: number): OrderStatus {
    const json: JsonObject = copyOf(value);
    const address = [json.to_address, json.deposit_address]
      .map((v) => textOf(v).trim())
      .find((v) => v !== '');
    return new OrderStatus(
      textOf(json.status),
      statusLabelOf(json.status_label),
      presentText(json.created_at),
      presentText(json.amount),
      presentText(json.bonus_rate),
      presentText(json.credit_amount),
      presentText(json.current_confirmations),
      presentText(json.required_confirmations),
      textOf(json.tx_hash),
      numberOf(json.unique_amount),
      textOf(json.network),
      address ?? '',
      expiryOf(json.expires_at),
      orderOf(json, id),
    );
  }
}

function orderOf(json: JsonObject, id: number): RechargeOrder | null {
  try {
    return RechargeOrder.fromJson({ ...json, id });
  } catch {
    return null;
  }
}

/** A bonus tier of the top-up tab. */
export class BonusTier {
  private constructor(
    /** The tier's own label as given (it may be ""); null when the reply gives none. */
    readonly label: string | null,
    /** The tier's minimum amount in the app's text form ("-" when none). */
    readonly minAmount: string,
    /** The bonus as a fraction (0.05 is 5%); 0 when none is given, null when it is not a number. */
    readonly rate: number | null,
  ) {}

  static fromJson(value: unknown): BonusTier {
    const json = asJsonObject(value, 'tier');
    const raw = json.rate;
    const rate =
      raw === undefined || raw === null
        ? 0
        : typeof raw === 'number'
          ? raw
          : typeof raw === 'string'
            ? parseDecimal(raw)
            : null;
    return new BonusTier(presentText(json.label), fmt(json.min_amount), rate);
  }

  /** The reply of the bonus configuration: its "tiers" (missing or null: none). */
  static listFromReply(body: unknown): BonusTier[] {
    const tiers = asJsonObject(body).tiers;
    if (tiers === undefined || tiers === null) return [];
    if (!Array.isArray(tiers)) throw new DecodeError('"tiers" is not a list');
    return tiers.map(BonusTier.fromJson);
  }
}

/** A new payment order: the payment page to open ("" when the reply has none), its amount and bonus. */
export class PaymentOrder {
  private constructor(
    readonly payUrl: string,
    /** The amount to pay in US dollars; null when the reply names none. */
    readonly amount: number | null,
    /** The bonus as a fraction (0.05 is 5%); null when the reply names none. */
    readonly bonusRate: number | null,
  ) {}

  static fromJson(value: unknown): PaymentOrder {
    const json = asJsonObject(value);
    return new PaymentOrder(textOf(json.pay_url), numberOf(json.amount), numberOf(json.bonus_rate));
  }
}

/** A redeemed code: the amount credited and the gateway's message. */
export class RedeemOutcome {
  private constructor(
    readonly amount: number,
    readonly message: string,
  ) {}

  static fromJson(value: unknown): RedeemOutcome {
    const json = asJsonObject(value);
    return new RedeemOutcome(doubleMember(json, ['amount']), textOf(json.message));
  }
}
