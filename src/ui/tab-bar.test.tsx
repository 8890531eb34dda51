/*
 * Renders the tab bar with five tabs in a narrow window with doubled text, and checks that it
 * stays legible, tappable and understandable to screen readers. Each test goes through
 * `renderBar`, which fixes the second tab as selected and hands back the selection callback. The
 * colour test reads colours from the rendered tree instead of the palette, so it judges each
 * foreground against the background actually found around it. The theme mode has to be set before
 * rendering and is reset after each test.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en, zh } from '@/i18n/i18n';
import {
  contrast,
  cutTexts,
  hostNodes,
  luminance,
  smallTargets,
  textOf,
  useDeviceWindow,
  type Node,
} from '@/test-utils/look-test-kit';
import { resetThemeModeForTests, setThemeMode } from '@/ui/theme/appearance';
import { theme } from '@/ui/theme/theme';

import { TabBar } from './tab-bar';

// A phone's window at a font scale of 2.
useDeviceWindow({ width: 360, height: 780, fontScale: 2 });

const KEYS = ['nav_home', 'nav_keys', 'nav_models', 'nav_topup', 'nav_profile'] as const;
/**
 * The tabs have no badge, so a tab's accessible name is exactly its title, which the role queries
 * below rely on.
 */
const tabsIn = (table: typeof en | typeof zh) =>
  KEYS.map((key) => ({ key, title: table[key], icon: 'home' }));

/**
 * The default callback is created anew on each call, so calls recorded in one test cannot count in
 * another.
 */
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

/** An icon's glyph: a text hidden from screen readers. */
const isGlyph = (n: Node) =>
  n.type === 'Text' && (n.props.accessibilityElementsHidden === true || n.props['aria-hidden'] === true);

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
    // Five tabs less the selected one; this number has to follow `KEYS`.
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(4);
    fireEvent.press(screen.getByRole('tab', { name: en.nav_models }));
    // The callback gets the tab's key, not its translated title.
    expect(onSelect).toHaveBeenCalledWith('nav_models');
  });

  it.each(['light', 'dark'] as const)(
    'draws every label and icon readable on what is drawn behind it, the selected one set apart (%s)',
    async (mode) => {
      await setThemeMode(mode);
      renderBar(en);
      const bar = screen.getByTestId('tab-bar');
      // Flattening merges the style array with later entries winning, so this is the colour left
      // after the selected tab's overrides.
      const drawn = (node: Node, key: 'color' | 'backgroundColor') =>
        StyleSheet.flatten(node.props.style)?.[key] as string | undefined;
      /** The colour under `node`: the nearest drawn background around it. */
      const ground = (node: Node) => {
        // Starts at the node itself and climbs, looking only at host nodes, whose type is a
        // string. The selected icon stops at its pill's fill; a label never meets the pill, which
        // is its sibling, and goes on up towards the bar.
        for (let n: Node | null = node; n; n = n.parent) {
          const fill = typeof n.type === 'string' ? drawn(n, 'backgroundColor') : undefined;
          if (fill && fill !== 'transparent') return fill;
        }
        // Failing here keeps a missing background from being compared as if it were some default
        // colour.
        throw new Error(`nothing drawn under ${textOf(node)}`);
      };
      const label = (title: string) => screen.getByText(title);
      for (const key of KEYS) {
        const text = label(en[key]);
        expect(contrast(drawn(text, 'color')!, ground(text))).toBeGreaterThanOrEqual(4.5);
      }
      // Icons (non-text) need 3:1 against their pill or the bar.
      const icons = hostNodes(bar).filter((n) => typeof n.props.color === 'string' || isGlyph(n));
      // Without this, a filter that matched nothing would let the loop below pass without checking
      // an icon.
      expect(icons.length).toBeGreaterThanOrEqual(KEYS.length);
      for (const icon of icons) {
        // An icon may carry its colour as a prop or, when drawn as a glyph, in its text style.
        const colour = (icon.props.color as string | undefined) ?? drawn(icon, 'color')!;
        expect(contrast(colour, ground(icon))).toBeGreaterThanOrEqual(3);
      }
      // The selected tab differs from the others in colour, not only in weight.
      expect(drawn(label(en.nav_keys), 'color')).not.toBe(drawn(label(en.nav_home), 'color'));
      // The bar itself follows the scheme: light ground in light, dark in dark.
      const barGround = luminance(drawn(bar, 'backgroundColor')!);
      // A mid-tone ground, say 0.5, fails in both modes.
      expect(mode === 'dark' ? barGround < 0.2 : barGround > 0.8).toBe(true);
    },
  );
});
