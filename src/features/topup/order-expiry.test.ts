/*
 * Pins how an expiry given as text or number becomes milliseconds, or null when unusable, and how
 * the time left is written.
 */
import { expiryTime, timeLeftText } from './order-expiry';

describe('an order’s expiry', () => {
  it.each([
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    [1767323045, 1767323045000],
    [1767323045000, 1767323045000],
    ['1767323045', 1767323045000],
    ['', null],
    ['soon', null],
    [0, null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('reads %j as %p', (value, ms) => {
    expect(expiryTime(value)).toBe(ms);
  });

  // Part seconds round up: 750001 ms counts as 751 s, hence 12:31.
  it.each([
    [751_000, '12:31'],
    [750_001, '12:31'],
    [750_000, '12:30'],
    [59_000, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
    [3_600_000, '1:00:00'],
    [3_661_500, '1:01:02'],
  ])('writes %p ms left as %j', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});
