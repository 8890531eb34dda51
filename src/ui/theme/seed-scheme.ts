// Written by scripts/seed-scheme.ts from the brand colour: do not edit by hand.
// The Material 3 schemes as ARGB numbers (see theme.ts).

export type SchemeRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'background'
  | 'onBackground'
  | 'surface'
  | 'onSurface'
  | 'surfaceVariant'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'inversePrimary'
  | 'shadow'
  | 'scrim';

export const SEED = '#6366F1';

export const SEED_SCHEMES: {
  light: Record<SchemeRole, number>;
  dark: Record<SchemeRole, number>;
  /** The neutral-variant palette's tone 20: the backdrop behind dialogs. */
  backdrop: number;
} = {
  light: {
    primary: 0xff494bd6,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffe1e0ff,
    onPrimaryContainer: 0xff07006c,
    secondary: 0xff5d5c72,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffe2e0f9,
    onSecondaryContainer: 0xff191a2c,
    tertiary: 0xff795369,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xffffd8ec,
    onTertiaryContainer: 0xff2e1125,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff410002,
    background: 0xfffffbff,
    onBackground: 0xff1c1b1f,
    surface: 0xfffffbff,
    onSurface: 0xff1c1b1f,
    surfaceVariant: 0xffe4e1ec,
    onSurfaceVariant: 0xff46464f,
    outline: 0xff777680,
    outlineVariant: 0xffc8c5d0,
    inverseSurface: 0xff313034,
    inverseOnSurface: 0xfff3eff4,
    inversePrimary: 0xffc0c1ff,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    primary: 0xffc0c1ff,
    onPrimary: 0xff1000a9,
    primaryContainer: 0xff2f2ebe,
    onPrimaryContainer: 0xffe1e0ff,
    secondary: 0xffc6c4dd,
    onSecondary: 0xff2e2f42,
    secondaryContainer: 0xff454559,
    onSecondaryContainer: 0xffe2e0f9,
    tertiary: 0xffe9b9d3,
    onTertiary: 0xff46263a,
    tertiaryContainer: 0xff5f3c51,
    onTertiaryContainer: 0xffffd8ec,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffb4ab,
    background: 0xff1c1b1f,
    onBackground: 0xffe5e1e6,
    surface: 0xff1c1b1f,
    onSurface: 0xffe5e1e6,
    surfaceVariant: 0xff46464f,
    onSurfaceVariant: 0xffc8c5d0,
    outline: 0xff918f9a,
    outlineVariant: 0xff46464f,
    inverseSurface: 0xffe5e1e6,
    inverseOnSurface: 0xff313034,
    inversePrimary: 0xff494bd6,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  backdrop: 0xff303038,
};
