// The top-up records and their converters.
import { DecodeError } from '@/lib/api/json';

import {
  BonusTier,
  doubleText,
  numberOf,
  OrderStatus,
  PaymentOrder,
  RechargeOrder,
  RedeemOutcome,
} from './records';

// Both converters end in fromJson, so its fallbacks and defaults hold for listed orders and for
// the merged reply to a new order alike.
describe('RechargeOrder', () => {
  // A null counts as missing, so the search moves on: sys_order_no is null, order_no gives "N2",
  // and mch_order_no is not reached. The address falls through from to_address to deposit_address
  // the same way. The input has no status, network or tx_hash, which shows their defaults:
  // "pending", "trc20" and null.
  it('takes the first present member of each series', () => {
    const order = RechargeOrder.fromJson({
      sys_order_no: null,
      order_no: 'N2',
      mch_order_no: 'N3',
      to_address: null,
      deposit_address: '0xabc',
      status_label: { zh: '待支付', en: 'Pending' },
    });
    expect(order).toMatchObject({
      orderNo: 'N2',
      depositAddress: '0xabc',
      status: 'pending',
      network: 'trc20',
      txHash: null,
      statusLabel: { zh: '待支付', en: 'Pending' },
    });
  });

  // A label of the wrong shape is dropped instead of thrown on, so it does not cost the reader the
  // whole order.
  it.each([
    ['a text', 'Pending'],
    ['a list', ['Pending']],
  ])('has no status label when it is %s', (_what, label) => {
    expect(RechargeOrder.fromJson({ status_label: label }).statusLabel).toBeNull();
  });

  // The order's members are spread after those of deposit_info, so a shared key keeps the order's
  // value: in the first row status stays "pending" over "other", while to_address comes through
  // because only deposit_info has it. In the third row the reply itself is the order, and the text
  // "5.0011" from its nested deposit_info becomes the number 5.0011.
  it.each<[string, unknown, object]>([
    [
      'an "order" and a "deposit_info" (the order wins)',
      {
        order: { id: 7, status: 'pending', unique_amount: 20.0042 },
        deposit_info: { to_address: 'TXdeposit', status: 'other' },
      },
      { id: 7, status: 'pending', depositAddress: 'TXdeposit', uniqueAmount: 20.0042 },
    ],
    [
      'a "data" member',
      { data: { id: 8, deposit_address: '0xabc' }, deposit_info: null },
      { id: 8, depositAddress: '0xabc', status: 'pending' },
    ],
    [
      'the whole object',
      { id: 9, status: 'confirmed', deposit_info: { to_address: 'Tz', unique_amount: '5.0011' } },
      { id: 9, status: 'confirmed', depositAddress: 'Tz', uniqueAmount: 5.0011 },
    ],
    ['an expiry', { id: 3, expires_at: 1_700_000_000 }, { id: 3, expiresAt: 1_700_000_000 }],
  ])('a new order merges %s', (_what, body, expected) => {
    expect(RechargeOrder.fromCreateReply(body)).toMatchObject(expected);
  });

  // Only null or a missing member counts as absent. The empty list is present, so it is refused
  // and not treated as an empty deposit_info.
  it.each([
    ['a text', 'x'],
    ['an order that is a text', { order: 'x' }],
    ['a deposit_info that is a list', { deposit_info: [] }],
  ])('refuses a new order of %s', (_what, body) => {
    expect(() => RechargeOrder.fromCreateReply(body)).toThrow(DecodeError);
  });
});

describe('OrderStatus', () => {
  // Unlike an order, a status reply without a status gives "" and not "pending";
  // useOrderStatusQuery relies on that to fall back to the status it already knows. Figures for
  // display become texts (20 gives "20"), but uniqueAmount becomes a number, or null for "lots".
  // An address is trimmed before it is judged, so "  " yields to "Tdep".
  it.each<[string, unknown, object]>([
    [
      'nothing',
      {},
      {
        status: '',
        statusLabel: null,
        createdAt: null,
        amount: null,
        bonusRate: null,
        creditAmount: null,
        currentConfirmations: null,
        requiredConfirmations: null,
        txHash: '',
        uniqueAmount: null,
        network: '',
        address: '',
        expiresAt: null,
      },
    ],
    [
      'every figure',
      {
        status: 'user_confirmed',
        status_label: { en: 'Checking' },
        created_at: '2026-01-02T03:04:05Z',
        amount: 20,
        bonus_rate: '5%',
        credit_amount: 21,
        current_confirmations: 2,
        required_confirmations: 6,
        tx_hash: 'ab12',
        unique_amount: '20.0042',
        network: 'bep20',
        to_address: ' 0xdef ',
        expires_at: '2026-01-02T04:04:05Z',
      },
      {
        status: 'user_confirmed',
        statusLabel: { en: 'Checking' },
        createdAt: '2026-01-02T03:04:05Z',
        amount: '20',
        bonusRate: '5%',
        creditAmount: '21',
        currentConfirmations: '2',
        requiredConfirmations: '6',
        txHash: 'ab12',
        uniqueAmount: 20.0042,
        network: 'bep20',
        address: '0xdef',
        expiresAt: '2026-01-02T04:04:05Z',
      },
    ],
    [
      'nulls as missing, a blank to_address giving way to deposit_address',
      { amount: null, to_address: '  ', deposit_address: 'Tdep', unique_amount: 'lots', status_label: 'x' },
      { amount: null, address: 'Tdep', uniqueAmount: null, statusLabel: null },
    ],
  ])('reads %s', (_what, body, expected) => {
    expect(OrderStatus.fromJson(body, 5)).toMatchObject(expected);
  });

  // The id comes from the caller, as these replies carry none, and it is put into the order that
  // is built. A numeric sys_order_no makes that conversion throw; orderOf catches it and gives
  // null, so the rest of the status still reads.
  it.each<[string, unknown, object | null]>([
    ['a reply that reads as an order', { status: 'pending', sys_order_no: 'RC5' }, { id: 5, orderNo: 'RC5' }],
    ['a reply whose order number is not a text', { sys_order_no: 5 }, null],
  ])('keeps the order of %s', (_what, body, order) => {
    const { order: found } = OrderStatus.fromJson(body, 5);
    // toMatchObject takes only an object as its expectation, so the null case needs a matcher of
    // its own.
    if (order === null) expect(found).toBeNull();
    else expect(found).toMatchObject(order);
  });

  it('refuses a reply that is not an object', () => {
    expect(() => OrderStatus.fromJson([], 5)).toThrow(DecodeError);
  });
});

