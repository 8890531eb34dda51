// Checks of how a rendered screen looks: texts a large font would cut off,
// touch targets under 48 dp, the colours drawn and their contrast (WCAG 2).
import { Dimensions, StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';

export type Node = ReturnType<typeof screen.getByText>;

/** Host views (View, Text, …) under `root`, those `skip` passes over left out. */
export function hostNodes(root: Node, skip: (node: Node) => boolean = () => false): Node[] {
  return root.findAll((n: Node) => typeof n.type === 'string' && !skip(n));
}

export function textOf(node: Node): string {
  return node.children.map((c: string | Node) => (typeof c === 'string' ? c : textOf(c))).join('');
}

function styleOf(node: Node): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

/** The host views from `node` up to (not including) `root`. */
function hostChain(node: Node, root: Node): Node[] {
  const chain: Node[] = [];
  for (let n: Node | null = node; n && n !== root; n = n.parent)
    if (typeof n.type === 'string') chain.push(n);
  return chain;
}

/** An icon's glyph: drawn as text, hidden from screen readers, sized by its box. */
export function isIcon(node: Node): boolean {
  return node.props.accessibilityElementsHidden === true || node.props['aria-hidden'] === true;
}

/**
 * Whether a text ignores the device's font scale, or keeps it under 2. These
 * screens' texts grow with the font by Text's own scaling (the native side
 * multiplies the font size by the user's setting), which a text switches off
 * with `allowFontScaling={false}`, caps with `maxFontSizeMultiplier` or undoes
 * with `adjustsFontSizeToFit`: all of them a size fixed against the scale.
 */
export function ignoresFontScale(text: Node): boolean {
  const max = text.props.maxFontSizeMultiplier as number | undefined;
  return (
    text.props.allowFontScaling === false ||
    text.props.adjustsFontSizeToFit === true ||
    (max !== undefined && max > 0 && max < 2)
  );
}

/**
 * Texts under `root` that a font scale of 2 would cut off or keep small: a
 * line limit, a size that ignores the font scale (see ignoresFontScale), or
 * a fixed height on the text or on a view around it.
 */
export function cutTexts(root: Node, skip?: (node: Node) => boolean): string[] {
  return hostNodes(root, skip)
    .filter((n) => n.type === 'Text' && textOf(n).trim() !== '' && !isIcon(n))
    .filter((n) => {
      const lines = n.props.numberOfLines as number | undefined;
      if ((lines !== undefined && lines > 0) || ignoresFontScale(n)) return true;
      return hostChain(n, root).some((v) => typeof styleOf(v).height === 'number');
    })
    .map(textOf);
}

/**
 * Buttons, tabs and tiles under `root` smaller than a 48 × 48 dp target: the
 * pressable, or the view right around it, is given at least 48 in height.
 */
export function smallTargets(root: Node, skip?: (node: Node) => boolean): string[] {
  const roles = ['button', 'tab', 'menuitem', 'link'];
  const tall = (n: Node) => {
    const s = styleOf(n);
    // A modal's backdrop covers the screen.
    if (s.position === 'absolute') return true;
    return (Number(s.minHeight) || 0) >= 48 || (Number(s.height) || 0) >= 48;
  };
  return hostNodes(root, skip)
    .filter((n) => roles.includes(String(n.props.accessibilityRole ?? n.props.role ?? '')))
    .filter((n) => !hostChain(n, root).slice(0, 3).some(tall))
    .map((n) => textOf(n) || String(n.props.accessibilityLabel));
}

/** Every colour (text, fill, border, tint, icon) drawn under `root`, in upper case. */
export function coloursOf(root: Node, skip?: (node: Node) => boolean): string[] {
  const found = new Set<string>();
  for (const n of hostNodes(root, skip)) {
    const style = styleOf(n);
    for (const key of ['color', 'backgroundColor', 'borderColor', 'tintColor'] as const) {
      const value = style[key];
      if (typeof value === 'string') found.add(value.toUpperCase());
    }
    if (typeof n.props.color === 'string') found.add(n.props.color.toUpperCase());
  }
  return [...found];
}

/** WCAG 2's relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** WCAG 2's contrast ratio of two #RRGGBB colours, from 1 to 21 (AA asks 4.5 of a text). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface DeviceWindow {
  width: number;
  height: number;
  fontScale: number;
}

/**
 * Sets the device's window as the native side reports it: what
 * useWindowDimensions() and PixelRatio.getFontScale() read, and what a
 * screen that sizes itself by the font scale follows (Text's own scaling
 * happens on the native side; see ignoresFontScale for what a text hands it).
 */
export function setDeviceWindow({ width, height, fontScale }: DeviceWindow): void {
  const window = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

/** The device's window for every test of a file, put back after each. */
export function useDeviceWindow(window: DeviceWindow): void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  beforeEach(() => setDeviceWindow(window));
  afterEach(() => act(() => Dimensions.set(before)));
}
