import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en, zh } from '@/i18n/i18n';
import { resetThemeModeForTests, setThemeMode } from '@/ui/theme/appearance';
import { darkColors, lightColors, theme } from '@/ui/theme/theme';
import { cutTexts, smallTargets } from '@/test-utils/look-test-kit';
import { TabBar } from './tab-bar';

const mockWindow = { width: 360, height: 780, scale: 2, fontScale: 2 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const KEYS = ['nav_home', 'nav_keys', 'nav_models', 'nav_topup', 'nav_profile'] as const;
const tabsIn = (table: typeof en | typeof zh) =>
  KEYS.map((key) => ({ key, title: table[key], icon: 'home' }));

function renderBar(table: typeof en | typeof zh, onSelect = jest.fn()) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <TabBar tabs={tabsIn(table)} selected="nav_keys" onSelect={onSelect} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onSelect;
}

afterEach(() => resetThemeModeForTests());

describe('the tab bar', () => {
  it.each([
    ['en', en],
    ['zh', zh],
  ])('cuts no label off at a font scale of 2 and keeps 48 dp targets (%s)', (_, table) => {
    renderBar(table);
    const bar = screen.getByTestId('tab-bar');
    expect(cutTexts(bar)).toEqual([]);
    expect(smallTargets(bar)).toEqual([]);
    for (const key of KEYS) expect(screen.getByText(table[key])).toBeTruthy();
  });

  it('tells screen readers which tab is selected, and a tap selects one', () => {
    const onSelect = renderBar(en);
    expect(screen.getByTestId('tab-bar').props.accessibilityRole).toBe('tablist');
    expect(screen.getByRole('tab', { name: en.nav_keys, selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(4);
    fireEvent.press(screen.getByRole('tab', { name: en.nav_models }));
    expect(onSelect).toHaveBeenCalledWith('nav_models');
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draws with the %s scheme’s colours', async (mode, c) => {
    await setThemeMode(mode);
    renderBar(en);
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style(en.nav_keys).color).toBe(c.accentText);
    expect(style(en.nav_home).color).toBe(c.grey);
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style).backgroundColor).toBe(c.surface);
  });
});
