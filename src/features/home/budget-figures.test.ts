/*
 * Checks the budget arithmetic on hand-made days, without a gateway or a screen. Today's date is
 * passed in as a string, so the results do not depend on when the tests run. The last test fixes
 * the clock in the same way for gatewayToday().
 */
import { budgetFigures, gatewayToday } from './budget-figures';

/**
 * Consecutive May days ending on `end`: week(6, [1, 2, 3, 4, 5, 16]) gives the 1st to the 6th.
 * `end` must be at least the number of costs.
 */
const week = (end: number, costs: number[]) =>
  costs.map((cost, i) => ({ date: `2030-05-${String(end - costs.length + 1 + i).padStart(2, '0')}`, cost }));

describe('budgetFigures', () => {
  it.each([
    ['under 80 %', 1.2, 'ok'],
    ['at 80 %', 4, 'near'],
    ['at 100 %', 5, 'reached'],
    ['over it', 7.5, 'reached'],
  ])("takes today's entry for the daily bar: %s", (_, cost, level) => {
    const days = week(10, [0, 0, 0, 0, 0, 0, cost]);
    expect(budgetFigures({ daily: 5, monthly: 0 }, days, '2030-05-10')).toEqual({
      daily: { spent: cost, budget: 5, level },
      monthly: null,
    });
  });

  it('sums the month when the reply holds every day of it up to today', () => {
    // April's 100 must stay out: the May days add up to 31, below the 80 % mark of 40, hence 'ok'.
    const days = [{ date: '2030-04-30', cost: 100 }, ...week(6, [1, 2, 3, 4, 5, 16])];
    expect(budgetFigures({ daily: 0, monthly: 50 }, days, '2030-05-06').monthly).toEqual({
      spent: 31,
      budget: 50,
      level: 'ok',
    });
  });

  it.each([
    ['a week late in the month', week(20, [1, 1, 1, 1, 1, 1, 1]), '2030-05-20'],
    ['a day missing', week(6, [1, 2, 3, 4, 5, 6]).filter((d) => d.date !== '2030-05-03'), '2030-05-06'],
  ])('leaves the monthly bar out for %s', (_, days, today) => {
    expect(budgetFigures({ daily: 0, monthly: 50 }, days, today).monthly).toBeNull();
  });

  it("draws nothing without a budget, or without today's entry", () => {
    const days = week(6, [1, 2, 3, 4, 5, 6]);
    expect(budgetFigures({ daily: 0, monthly: 0 }, days, '2030-05-06')).toEqual({
      daily: null,
      monthly: null,
    });
    expect(budgetFigures({ daily: 5, monthly: 0 }, days, '2030-05-07').daily).toBeNull();
  });
});

it('counts days in UTC, as the gateway does', () => {
  expect(gatewayToday(Date.UTC(2030, 4, 6, 23, 59))).toBe('2030-05-06');
});
