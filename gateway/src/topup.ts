// Top-up rules shared by the payment page and USDT orders: amounts, bonus tiers and the credit.
import type { Db } from './db';
import { addNotification } from './notify';
import { preparedPerDb } from './statements';
import { iso, money } from './time';

export interface BonusTier {
  min_amount: number;
  rate: number;
  label?: string;
}

/** Bonus tiers of top-ups, smallest first. */
export const BONUS_TIERS: BonusTier[] = [
  { min_amount: 20, rate: 0.02 },
  { min_amount: 50, rate: 0.05 },
  { min_amount: 100, rate: 0.1, label: 'VIP' },
];

export const RECHARGE_MIN = 0.01;
export const RECHARGE_MAX = 100;

/** Share of a referee's top-up credited to the referrer. */
export const REFERRAL_RATE = 0.05;

/** The bonus rate of the best tier an amount reaches. */
export function bonusRate(amount: number): number {
  let rate = 0;
  for (const t of BONUS_TIERS) if (amount + 1e-9 >= t.min_amount) rate = Math.max(rate, t.rate);
  return rate;
}

/** Checks a top-up amount against the limits; returns an error text or undefined. */
export function amountError(amount: number): string | undefined {
  if (amount < RECHARGE_MIN || amount > RECHARGE_MAX)
    return `Amount must be between $${RECHARGE_MIN.toFixed(2)} and $${RECHARGE_MAX}`;
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6)
    return 'Amount must have at most two decimals';
  return undefined;
}

const statements = preparedPerDb((db) => ({
  addToBalance: db.prepare('UPDATE users SET balance = round(balance + ?, 8) WHERE id = ?'),
  referrer: db.prepare('SELECT referred_by FROM users WHERE id = ?'),
  addReward: db.prepare(
    'INSERT INTO referral_rewards (referrer_id, referee_id, amount, created_at) VALUES (?, ?, ?, ?)',
  ),
}));

/**
 * Credits a top-up: the amount plus its bonus goes to the balance, the referrer
 * (if any) earns a share, and the user gets a notification. Run inside the
 * caller's transaction. Returns the credited amount.
 */
export function creditTopup(db: Db, userId: number, amount: number, rate: number, via: string): number {
  const sql = statements(db);
  const credit = money(amount * (1 + rate));
  sql.addToBalance.run(credit, userId);
  const ref = sql.referrer.get(userId) as { referred_by: number | null } | undefined;
  if (ref?.referred_by) {
    const reward = money(amount * REFERRAL_RATE);
    if (reward > 0) {
      sql.addToBalance.run(reward, ref.referred_by);
      sql.addReward.run(ref.referred_by, userId, reward, iso());
    }
  }
  const bonus = rate > 0 ? `（含赠送 ${(rate * 100).toFixed(0)}%）` : '';
  const bonusEn = rate > 0 ? ` (including a ${(rate * 100).toFixed(0)}% bonus)` : '';
  addNotification(db, userId, {
    title_zh: '充值成功',
    title_en: 'Recharge successful',
    content_zh: `通过${via}充值 $${amount.toFixed(2)}，到账 $${credit.toFixed(2)}${bonus}。`,
    content_en: `Your ${via} top-up of $${amount.toFixed(2)} was credited: $${credit.toFixed(2)}${bonusEn}.`,
    type: 'success',
  });
  return credit;
}
