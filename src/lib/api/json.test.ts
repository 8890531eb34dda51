/*
 * Checks the converters of json.ts against tables of input and expected result, covering accepted
 * spellings, refused ones and values of the wrong type. Results are compared with toBe, which
 * tells 0 from -0.
 */
import { doubleValue, intValue, numValue, parseDecimal, stringOrNull } from './json';

describe('the lenient converters', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [2.5, 2.5],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['-0.01', -0.01],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('numValue(%p) is %p', (v, n) => {
    expect(numValue(v)).toBe(n);
    expect(doubleValue(v)).toBe(n);
  });

  // Math.trunc(-0.5) is -0, so the third row passes only because intValue turns -0 into 0.
  it.each<[unknown, number]>([
    [2.9, 2],
    ['-2.9', -2],
    [-0.5, 0],
    ['42', 42],
    ['NaN', 0],
    [false, 0],
  ])('intValue(%p) is %p', (v, n) => {
    expect(intValue(v)).toBe(n);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['gpt-4o,claude', 'gpt-4o,claude'],
    [['gpt-4o', 'claude'], 'gpt-4o,claude'],
    [{ a: 'x', b: 2 }, 'x,2'],
    [5, '5'],
    [true, 'true'],
  ])('stringOrNull(%p) is %p', (v, s) => {
    expect(stringOrNull(v)).toBe(s);
  });

  // A refused text gives null here, and numValue then turns that null into 0.
  it.each<[string, number | null]>([
    ['5', 5],
    [' 0.5 ', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['0x1A', null],
    ['0b1', null],
    ['1,5', null],
    ['', null],
    ['Infinity', null],
  ])('parseDecimal(%p) is %p', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });
});
