// The budgets' bars on the home tab against the stand-in gateway: figures only
// from the usage reply, coloured by the budget action, nothing without a budget.
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import * as activityApi from '@/features/activity/api';
import { t } from '@/i18n';
import { fail } from '@/lib/api/result';
import { fixed } from '@/lib/format';
import { renderApp } from '@/test-utils/render-app';
import { until, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { colors } from '@/ui/theme/theme';

import { gatewayToday } from './budget-figures';
import { HomeTab } from './home-tab';

const gw = useScreenTest();

/**
 * Only the part of the reply these tests read. Dates are compared as strings with gatewayToday(),
 * so they must be UTC in YYYY-MM-DD form.
 */
interface UsageReply {
  by_day: { date: string; cost: number }[];
}

/** A user with a week of activity and the budgets given, signed in. */
async function userWithBudgets(budgets: Record<string, unknown>): Promise<TestUser> {
  const user = await gw.createUser({ activity: true, balance: 100 });
  const token = await gw.tokenOf(user);
  // The status check makes a refused budget fail here, instead of later as a bar that never
  // appears. Signing in comes last, so the budgets are already stored when the session starts.
  expect((await gw.request('PUT', '/api/user/settings', budgets, token)).status).toBe(200);
  await signIn(user);
  return user;
}

/**
 * Asks the gateway directly rather than through the app's API module, so the expected figures do
 * not pass through the code under test.
 */
async function usageOf(user: TestUser): Promise<UsageReply> {
  return (await gw.request('GET', '/api/user/usage?range=7d', undefined, await gw.tokenOf(user)))
    .body as UsageReply;
}

const dollars = (n: number) => `$${fixed(n, 2)}`;
/**
 * The line without its note. The bar's accessibility label is exactly this text, while the visible
 * text has the note appended once the budget is near or reached.
 */
const todayLine = (spent: number, budget: number) =>
  t('budget_today', { spent: dollars(spent), budget: dollars(budget) });

describe('the budget bars', () => {
  it("shows today's spending of the daily budget from the gateway's figures", async () => {
    const user = await userWithBudgets({ daily_budget: 500 });
    const today = (await usageOf(user)).by_day.find((d) => d.date === gatewayToday());
    renderApp(<HomeTab />);
    await until(() => screen.queryByTestId('budget-bars') !== null, 'the bars');
    // Were today's entry missing, NaN would go into the expected text; a day without an entry gets
    // no daily bar at all.
    expect(screen.getByText(todayLine(today?.cost ?? NaN, 500))).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: todayLine(today?.cost ?? NaN, 500) })).toBeTruthy();
  });

  it('shows the month only when the reply covers all of it so far', async () => {
    const user = await userWithBudgets({ monthly_budget: 1000 });
    const days = (await usageOf(user)).by_day;
    const today = gatewayToday();
    const month = days.filter((d) => d.date.startsWith(today.slice(0, 8)));
    // slice(8) leaves the day number: on the 6th, six entries from this month cover it, while on
    // the 20th seven entries do not. The expectation therefore follows the day the test runs on.
    const covered = month.length === Number(today.slice(8));
    const spent = month.reduce((sum, d) => sum + d.cost, 0);
    const usage = jest.spyOn(activityApi, 'getUsage');
    renderApp(<HomeTab />);
    // Waits for the request and not for the bar, since a missing bar is a correct result when the
    // reply falls short of the month.
    await untilReturned(usage, 'the usage');
    const line = t('budget_month', { spent: dollars(spent), budget: dollars(1000) });
    expect(screen.queryByText(line) !== null).toBe(covered);
    // Either way no daily bar: no daily budget is set.
    expect(screen.queryByTestId('budget-budget_today')).toBeNull();
  });

  it.each([
    ['warn', colors.amber, 'budget_reached_warn'],
    ['pause', colors.danger, 'budget_reached_pause'],
  ] as const)('colours a reached budget by its action (%s)', async (action, colour, note) => {
    // With a budget this small the seeded spending reaches it, so the level is 'reached' and only
    // the action decides the colour and the note.
    const user = await userWithBudgets({ daily_budget: 0.000001, budget_action: action });
    const today = (await usageOf(user)).by_day.find((d) => d.date === gatewayToday());
    renderApp(<HomeTab />);
    await until(() => screen.queryByTestId('budget-fill') !== null, 'the bar');
    // The seeded week has spending today.
    expect(today?.cost).toBeGreaterThan(0.000001);
    expect(StyleSheet.flatten(screen.getByTestId('budget-fill').props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(`${todayLine(today?.cost ?? NaN, 0.000001)} · ${t(note)}`)).toBeTruthy();
  });

  it('asks for no usage and shows no bar when no budget is set', async () => {
    await signIn(await gw.createUser({ activity: true }));
    const usage = jest.spyOn(activityApi, 'getUsage');
    renderApp(<HomeTab />);
    await screen.findByText(t('quick_actions'));
    await untilReturned(usage, 'the settled tab');
    // The usage query sits inside BudgetBars, so mounting the bars without a budget would show up
    // here as a call.
    expect(usage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('budget-bars')).toBeNull();
  });

  it('shows nothing when the usage cannot be read', async () => {
    await userWithBudgets({ daily_budget: 5, monthly_budget: 50 });
    // Both budgets are set, so the bars' absence comes from the failed reply and not from a
    // missing budget.
    const usage = jest.spyOn(activityApi, 'getUsage').mockResolvedValue(fail('Failed to load usage'));
    renderApp(<HomeTab />);
    await untilReturned(usage, 'the failed usage');
    expect(screen.queryByTestId('budget-bars')).toBeNull();
    expect(screen.queryByText(/\$/)).not.toBeNull(); // the balance is still shown
  });

  it('loads the usage again each time the home tab is shown', async () => {
    await userWithBudgets({ daily_budget: 5 });
    const usage = jest.spyOn(activityApi, 'getUsage');
    const view = renderApp(<HomeTab />);
    await untilReturned(usage, 'the first load');
    view.unmount();
    renderApp(<HomeTab />);
    // The count has to reach two: the wait fails if the new mount reuses the first reply without
    // asking again.
    await until(() => usage.mock.calls.length === 2, 'the second load');
  });
});
