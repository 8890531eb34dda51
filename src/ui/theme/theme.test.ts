/*
 * Checks that the shared text colours stay readable in both schemes, working out WCAG contrast
 * from their hex values. The helpers are first tried on known ratios, then run over each pairing
 * of text colour and ground.
 */
import { darkColors, lightColors, type AppColors } from './theme';

/** WCAG's relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Needs six-digit hex: an `rgb(...)` string would parse to NaN.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXTS: (keyof AppColors)[] = ['text', 'grey', 'accentText', 'successText', 'dangerText'];
const GROUNDS: (keyof AppColors)[] = ['page', 'surface', 'muted'];

describe('the schemes', () => {
  it('helps itself: black on white is 21:1, the light grey on white 4.83:1', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#6B7280', '#FFFFFF')).toBeCloseTo(4.83, 2);
  });

  // Two schemes, five text colours and three grounds make 30 cases, each titled with its own
  // combination.
  it.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      TEXTS.flatMap((text) => GROUNDS.map((ground) => [scheme, text, ground] as const)),
    ),
  )('%s: %s on %s reads at 4.5:1 or more (AA)', (scheme, text, ground) => {
    const c = scheme === 'light' ? lightColors : darkColors;
    expect(contrast(c[text], c[ground])).toBeGreaterThanOrEqual(4.5);
  });
});
