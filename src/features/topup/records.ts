import {
  asJsonObject,
  doubleMember,
  intMember,
  isJsonObject,
  optionalTextMember,
  textMember,
} from '@/lib/api/json';

export type StatusLabel = Readonly<Record<string, unknown>>;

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
    const label = json.status_label;
    return new RechargeOrder(
      intMember(json, ['id']),
      textMember(json, ['sys_order_no', 'order_no', 'mch_order_no'], ''),
      doubleMember(json, ['amount']),
      textMember(json, ['status'], 'pending'),
      optionalTextMember(json, ['tx_hash']),
      optionalTextMember(json, ['to_address', 'deposit_address']),
      doubleMember(json, ['unique_amount']),
      isJsonObject(label) ? Object.freeze({ ...label }) : null,
      textMember(json, ['network'], 'trc20'),
      textMember(json, ['created_at'], ''),
      typeof json.expires_at === 'string' || typeof json.expires_at === 'number' ? json.expires_at : null,
    );
  }
}
