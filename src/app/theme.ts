// The app's look: a Material 3 light theme generated from the KELVO indigo,
// plus the few fixed colours and component settings the screens share.
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour: seed of the scheme, accent of the splash and the shell. */
export const accent = '#6366F1';

/** App bars: white, dark foreground, flat. */
export const appBarColors = { background: '#FFFFFF', foreground: '#111827' } as const;

/** Fixed colours for figures, states and chart bars. */
export const colors = {
  success: '#22C55E',
  danger: '#EF4444',
  violet: '#8B5CF6',
  amber: '#F59E0B',
  grey: '#6B7280',
  text: '#111827',
} as const;

const generated = themeFromSourceColor(argbFromHex(accent));
const scheme = generated.schemes.light;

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

/** The react-native-paper theme of the whole app. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 6,
  colors: {
    ...MD3LightTheme.colors,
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
    backdrop: rgba(generated.palettes.neutralVariant.tone(20), 0.4),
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

/** react-navigation's theme in the same colours (its own fonts kept). */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: appBarColors.background,
    text: appBarColors.foreground,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
};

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
