// The Material 3 schemes of the brand colour, worked out with Google's colour
// library (used by the table's writer and its test, not by the app).
import { argbFromHex, themeFromSourceColor } from '@material/material-color-utilities';

import { accent } from '../src/ui/theme/brand';

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export function schemeTable() {
  const generated = themeFromSourceColor(argbFromHex(accent));
  const pick = (scheme: { toJSON(): Record<string, number> }) => {
    const all = scheme.toJSON();
    return Object.fromEntries(SCHEME_ROLES.map((role) => [role, all[role]])) as Record<string, number>;
  };
  return {
    seed: accent,
    light: pick(generated.schemes.light),
    dark: pick(generated.schemes.dark),
    backdrop: generated.palettes.neutralVariant.tone(20),
  };
}
