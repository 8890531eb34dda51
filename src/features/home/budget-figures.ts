// The budget bars of the home tab: today's and this month's spending against the budgets,
// only from what the gateway's usage reply says (never a guessed figure).

/** How far a budget is used: under 80 %, from 80 %, or all of it. */
export type BudgetLevel = 'ok' | 'near' | 'reached';

export interface BudgetFigure {
  spent: number;
  budget: number;
  level: BudgetLevel;
}

export interface BudgetFigures {
  daily: BudgetFigure | null;
  monthly: BudgetFigure | null;
}

/** One day of the usage reply: its UTC date (YYYY-MM-DD) and what it cost. */
interface UsageDay {
  date: string;
  cost: number;
}

const NEAR = 0.8;

function figure(spent: number, budget: number): BudgetFigure {
  const level = spent >= budget ? 'reached' : spent >= budget * NEAR ? 'near' : 'ok';
  return { spent, budget, level };
}

/** The dates of a month from its first day to `today` (all YYYY-MM-DD, UTC). */
function monthSoFar(today: string): string[] {
  const days = Number(today.slice(8, 10));
  const month = today.slice(0, 8);
  return Array.from({ length: days }, (_, i) => `${month}${String(i + 1).padStart(2, '0')}`);
}

/**
 * The bars for budgets above 0: today from today's entry of the reply, the
 * month only when the reply holds every day of it up to today (a week's reply
 * late in the month leaves the monthly bar out). `today` is the gateway's
 * date, UTC (YYYY-MM-DD).
 */
export function budgetFigures(
  budgets: { daily: number; monthly: number },
  days: readonly UsageDay[],
  today: string,
): BudgetFigures {
  const costOf = new Map<string, number>();
  for (const d of days) costOf.set(d.date, (costOf.get(d.date) ?? 0) + d.cost);
  const todayCost = costOf.get(today);
  const daily = budgets.daily > 0 && todayCost !== undefined ? figure(todayCost, budgets.daily) : null;
  const month = monthSoFar(today);
  const covered = month.every((date) => costOf.has(date));
  const monthCost = month.reduce((sum, date) => sum + (costOf.get(date) ?? 0), 0);
  const monthly = budgets.monthly > 0 && covered ? figure(monthCost, budgets.monthly) : null;
  return { daily, monthly };
}

/** Today's date as the gateway counts its days: UTC, YYYY-MM-DD. */
export function gatewayToday(now = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}
