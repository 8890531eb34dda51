/*
 * Measures the listed text colours against the grounds they sit on in both schemes, after checking
 * the contrast helper on two known ratios.
 */
import { contrast } from '@/test-utils/look-test-kit';

import { darkColors, lightColors, type AppColors } from './theme';

const TEXTS: (keyof AppColors)[] = ['text', 'grey', 'accentText', 'successText', 'dangerText'];
const GROUNDS: (keyof AppColors)[] = ['page', 'surface', 'muted'];

describe('the schemes', () => {
  it('helps itself: black on white is 21:1, the light grey on white 4.83:1', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // Two digits accept a difference under 0.005, since 4.83 is itself rounded.
    expect(contrast('#6B7280', '#FFFFFF')).toBeCloseTo(4.83, 2);
  });

  // Two schemes, five texts and three grounds make 30 separately named cases.
  it.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      TEXTS.flatMap((text) => GROUNDS.map((ground) => [scheme, text, ground] as const)),
    ),
  )('%s: %s on %s reads at 4.5:1 or more (AA)', (scheme, text, ground) => {
    const c = scheme === 'light' ? lightColors : darkColors;
    expect(contrast(c[text], c[ground])).toBeGreaterThanOrEqual(4.5);
  });
});
