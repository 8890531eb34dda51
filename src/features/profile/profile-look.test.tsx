// How the profile's screens look: texts that survive a font scale of 2 uncut,
// 48 dp touch targets, and the dark scheme's colours on every screen (the
// light scheme's as they always were).
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Appbar, Avatar, Button, Chip, SegmentedButtons, TextInput } from 'react-native-paper';

import { t } from '@/i18n';
import { navigationRef } from '@/routes/routes';
import {
  coloursOf,
  ignoresFontScale,
  isIcon,
  setDeviceWindow,
  textOf,
  useDeviceWindow,
} from '@/test-utils/look-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';
import { Page } from '@/ui/page';
import { resetThemeModeForTests, setThemeMode } from '@/ui/theme/appearance';
import { darkColors, lightColors } from '@/ui/theme/theme';

import { ProfileTab } from './profile-tab';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// A phone's window at the usual font scale; the font-scale test sets 2.
const phone = { width: 412, height: 915, fontScale: 1 };
useDeviceWindow(phone);

const gw = useScreenTest();

let user: TestUser;
beforeAll(async () => {
  user = await gw.createUser({ activity: true });
});

afterEach(() => resetThemeModeForTests());

/**
 * Parts drawn by shared pieces outside these screens: the page frame and its
 * app bar, Paper's text fields and modal backdrop, and the navigator's
 * screens (the test harness gives them the light theme).
 */
function outsideScreens(node: ReactTestInstance): boolean {
  if (typeof node.type === 'string' && node.type.startsWith('RNS')) return true;
  if (node.props.accessibilityLabel === t('close_modal')) return true;
  for (let n = node.parent; n && typeof n.type !== 'string'; n = n.parent) if (n.type === Page) return true;
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.type === Appbar.Header || n.type === TextInput) return true;
  }
  return false;
}

function hostNodes(type?: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && (type === undefined || n.type === type) && !outsideScreens(n),
  );
}

/**
 * Labels that are one line by design, in controls that grow with the font:
 * buttons, chips, segments, the avatar's letter.
 */
const ONE_LINE_CONTROLS: unknown[] = [Button, Chip, SegmentedButtons, Avatar.Text];

function insideOneLineControl(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent)
    if (ONE_LINE_CONTROLS.includes(n.type)) return true;
  return false;
}

/**
 * Texts cut to a number of lines, or kept small (see ignoresFontScale), at a
 * large font scale;
 * `allowed` are those whose lines a screen fixes on purpose.
 */
function cutTexts(allowed: (node: ReactTestInstance) => boolean = () => false): string[] {
  return hostNodes('Text')
    .filter((n) => !insideOneLineControl(n) && !isIcon(n) && !allowed(n))
    .filter((n) => {
      const lines = n.props.numberOfLines as number | undefined;
      return (lines !== undefined && lines > 0) || ignoresFontScale(n);
    })
    .map(textOf);
}

function tallEnough(node: ReactTestInstance): boolean {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  return (Number(style.minHeight) || 0) >= 48 || (Number(style.height) || 0) >= 48;
}

/** The first view drawn inside a control (a button's content, which sets its size). */
function firstHostChild(node: ReactTestInstance): ReactTestInstance | undefined {
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') return child;
    const inner = firstHostChild(child);
    if (inner) return inner;
  }
  return undefined;
}

/** Buttons, tiles and radios smaller than a 48 dp touch target. */
function smallTargets(): string[] {
  return hostNodes()
    .filter((n) => ['button', 'radio'].includes(n.props.accessibilityRole ?? n.props.role))
    .filter((n) => {
      const style = StyleSheet.flatten(n.props.style) ?? {};
      if (style.position === 'absolute') return false;
      const content = firstHostChild(n);
      return !(tallEnough(n) || (content !== undefined && tallEnough(content)));
    })
    .map((n) => textOf(n) || String(n.props.accessibilityLabel));
}

/** Every colour of the screens' own styles. */
const colours = () => coloursOf(screen.UNSAFE_root, outsideScreens);

