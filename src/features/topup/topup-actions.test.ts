// The top-up operations' pure parts: how the typed amounts read, and what a redeem says.
import { checkCustomAmount, redeemedText, usdtAmount } from './topup-actions';

// Whatever parseDecimal refuses becomes 0, which submitUsdtOrder then rejects as not above 0. An
// exponent is read, a hexadecimal prefix is not.
describe('the USDT amount', () => {
  it.each([
    ['10', 10],
    [' 12.345 ', 12.345],
    ['', 0],
    ['abc', 0],
    ['1e2', 100],
    ['0x10', 0],
  ])('reads the amount %j as %p', (text, amount) => {
    expect(usdtAmount(text)).toBe(amount);
  });
});

describe('the custom amount', () => {
  const INVALID = 'Enter an amount, such as 12';
  const OUT_OF_RANGE = 'Enter an amount from $1 to $100';
  // Rounding comes before the range check: 100.4 becomes 100 and passes, 100.5 becomes 101 and
  // fails, and 0.01 fails although it equals the minimum, because it rounds to 0. Limits of 0.5
  // and 99.6 allow whole dollars from 1 to 99, so 99.6, rounded to 100, is refused.
  it.each<[string, number, number, number | string]>([
    ['12', 0.01, 100, 12],
    ['2.5', 0.01, 100, 3],
    ['2.4', 0.01, 100, 2],
    ['12.345', 0.01, 100, 12],
    [' 7 ', 0.01, 100, 7],
    ['100.4', 0.01, 100, 100],
    ['', 0.01, 100, INVALID],
    ['0', 0.01, 100, INVALID],
    ['-5', 0.01, 100, INVALID],
    ['abc', 0.01, 100, INVALID],
    ['1,5', 0.01, 100, INVALID],
    ['0.01', 0.01, 100, OUT_OF_RANGE],
    ['0.4', 0.01, 100, OUT_OF_RANGE],
    ['100.5', 0.01, 100, OUT_OF_RANGE],
    ['150', 0.01, 100, OUT_OF_RANGE],
    ['1', 2, 80, 'Enter an amount from $2 to $80'],
    ['99.6', 0.5, 99.6, 'Enter an amount from $1 to $99'],
  ])('reads %j within $%p-$%p as %p', (text, min, max, expected) => {
    const result = checkCustomAmount(text, min, max);
    // The type of the expected value picks the result's shape: a number means accepted, a string
    // is the reason for refusal.
    expect(result).toEqual(
      typeof expected === 'number' ? { ok: true, amount: expected } : { ok: false, error: expected },
    );
  });
});

describe('the redeem message', () => {
  // Only an amount above 0 is named, with two decimals.
  it.each([
    [5, 'Redeemed! $5.00 added to your balance'],
    [0.5, 'Redeemed! $0.50 added to your balance'],
    [0, 'Redeemed!'],
  ])('for a reply of $%p reads %j', (amount, text) => {
    expect(redeemedText(amount)).toBe(text);
  });
});
