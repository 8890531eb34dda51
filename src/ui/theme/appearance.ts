// The look the user chose: Light (the default), Dark, or System (follows the
// device). Kept in the preferences store like the language.
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { preferences } from '@/platform/preferences';

import {
  darkColors,
  darkNavigationTheme,
  darkTheme,
  lightColors,
  navigationTheme,
  theme,
  type AppColors,
} from './theme';

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_KEY = 'app_theme';

const store = createStore<{ mode: ThemeMode }>(() => ({ mode: 'light' }));

export function themeMode(): ThemeMode {
  return store.getState().mode;
}

export function useThemeMode(): ThemeMode {
  return useStore(store, (s) => s.mode);
}

function isMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/** Reads the saved choice; anything else keeps the light default. */
export async function loadSavedThemeMode(): Promise<void> {
  try {
    const saved = await preferences.read(THEME_KEY);
    if (isMode(saved)) store.setState({ mode: saved });
  } catch {
    // The default look stays.
  }
}

/** Switches the look at once and saves it for the next start (a failed write is ignored). */
export async function setThemeMode(mode: ThemeMode): Promise<void> {
  store.setState({ mode });
  try {
    await preferences.write(THEME_KEY, mode);
  } catch {
    // Not saved; the next start uses the old look.
  }
}

export function resetThemeModeForTests(): void {
  store.setState({ mode: 'light' });
}

export interface AppTheme {
  dark: boolean;
  paper: MD3Theme;
  navigation: NavigationTheme;
  colors: AppColors;
}

const LIGHT: AppTheme = { dark: false, paper: theme, navigation: navigationTheme, colors: lightColors };
const DARK: AppTheme = { dark: true, paper: darkTheme, navigation: darkNavigationTheme, colors: darkColors };

/** The scheme in force: the user's choice, or the device's for System. */
export function useAppTheme(): AppTheme {
  const mode = useThemeMode();
  const device = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && device === 'dark');
  return dark ? DARK : LIGHT;
}

/** The shared colours of the scheme in force. */
export function useAppColors(): AppColors {
  return useAppTheme().colors;
}

/**
 * Styles that depend on the scheme: `const useStyles = themedStyles((c) =>
 * StyleSheet.create({...}))` at module level, `const styles = useStyles()` in
 * the view. Each scheme's styles are made once.
 */
export function themedStyles<T>(make: (c: AppColors) => T): () => T {
  const made = new Map<AppColors, T>();
  const of = (c: AppColors): T => {
    let styles = made.get(c);
    if (styles === undefined) {
      styles = make(c);
      made.set(c, styles);
    }
    return styles;
  };
  return function useThemedStyles() {
    const c = useAppColors();
    return useMemo(() => of(c), [c]);
  };
}
