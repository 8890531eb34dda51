// Renders a screen the way the app does: inside the theme, the app's stack of
// addressed pages (reading the app's addresses), and the dialog and snack bar hosts.
import type { ReactElement } from 'react';
import { getPathFromState, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { preloadShell } from '@/navigation/lazy-shell';
import { linking } from '@/navigation/linking';
import { RootStack } from '@/navigation/root-stack';
import { navigationRef, type RootStackParamList } from '@/routes/routes';
import { resetQueryClientForTests } from '@/state/query-client';
import { DialogHost } from '@/ui/dialogs';
import { SnackbarHost } from '@/ui/snackbar';
import { navigationTheme, theme } from '@/ui/theme/theme';

// The shell's chunk (the tabs and the addressed pages) loaded before the
// first test, as a start with a saved login loads it: a page reached by an
// address draws at once, as it did before the chunk was split off.
beforeAll(() => preloadShell());

/** The app's theme with its animations off: a closed dialog or sheet leaves at once. */
export const testTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

/**
 * Renders `element` as the shell, with a fresh, empty query cache (the app's
 * cache is replaced by it); `url`, when given, is the address the app is
 * opened with (a reload, a link).
 */
export function renderApp(element: ReactElement, url?: string): RenderResult {
  const addresses =
    url === undefined
      ? undefined
      : { ...linking(), getInitialURL: () => url, subscribe: () => () => undefined };
  return renderWith(element, addresses);
}

/**
 * Renders `element` as the shell with the app's own linking table, as it is
 * given to the navigator: the start address is the link (or tapped push)
 * the app was opened with, and links and taps that arrive later open their pages.
 */
export function renderLinkedApp(element: ReactElement): RenderResult {
  return renderWith(element, linking());
}

function renderWith(element: ReactElement, addresses: LinkingOptions<RootStackParamList> | undefined) {
  const Home = () => element;
  const client = resetQueryClientForTests();
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider>
        <PaperProvider theme={testTheme}>
          {/* PaperProvider sets the animation scale from the device's reduce-motion
              setting (off under jest); the theme given again below keeps it at 0. */}
          <ThemeProvider theme={testTheme}>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} linking={addresses}>
              <RootStack main={Home} animated={false} />
            </NavigationContainer>
            <DialogHost />
            <SnackbarHost />
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

/** The address of what the navigator shows now ("/profile/logs/12"). */
export function currentPath(): string {
  const state = navigationRef.getRootState();
  return getPathFromState(state as Parameters<typeof getPathFromState>[0], linking().config);
}
