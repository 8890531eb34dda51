/*
 * Turns a decoded profile reply into a typed value whose fields are read-only; the private
 * constructor makes `fromJson` the only way to build one outside the class.
 */
import { asJsonObject, boolMember, doubleMember, textMember } from './json';

/** The signed-in user's profile. */
export class User {
  private constructor(
    readonly username: string,
    readonly email: string,
    readonly balance: number,
    readonly role: string,
    readonly totpEnabled: boolean,
    readonly status: string,
    readonly monthlyBudget: number,
    readonly dailyBudget: number,
    readonly budgetAction: string,
    readonly createdAt: string,
  ) {}

  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'profile');
    // Arguments are matched by position. Swapping two neighbours of one type, such as the two
    // budgets, still compiles and fills the wrong fields.
    return new User(
      textMember(json, ['username'], ''),
      textMember(json, ['email'], ''),
      doubleMember(json, ['balance']),
      textMember(json, ['group', 'role'], 'free'),
      boolMember(json, ['ga_enabled', 'totp_enabled'], false),
      textMember(json, ['status'], 'active'),
      doubleMember(json, ['monthly_budget']),
      doubleMember(json, ['daily_budget']),
      textMember(json, ['budget_action'], 'warn'),
      textMember(json, ['created_at'], ''),
    );
  }
}
