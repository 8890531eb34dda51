// What the order pages say of an order: its status texts and its figures.
import { t, type TextKey } from '@/i18n';
import { getSession, resetSessionForTests } from '@/state/session';
import { usdtOrderJson as orderJson } from '@/test-utils/topup-test-kit';

import {
  awaitsCoins,
  detailStatusText,
  endedNote,
  liveStatus,
  orderFigures,
  statusText,
} from './order-status';
import { isFinalStatus } from './queries';
import { OrderStatus, RechargeOrder } from './records';

/**
 * Goes through the real parser, so odd JSON is tested as it would arrive; 41 is passed separately
 * because these bodies carry no id.
 */
const reply = (json: Record<string, unknown>) => OrderStatus.fromJson(json, 41);

describe('the status text', () => {
  // The locale lives in the shared session and would carry over into later tests without this
  // reset.
  afterEach(() => resetSessionForTests());
  const order = (extra: Record<string, unknown>) => RechargeOrder.fromJson(orderJson(extra));

  // A label counts only for its own language: with just an English label, Chinese falls back to
  // the app's own text and not to the English one. Empty and null labels fall back too, while the
  // number 7 is shown as "7". A status the app has no text for is shown raw. "constructor" is a
  // name that plain objects inherit, so a careless table lookup would find a function there.
  it.each([
    // [order members, English text, Chinese text]
    [
      { status: 'pending', status_label: { zh: '等待付款', en: 'Awaiting payment' } },
      'Awaiting payment',
      '等待付款',
    ],
    [{ status: 'pending', status_label: { en: 'Awaiting payment' } }, 'Awaiting payment', '待支付'],
    [{ status: 'confirmed', status_label: { zh: '', en: '' } }, 'Confirmed', '已到账'],
    [{ status: 'completed', status_label: { zh: null, en: 7 } }, '7', '已完成'],
    [{ status: 'user_confirmed' }, 'User Confirmed', '用户已确认'],
    [{ status: 'expired' }, 'Expired', '已过期'],
    [{ status: 'cancelled' }, 'Cancelled', '已取消'],
    [{ status: 'rejected' }, 'Rejected', '已拒绝'],
    [{ status: 'refunded' }, 'refunded', 'refunded'],
    [{ status: 'constructor' }, 'constructor', 'constructor'],
  ])('%j reads %j in English and %j in Chinese', (extra, english, chinese) => {
    // The same order is read in both languages, so the text has to be chosen when it is asked for
    // and not when the order is parsed.
    getSession().setLocale('en');
    expect(statusText(order(extra))).toBe(english);
    getSession().setLocale('zh');
    expect(statusText(order(extra))).toBe(chinese);
  });

  it("uses the status reply's labels on the detail page, else the order's raw status", () => {
    const pending = order({ status: 'pending', status_label: { en: 'From list' } });
    getSession().setLocale('zh');
    expect(detailStatusText(pending, reply({ status_label: { zh: '链上确认中' } }))).toBe('链上确认中');
    // A label object without Chinese gives the raw "pending", and not the app's own Chinese text
    // for that status.
    expect(detailStatusText(pending, reply({ status_label: { en: 'Pending' } }))).toBe('pending');
    // A label that is not an object counts as no label, so the order's own status text is used;
    // its label is English only, hence the app's Chinese text.
    expect(detailStatusText(pending, reply({ status_label: 'odd' }))).toBe('待支付');
    getSession().setLocale('en');
    expect(detailStatusText(pending, reply({}))).toBe('From list');
  });
});

describe('the detail figures', () => {
  // The order's hash is all "a" and the later reply's is all "b", so the result shows which source
  // it came from.
  const order = RechargeOrder.fromJson(orderJson({ tx_hash: 'a'.repeat(64) }));

  it('take the reply first and the list order where the reply has nothing', () => {
    // An empty reply leaves the order's values standing. Figures that neither source has read "-",
    // and an unknown number of required confirmations gives "0 / -".
    expect(orderFigures(order, reply({}))).toEqual({
      status: 'Pending',
      createdAt: '2026-01-02T03:04:05Z',
      amount: '10.0',
      bonus: '-',
      credit: '-',
      confirmations: '0 / -',
      txHash: 'a'.repeat(64),
      exact: 10.0023,
      network: 'BEP20',
      address: '0xabc123',
    });
    // Each member of this reply differs from the order's value, so a match proves that the reply
    // won. toMatchObject leaves the creation time, amount, bonus and credit unchecked.
    expect(
      orderFigures(
        order,
        reply({
          status: 'user_confirmed',
          unique_amount: 10.0099,
          network: 'trc20',
          deposit_address: 'TAddr',
          tx_hash: 'b'.repeat(64),
          required_confirmations: 6,
        }),
      ),
    ).toMatchObject({
      status: 'User Confirmed',
      exact: 10.0099,
      network: 'TRC20',
      address: 'TAddr',
      txHash: 'b'.repeat(64),
      confirmations: '0 / 6',
    });
  });

  // Zero, text, a negative number and null are not usable sums, so none of them may replace the
  // order's 10.0023.
  it.each([
    [{ unique_amount: 0 }, 10.0023],
    [{ unique_amount: 'n/a' }, 10.0023],
    [{ unique_amount: -1 }, 10.0023],
    [{ unique_amount: null }, 10.0023],
  ])("keep the list order's exact amount for a reply with %j", (json, exact) => {
    expect(orderFigures(order, reply(json)).exact).toBe(exact);
  });
});

describe('the ended statuses', () => {
  // The three answers are independent: "confirmed" already has its ended note but is not final,
  // and "user_confirmed" neither awaits coins nor is final. The last row shows that spaces and
  // capitals around a status make no difference.
  it.each<[string, string | null, boolean, boolean]>([
    // status, the ended note, still waiting for coins, final (no more reloads)
    ['pending', null, true, false],
    ['user_confirmed', null, false, false],
    ['confirmed', 'order_complete_note', false, false],
    ['completed', 'order_complete_note', false, true],
    ['expired', 'order_expired_note', false, true],
    ['cancelled', 'order_closed_note', false, true],
    ['rejected', 'order_closed_note', false, true],
    ['failed', 'order_closed_note', false, true],
    [' Cancelled ', 'order_closed_note', false, true],
  ])('%j: note %p, awaits coins %p, final %p', (status, note, waiting, final) => {
    expect(endedNote(status)).toBe(note === null ? null : t(note as TextKey));
    expect(awaitsCoins(status)).toBe(waiting);
    expect(isFinalStatus(status)).toBe(final);
  });

  // A countdown that ran out changes only an order still waiting for coins: pending becomes
  // expired, while user_confirmed and completed keep their status.
  it.each([
    ['pending', true, 'expired'],
    ['pending', false, 'pending'],
    ['user_confirmed', true, 'user_confirmed'],
    ['completed', true, 'completed'],
  ])('a %j order whose countdown ran out (%p) reads %j', (status, lapsed, shown) => {
    const order = RechargeOrder.fromJson(orderJson({ status }));
    // undefined stands for no status reply yet, so the status comes from the order and the
    // countdown alone.
    expect(liveStatus(order, undefined, lapsed)).toBe(shown);
    // The expected text is taken from an order that really has the shown status, so a lapsed order
    // must read the same as one the gateway has expired.
    expect(orderFigures(order, undefined, lapsed).status).toBe(
      statusText(RechargeOrder.fromJson(orderJson({ status: shown }))),
    );
  });
});
