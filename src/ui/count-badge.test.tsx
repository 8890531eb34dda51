import { contrast } from '@/test-utils/look-test-kit';

import { badgeText, BADGE_FILL, BADGE_TEXT } from './count-badge';

describe('badgeText', () => {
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

  it('keeps its white text over 4.5:1 on its fill', () => {
    expect(contrast(BADGE_TEXT, BADGE_FILL)).toBeGreaterThan(4.5);
  });
});
