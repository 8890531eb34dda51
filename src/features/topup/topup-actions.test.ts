// The top-up operations' pure parts: how the typed amounts read.
import { customAmount, usdtAmount } from './topup-actions';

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
  it.each<[string, number | null]>([
    ['12', 12],
    ['2.5', 3],
    ['2.4', 2],
    ['0', null],
    ['-5', null],
    ['abc', null],
  ])('reads %j as %p', (text, amount) => {
    expect(customAmount(text)).toBe(amount);
  });
});
