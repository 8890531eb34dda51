/*
 * Pins the display formatters to exact output, mostly through tables of input and expected text.
 * `fmt` and `money` take loosely typed input, so their rows mix types and malformed text; `fixed`
 * and `roundHalfAwayFromZero` share one rounding rule, so several numbers appear in both tables.
 * The `localTime` rows pass a zone by name, which keeps them independent of the machine's own
 * zone.
 */
import { localTime, fixed, fmt, money, roundHalfAwayFromZero } from './format';

describe('fmt', () => {
  it.each<[unknown, string]>([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    [' ', ' '],
    ['  padded ', '  padded '],
    ['text', 'text'],
    ['-', '-'],
    [0, '0'],
    [42, '42'],
    [-7, '-7'],
    // JSON 2.0 decodes to the number 2: whole numbers print without a fraction.
    [2.0, '2'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [false, 'false'],
    [true, 'true'],
    [BigInt(12), '12'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1, b: null }, '{"a":1,"b":null}'],
    [[], '[]'],
  ])('fmt(%p) is %p', (value, text) => {
    expect(fmt(value)).toBe(text);
  });

  it('falls back to the plain text form for values JSON cannot write', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cycle makes `jsonText` throw; `textOf` catches that and falls back to `String(value)`.
    expect(fmt(cyclic)).toBe('[object Object]');
    // A bigint prints its digits only at the top level, as `BigInt(12)` does above. Inside an
    // object it makes `jsonText` throw, so the whole object falls back, not just that member.
    expect(fmt({ n: BigInt(1) })).toBe('[object Object]');
  });

  it('writes a reply nested thousands of levels deep down to 64 levels, then "…"', () => {
    // JSON.parse builds this without trouble; writing it back must not overflow the stack.
    const deep = JSON.parse('['.repeat(6000) + ']'.repeat(6000)) as unknown;
    const text = fmt(deep);
    // Depths 0 to 63 write their brackets and the array at depth 64 becomes "…", hence 64 pairs
    // around one mark.
    expect(text).toBe('['.repeat(64) + '…' + ']'.repeat(64));
    expect(fmt(JSON.parse('{"a":'.repeat(70) + '1' + '}'.repeat(70)))).toBe(
      '{"a":'.repeat(64) + '…' + '}'.repeat(64),
    );
  });

  it('writes a value shared by two members twice, as JSON does', () => {
    const shared = { x: 1 };
    // The cycle check knows only the objects on the current path: `shared` is taken off it once
    // `a` is written, so meeting it again under `b` is no cycle.
    expect(fmt({ a: shared, b: [shared] })).toBe('{"a":{"x":1},"b":[{"x":1}]}');
  });
});

