// The pushed page's app bar at a large font: its icons keep the size of
// their buttons, and its title wraps in a bar that grows with it.
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cutTexts, hostNodes, isIcon, smallTargets, useDeviceWindow } from '@/test-utils/look-test-kit';
import { theme } from '@/ui/theme/theme';

import { paperSettings } from './icons';
import { AppBar, BarAction } from './page';

useDeviceWindow({ width: 360, height: 780, fontScale: 2 });

/**
 * Passing paperSettings makes Paper draw icons through DecorativeIcon, which hands
 * allowFontScaling on to the glyph the first test reads. Returning the bar's root layer limits the
 * checks to what is inside the bar.
 */
function renderBar(title: string) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppBar
          title={title}
          onBack={() => undefined}
          actions={<BarAction icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return screen.getByTestId('app-bar-root-layer');
}

describe('the app bar at a font scale of 2', () => {
  it('draws its icons at their own size, which the font scale does not grow past their buttons', () => {
    const bar = renderBar('Notifications');
    const glyphs = hostNodes(bar).filter((n) => n.type === 'Text' && isIcon(n));
    // The count comes first, so a missing icon fails here and not as a mismatch of flags.
    expect(glyphs).toHaveLength(2);
    expect(glyphs.map((g) => g.props.allowFontScaling)).toEqual([false, false]);
    expect(smallTargets(bar)).toEqual([]);
  });

  // One title has Latin words, the other Chinese text; each runs as its own case, with the title
  // in its name.
  it.each(['Docs / Operations', '文档 / 运维'])('wraps a long title instead of cutting it (%s)', (title) => {
    const bar = renderBar(title);
    expect(cutTexts(bar)).toEqual([]);
    // An empty list of cut texts would also result from a title that was never drawn, so its
    // presence is checked separately.
    expect(screen.getByText(title)).toBeTruthy();
  });
});