async function back(title: string) {
  await act(async () => navigationRef.goBack());
  await gone(title);
}

/**
 * Walks the tab and every page it opens — the request logs and a detail,
 * the notifications, the settings with the default-model picker, pricing
 * and documentation — and runs `check` on each.
 */
async function walk(check: (where: string) => void) {
  await signIn(user);
  renderApp(<ProfileTab />);
  await screen.findByText(t('theme_mode'));
  check('tab');
  fireEvent.press(screen.getByText(t('request_logs')));
  await screen.findByTestId('log-row-0');
  check('request logs');
  fireEvent.press(within(screen.getByTestId('log-row-0')).getAllByText(/./)[0]);
  await screen.findByText(t('pricing_formula'));
  check('log detail');
  await back(t('log_detail'));
  await back(t('share_logs'));
  fireEvent.press(screen.getByText(t('notifications')));
  await screen.findByText(t('mark_all_read'));
  check('notifications');
  await back(t('mark_all_read'));
  fireEvent.press(screen.getByText(t('settings')));
  await screen.findByText(t('account_status'));
  check('settings');
  fireEvent.press(screen.getByText(t('default_model')));
  await until(() => screen.queryAllByRole('radio').length > 0, 'the picker');
  check('default-model picker');
  fireEvent.press(screen.getByText(t('cancel')));
  await gone(t('search_models'));
  await back(t('account_status'));
  fireEvent.press(screen.getByText(t('pricing')));
  await screen.findByText('Multiplier');
  check('pricing');
  await back('Multiplier');
  fireEvent.press(screen.getByText(t('docs_operations')));
  await screen.findByText(t('open_docs'));
  check('documentation');
}

/**
 * Texts cut on purpose: a notification's content and time at six lines, and
 * the picker's rows, one line of name and one of provider each, as the list
 * draws only the rows in view, all of one height (which grows with the font).
 */
function fixedLines(node: ReactTestInstance): boolean {
  if (node.props.numberOfLines === 6) return true;
  for (let n: ReactTestInstance | null = node; n; n = n.parent)
    if (n.props.accessibilityRole === 'radio') return true;
  return false;
}

describe('at a font scale of 2', () => {
  it('cuts no text of the profile screens off and keeps every touch target at 48 dp', async () => {
    setDeviceWindow({ ...phone, fontScale: 2 });
    const cut: string[] = [];
    const small: string[] = [];
    await walk((where) => {
      cut.push(...cutTexts(fixedLines).map((text) => `${where}: ${text}`));
      small.push(...smallTargets().map((text) => `${where}: ${text}`));
    });
    expect(cut).toEqual([]);
    expect(small).toEqual([]);
  });
});

describe('the avatar at a font scale of 2', () => {
  it('grows with the font, its letter drawn to the circle so that it is not cut', async () => {
    setDeviceWindow({ ...phone, fontScale: 2 });
    await signIn(user);
    renderApp(<ProfileTab />);
    const avatar = await screen.findByLabelText(user.username[0].toUpperCase());
    const circle = StyleSheet.flatten(avatar.props.style);
    expect(circle.width).toBe(128);
    const letter = avatar.findByType(Text);
    const font = StyleSheet.flatten(letter.props.style);
    // The letter keeps its size against the circle: the font scale is not applied a second time.
    expect(letter.props.maxFontSizeMultiplier).toBe(1);
    expect(font.fontSize).toBeLessThanOrEqual(64);
    expect(font.lineHeight).toBe(128);
  });
});

describe('the colours', () => {
  const lightOnly = Object.entries(lightColors)
    .filter(([key, value]) => darkColors[key as keyof typeof darkColors] !== value)
    .map(([, value]) => value.toUpperCase());

  it('are the dark scheme’s on every screen when the look is dark', async () => {
    await setThemeMode('dark');
    const wrong: string[] = [];
    await walk((where) => {
      for (const colour of colours()) if (lightOnly.includes(colour)) wrong.push(`${where}: ${colour}`);
    });
    expect(wrong).toEqual([]);
  });
});
