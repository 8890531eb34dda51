// The splash: what it shows while the saved login is checked, and the unseen
// type warm-up under it (nothing a person or a screen reader meets).
import { StyleSheet } from 'react-native';
import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '@/ui/theme/theme';

import { SplashScreen } from './splash-screen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

function renderSplash() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SplashScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

it('shows the logo and the ring; the type warm-up under them is unseen and out of screen readers’ reach', () => {
  renderSplash();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  // Screen readers (and the default queries, which follow them) never reach the warm-up.
  expect(screen.queryByTestId('splash-type-warmup')).toBeNull();
  expect(screen.queryByText('K')).toBeNull();
  const warmup = screen.getByTestId('splash-type-warmup', { includeHiddenElements: true });
  expect(StyleSheet.flatten(warmup.props.style)).toMatchObject({ opacity: 0, position: 'absolute' });
  expect(warmup.props.pointerEvents).toBe('none');
  // The weights the shell's first screen uses: regular, semi-bold (the selected tab), bold (the balance).
  const weights = within(warmup)
    .getAllByText('K', { includeHiddenElements: true })
    .map((t) => StyleSheet.flatten(t.props.style).fontWeight ?? '400');
  expect(new Set(weights)).toEqual(new Set(['400', '600', 'bold']));
});