describe('money', () => {
  // Text must match a plain decimal pattern before it is converted. That is why "0x10", which
  // `Number` would read as 16, gives zero, and why `[5]` does too: its text is "[5]". For
  // -0.0000001 `fixed` returns "0.000000" without a sign and `money` puts the minus back; -0 is
  // not below zero, so it gets none.
  it.each<[unknown, string]>([
    [null, '$0.000000'],
    [undefined, '$0.000000'],
    [3, '$3.000000'],
    ['12.5', '$12.500000'],
    ['abc', '$0.000000'],
    [-0.01, '$-0.010000'],
    // A negative amount that rounds to zero keeps its minus sign.
    [-0.0000001, '$-0.000000'],
    ['-0.0000004', '$-0.000000'],
    [-0, '$0.000000'],
    [0.1234567, '$0.123457'],
    ['-0.01', '$-0.010000'],
    [' 7.25 ', '$7.250000'],
    ['1e3', '$1000.000000'],
    ['.5', '$0.500000'],
    ['', '$0.000000'],
    ['12abc', '$0.000000'],
    ['0x10', '$0.000000'],
    ['1,000', '$0.000000'],
    [true, '$0.000000'],
    [[5], '$0.000000'],
    [NaN, '$0.000000'],
    [Infinity, '$0.000000'],
    ['-Infinity', '$0.000000'],
    [BigInt(5), '$5.000000'],
    [1.0000005, '$1.000001'],
    [-0.0000004, '$-0.000000'],
    [1234567.891, '$1234567.891000'],
  ])('money(%p) is %p', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('fixed', () => {
  // Rounding works on decimal digits. 9.995 with 2 places is read as whole "9" and fraction
  // "995…": "999" is kept, the next digit 5 raises it to "1000", and the last two digits go after
  // the point, giving "10.00". The last two rows cover `digits` itself: -1 is clamped to 0 and 2.9
  // is cut to 2.
  it.each<[number, number, string]>([
    [12.345, 2, '12.35'],
    [2.345, 2, '2.35'],
    [1.005, 2, '1.01'],
    [1.45, 1, '1.5'],
    [9.995, 2, '10.00'],
    [0.004, 2, '0.00'],
    [0.005, 2, '0.01'],
    [-0.004, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [0.5, 4, '0.5000'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 6, '0.000000'],
    [5e-7, 6, '0.000001'],
    [123456789.125, 2, '123456789.13'],
    [1e21, 2, '1000000000000000000000.00'],
    [NaN, 2, '0.00'],
    [Infinity, 2, '0.00'],
    [3.14159, -1, '3'],
    [3.14159, 2.9, '3.14'],
  ])('fixed(%p, %p) is %p', (n, digits, text) => {
    expect(fixed(n, digits)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each<[number, number | undefined, number]>([
    [-2.5, undefined, -3],
    [2.5, undefined, 3],
    [-2.4, undefined, -2],
    [2.345, 2, 2.35],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [0.004, 2, 0],
  ])('roundHalfAwayFromZero(%p, %p) is %p', (n, digits, result) => {
    expect(roundHalfAwayFromZero(n, digits)).toBe(result);
  });

  it('gives plain zero, never -0, and keeps non-finite values', () => {
    // `fixed` drops the sign of a result that shows only zeros. `Object.is` tells 0 from -0, which
    // `===` does not.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});

describe('localTime', () => {
  // Fractions of a second are cut, not rounded: 29.987 shows as 29. The "-0530" row needs a colon
  // put into its offset before parsing; 00:10 there is 05:40 UTC, which is 11:10 in Kolkata.
  it.each<[string, string, string]>([
    ['2026-12-20T04:50:29Z', 'UTC', '2026-12-20 04:50:29'],
    ['2026-12-20T04:50:29Z', 'Asia/Shanghai', '2026-12-20 12:50:29'],
    ['2026-12-20T04:50:29Z', 'America/New_York', '2026-12-19 23:50:29'],
    ['2026-12-20T04:50:29.987Z', 'UTC', '2026-12-20 04:50:29'],
    ['2026-12-20 12:50:29+08:00', 'UTC', '2026-12-20 04:50:29'],
    ['2026-12-20T00:10:00-0530', 'Asia/Kolkata', '2026-12-20 11:10:00'],
    ['2026-12-31T23:30:00+00:00', 'Asia/Tokyo', '2027-01-01 08:30:00'],
    ['2026-06-01T12:00z', 'Europe/Berlin', '2026-06-01 14:00:00'],
  ])('shows %p in %s as %p', (text, zone, shown) => {
    expect(localTime(text, zone)).toBe(shown);
  });

  // The last text has the shape of a zoned time and passes the pattern; it comes back unchanged
  // because the date built from it is invalid. The others already fail the pattern.
  it.each(['2026-12-20 04:50:29', '2026-12-20', '-', '', 'yesterday', '2026-13-45T99:99:99Z'])(
    'shows %p, which names no zone or is no time, as given',
    (text) => {
      expect(localTime(text, 'Asia/Shanghai')).toBe(text);
    },
  );

  it('uses the device zone when none is given', () => {
    const device = new Date('2026-12-20T04:50:29Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from `Date`'s local getters, so the expectation holds in whatever zone the tests run.
    const expected = `${device.getFullYear()}-${pad(device.getMonth() + 1)}-${pad(device.getDate())} ${pad(device.getHours())}:${pad(device.getMinutes())}:${pad(device.getSeconds())}`;
    expect(localTime('2026-12-20T04:50:29Z')).toBe(expected);
  });
});