describe('BonusTier', () => {
  // A missing rate means no bonus, 0, while one that cannot be read is null; the two must stay
  // distinct. The rate text is passed on untrimmed, so " 0.05" depends on parseDecimal accepting
  // the leading space. An empty label is kept as "", apart from null.
  it.each<[string, unknown, object]>([
    ['a label and a rate', { label: 'VIP', rate: 0.1 }, { label: 'VIP', minAmount: '-', rate: 0.1 }],
    ['a minimum and no rate', { min_amount: 50 }, { label: null, minAmount: '50', rate: 0 }],
    ['an empty label', { label: '', min_amount: 100 }, { label: '', minAmount: '100' }],
    ['a null label', { label: null, min_amount: 100 }, { label: null }],
    ['a rate as text', { rate: ' 0.05' }, { rate: 0.05 }],
    ['a rate that is not a number', { rate: 'lots' }, { rate: null }],
    ['a rate that is an object', { rate: { x: 1 } }, { rate: null }],
  ])('reads %s', (_what, body, expected) => {
    expect(BonusTier.fromJson(body)).toMatchObject(expected);
  });

  it.each<[string, unknown, number]>([
    ['tiers', { tiers: [{ min_amount: 20, rate: 0.02 }] }, 1],
    ['no tiers', { tiers: null }, 0],
    ['a reply without tiers', {}, 0],
  ])('the configuration has %s', (_what, body, count) => {
    expect(BonusTier.listFromReply(body)).toHaveLength(count);
  });

  // The object fails the list check itself; the list of texts passes it and fails at its first
  // tier. One unreadable tier therefore refuses the whole configuration.
  it.each([
    ['tiers that are texts', { tiers: ['a'] }],
    ['tiers that are an object', { tiers: {} }],
  ])('refuses %s', (_what, body) => {
    expect(() => BonusTier.listFromReply(body)).toThrow(DecodeError);
  });
});

describe('PaymentOrder and RedeemOutcome', () => {
  it.each<[unknown, string]>([
    [{ pay_url: 'https://pay.example/1' }, 'https://pay.example/1'],
    [{}, ''],
    [{ pay_url: null }, ''],
  ])('a payment reply %j opens %j', (body, url) => {
    expect(PaymentOrder.fromJson(body).payUrl).toBe(url);
  });

  // A missing bonus is null here, where BonusTier gives 0, and the text "0" stays a stated bonus
  // of zero.
  it.each<[unknown, number | null, number | null]>([
    [{ amount: 10, bonus_rate: 0.02 }, 10, 0.02],
    [{ amount: '12.5', bonus_rate: '0' }, 12.5, 0],
    [{}, null, null],
    [{ amount: null, bonus_rate: 'lots' }, null, null],
  ])('a payment reply %j is for $%p with the bonus %p', (body, amount, rate) => {
    expect(PaymentOrder.fromJson(body)).toMatchObject({ amount, bonusRate: rate });
  });

  // A reply without an amount reads as 0, not null as in PaymentOrder.
  it.each<[unknown, object]>([
    [
      { success: true, amount: 10, message: 'Redeemed $10.00' },
      { amount: 10, message: 'Redeemed $10.00' },
    ],
    [{}, { amount: 0, message: '' }],
  ])('a redeem reply %j reads %j', (body, expected) => {
    expect(RedeemOutcome.fromJson(body)).toMatchObject(expected);
  });
});

describe('the number helpers', () => {
  // Infinity has the type number but is not finite, so it gives null just as unreadable text does.
  it.each<[unknown, number | null]>([
    [5, 5],
    [' 5.5 ', 5.5],
    ['lots', null],
    [null, null],
    [Infinity, null],
  ])('numberOf(%j) is %j', (value, n) => {
    expect(numberOf(value)).toBe(n);
  });

  // Whole numbers, negative ones too, gain one decimal; a fraction keeps its own digits.
  it.each<[number, string]>([
    [10, '10.0'],
    [10.5, '10.5'],
    [-3, '-3.0'],
  ])('doubleText(%j) is %j', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });
});
