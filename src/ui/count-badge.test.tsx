/*
 * Checks the badge's text at the edges of its range, and the contrast of its colours in both
 * schemes.
 */
import { contrast } from '@/test-utils/look-test-kit';

import { badgeColours, badgeText } from './count-badge';
import { darkColors, lightColors } from './theme/theme';

describe('badgeText', () => {
  // 99 is the last count written out and 100 the first shortened; NaN gives no badge, like 0.
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('badgeText(%p) is %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    ['light', lightColors, false],
    ['dark', darkColors, true],
  ] as const)('keeps its text over 4.5:1 on its fill (%s)', (_, c, dark) => {
    const { fill, text } = badgeColours(c, dark);
    expect(contrast(text, fill)).toBeGreaterThan(4.5);
  });
});
