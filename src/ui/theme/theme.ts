// Material 3 light and dark themes generated from the KELVO indigo, the colours the
// screens share in each scheme, and component settings (light by default).
import type { ViewStyle } from 'react-native';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { accent } from './brand';
import { SEED_SCHEMES } from './seed-scheme';

export { accent };

/** The colours the screens share, in one scheme. */
export interface AppColors {
  /** Figures and states. */
  success: string;
  danger: string;
  violet: string;
  amber: string;
  /** Secondary text. */
  grey: string;
  /** Main text. */
  text: string;
  /** The brand colour as text or icon on the page. */
  accent: string;
  /** The page behind cards and lists. */
  page: string;
  /** Cards, sheets, app bars and the bottom bar. */
  surface: string;
  /** Hairlines between parts. */
  border: string;
  /** Text on the brand colour or the gradient. */
  onAccent: string;
  /** A muted fill (chips, bars' background, code blocks). */
  muted: string;
  /**
   * The brand, success and danger colours for small text: shades that keep
   * 4.5:1 on `page`, `surface` and `muted` (the light scheme's own brand,
   * green and red are too light for it; icons and fills keep them).
   */
  accentText: string;
  successText: string;
  dangerText: string;
}

/** Fixed colours of the light scheme (the default look). */
export const colors = {
  success: '#22C55E',
  danger: '#EF4444',
  violet: '#8B5CF6',
  amber: '#F59E0B',
  grey: '#6B7280',
  text: '#111827',
} as const;

export const lightColors: AppColors = {
  ...colors,
  accent,
  page: '#F9FAFB',
  surface: '#FFFFFF',
  border: '#E5E7EB',
  onAccent: '#FFFFFF',
  muted: '#F6F7F9',
  accentText: '#4F46E5',
  successText: '#15803D',
  dangerText: '#B91C1C',
};

/** The dark scheme: every text colour meets 4.5:1 on `page` and `surface`. */
export const darkColors: AppColors = {
  success: '#4ADE80',
  danger: '#F87171',
  violet: '#A78BFA',
  amber: '#FBBF24',
  grey: '#A1A1AA',
  text: '#F4F4F5',
  accent: '#A5B4FC',
  page: '#121218',
  surface: '#1C1C24',
  border: '#33333D',
  onAccent: '#FFFFFF',
  muted: '#2A2A33',
  accentText: '#A5B4FC',
  successText: '#4ADE80',
  dangerText: '#F87171',
};

// The Material 3 schemes of the brand colour, written out once by
// scripts/seed-scheme.ts rather than worked out at every start.
const redFromArgb = (argb: number) => (argb >> 16) & 255;
const greenFromArgb = (argb: number) => (argb >> 8) & 255;
const blueFromArgb = (argb: number) => argb & 255;

function rgb(argb: number): string {
  return `rgb(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)})`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/**
 * `overlay` laid over `base` at `alpha`, as an opaque colour: Material's tonal
 * elevation. Opaque, because translucent surface colours make React Native
 * pass shadows on to child views.
 */
function tint(base: number, overlay: number, alpha: number): string {
  const mix = (b: number, o: number) => Math.round(b + (o - b) * alpha);
  return `rgb(${mix(redFromArgb(base), redFromArgb(overlay))}, ${mix(greenFromArgb(base), greenFromArgb(overlay))}, ${mix(blueFromArgb(base), blueFromArgb(overlay))})`;
}

function paperTheme(dark: boolean): MD3Theme {
  const scheme = dark ? SEED_SCHEMES.dark : SEED_SCHEMES.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    roundness: 6,
    colors: {
      ...base.colors,
      primary: rgb(scheme.primary),
      onPrimary: rgb(scheme.onPrimary),
      primaryContainer: rgb(scheme.primaryContainer),
      onPrimaryContainer: rgb(scheme.onPrimaryContainer),
      secondary: rgb(scheme.secondary),
      onSecondary: rgb(scheme.onSecondary),
      secondaryContainer: rgb(scheme.secondaryContainer),
      onSecondaryContainer: rgb(scheme.onSecondaryContainer),
      tertiary: rgb(scheme.tertiary),
      onTertiary: rgb(scheme.onTertiary),
      tertiaryContainer: rgb(scheme.tertiaryContainer),
      onTertiaryContainer: rgb(scheme.onTertiaryContainer),
      error: rgb(scheme.error),
      onError: rgb(scheme.onError),
      errorContainer: rgb(scheme.errorContainer),
      onErrorContainer: rgb(scheme.onErrorContainer),
      background: rgb(scheme.background),
      onBackground: rgb(scheme.onBackground),
      surface: rgb(scheme.surface),
      onSurface: rgb(scheme.onSurface),
      surfaceVariant: rgb(scheme.surfaceVariant),
      onSurfaceVariant: rgb(scheme.onSurfaceVariant),
      surfaceDisabled: rgba(scheme.onSurface, 0.12),
      onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
      outline: rgb(scheme.outline),
      outlineVariant: rgb(scheme.outlineVariant),
      inverseSurface: rgb(scheme.inverseSurface),
      inverseOnSurface: rgb(scheme.inverseOnSurface),
      inversePrimary: rgb(scheme.inversePrimary),
      shadow: rgb(scheme.shadow),
      scrim: rgb(scheme.scrim),
      backdrop: rgba(SEED_SCHEMES.backdrop, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(scheme.surface, scheme.primary, 0.05),
        level2: tint(scheme.surface, scheme.primary, 0.08),
        level3: tint(scheme.surface, scheme.primary, 0.11),
        level4: tint(scheme.surface, scheme.primary, 0.12),
        level5: tint(scheme.surface, scheme.primary, 0.14),
      },
    },
  };
}

/** The react-native-paper theme of the whole app (light, the default). */
export const theme: MD3Theme = paperTheme(false);
export const darkTheme: MD3Theme = paperTheme(true);

function navigationThemeOf(paper: MD3Theme, c: AppColors, dark: boolean): NavigationTheme {
  return {
    ...NavigationDefaultTheme,
    dark,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: paper.colors.primary,
      background: c.page,
      card: c.surface,
      text: c.text,
      border: c.border,
      notification: paper.colors.error,
    },
  };
}

/** react-navigation's theme in the same colours (its own fonts kept). */
export const navigationTheme: NavigationTheme = navigationThemeOf(theme, lightColors, false);
export const darkNavigationTheme: NavigationTheme = navigationThemeOf(darkTheme, darkColors, true);

/** Cards are slightly raised with rounded corners: `<Card {...cardStyle}>`. */
export const cardStyle = {
  mode: 'elevated' as const,
  elevation: 1 as const,
  style: { borderRadius: 16 } satisfies ViewStyle,
};

/** Text fields are outlined with rounded corners: `<TextInput {...textInputProps} />`. */
export const textInputProps = {
  mode: 'outlined' as const,
  outlineStyle: { borderRadius: 12 } satisfies ViewStyle,
};
