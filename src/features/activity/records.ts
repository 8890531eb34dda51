/*
 * Turns already parsed JSON into read-only records of referral figures and usage. The constructors
 * are private, so other code gets an instance through a static fromJson, which first puts the
 * value through asJsonObject. UsageStats.fromJson runs DailyUsage.fromJson over its list of days,
 * so one day that throws fails the whole record.
 */
import {
  asJsonObject,
  DecodeError,
  doubleMember,
  doubleValue,
  firstMember,
  intMember,
  intValue,
  isJsonObject,
  textMember,
} from '@/lib/api/json';

export class ReferralInfo {
  private constructor(
    readonly code: string,
    readonly totalReferred: number,
    readonly totalEarned: number,
  ) {}

  static fromJson(value: unknown): ReferralInfo {
    const json = asJsonObject(value, 'referrals');
    const stats = firstMember(json, ['stats']);
    const nested = isJsonObject(stats) ? stats : {};
    // A nested figure wins over the flat one. The ?? falls through on null or undefined alone, so
    // a stats.total of 0 is kept even beside a total_referred of 3.
    const total = firstMember(nested, ['total']) ?? firstMember(json, ['total_referred']);
    const rewards = firstMember(nested, ['rewards']) ?? firstMember(json, ['total_earned']);
    return new ReferralInfo(
      textMember(json, ['referral_code', 'code'], ''),
      intValue(total),
      doubleValue(rewards),
    );
  }
}

export class DailyUsage {
  private constructor(
    readonly date: string,
    readonly cost: number,
    readonly requests: number,
  ) {}

  static fromJson(value: unknown): DailyUsage {
    const json = asJsonObject(value, 'usage day');
    return new DailyUsage(
      textMember(json, ['date'], ''),
      doubleMember(json, ['cost']),
      intMember(json, ['requests']),
    );
  }
}

export class UsageStats {
  private constructor(
    readonly totalCost: number,
    readonly totalRequests: number,
    readonly daily: readonly DailyUsage[],
  ) {}

  /** Whether any day of the range saw a request or a cost (a new account's days are all zeros). */
  get used(): boolean {
    return this.daily.some((d) => d.requests !== 0 || d.cost !== 0);
  }

  static fromJson(value: unknown): UsageStats {
    const json = asJsonObject(value, 'usage');
    const days = firstMember(json, ['by_day', 'daily']);
    // An absent list counts as no days, while a value such as a string or an object throws instead
    // of passing for an account without usage.
    if (days !== undefined && !Array.isArray(days)) throw new DecodeError('"by_day" is not a list');
    return new UsageStats(
      doubleMember(json, ['total_cost']),
      intMember(json, ['total_requests']),
      Object.freeze((Array.isArray(days) ? days : []).map((d) => DailyUsage.fromJson(d))),
    );
  }
}
