// How the top-up screens look: the quick amounts on an even row, texts that
// survive a font scale of 2 uncut, 48 dp touch targets, and the colours of
// the dark scheme (light as it always was).
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Appbar, TextInput } from 'react-native-paper';

import { t } from '@/i18n';
import { popPage } from '@/routes/routes';
import { coloursOf, textOf } from '@/test-utils/look-test-kit';
import { gone } from '@/test-utils/screen-test';
import { press, useScriptedTopup } from '@/test-utils/topup-test-kit';
import { Page } from '@/ui/page';
import { QrCode } from '@/ui/qr-code';
import { setThemeMode } from '@/ui/theme/appearance';
import { darkColors, lightColors } from '@/ui/theme/theme';

import { quickAmountLayout, QUICK_AMOUNTS } from './quick-topup';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const mockWindow = { width: 412, height: 915, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const kit = useScriptedTopup({ username: 'amy', balance: 12.5 });

const ORDER = {
  id: 41,
  sys_order_no: 'RC2026010203040541',
  amount: 10,
  unique_amount: 10.0023,
  network: 'trc20',
  to_address: 'TXYZ1234567890abcdefghijkmnopqrstu',
  status: 'pending',
  created_at: '2026-01-02T03:04:05Z',
};

const ROUTES = {
  'GET /api/user/recharge/bonus-config': {
    body: {
      tiers: [
        { min_amount: 20, rate: 0.02 },
        { label: 'VIP customers of the year', rate: 0.1 },
      ],
    },
  },
  'POST /api/user/recharge': { body: { order: ORDER } },
  'GET /api/user/recharge': { body: { data: [{ ...ORDER, tx_hash: '3f'.repeat(32) }] } },
  'GET /api/user/recharge/orders/41/status': {
    body: {
      status_label: { en: 'Pending', zh: '待支付' },
      required_confirmations: 6,
      unique_amount: 10.0023,
    },
  },
  'POST /api/user/recharge/confirm': { status: 400, body: { error: 'Invalid transaction hash' } },
};

function setWindow(width: number, fontScale: number) {
  Object.assign(mockWindow, { width, fontScale });
}

/**
 * Parts drawn by shared pieces outside these screens: the page frame and its
 * app bar (src/ui/page.tsx), Paper's text fields and modal backdrop, the QR
 * code (dark on white in both schemes, as scanners need it) and the
 * navigator's screens (the test harness gives them the light theme).
 */
function outsideScreens(node: ReactTestInstance): boolean {
  if (typeof node.type === 'string' && node.type.startsWith('RNS')) return true;
  if (node.props.accessibilityLabel === t('close_modal')) return true;
  for (let n = node.parent; n && typeof n.type !== 'string'; n = n.parent) if (n.type === Page) return true;
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.type === Appbar.Header || n.type === TextInput || n.type === QrCode) return true;
  }
  return false;
}

function hostNodes(type?: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && (type === undefined || n.type === type) && !outsideScreens(n),
  );
}

/** Texts that a font scale of 2 would cut off or keep small. */
function cutTexts(): string[] {
  return hostNodes('Text')
    .filter((n) => {
      const lines = n.props.numberOfLines as number | undefined;
      const max = n.props.maxFontSizeMultiplier as number | undefined;
      return (lines !== undefined && lines > 0) || (max !== undefined && max > 0 && max < 2);
    })
    .map(textOf);
}

/** Buttons and tiles smaller than a 48 dp touch target. */
function smallTargets(): string[] {
  return hostNodes()
    .filter((n) => n.props.accessibilityRole === 'button' || n.props.role === 'button')
    .filter((n) => {
      const style = StyleSheet.flatten(n.props.style) ?? {};
      // A modal's backdrop covers the screen.
      if (style.position === 'absolute') return false;
      return !((Number(style.minHeight) || 0) >= 48 || (Number(style.height) || 0) >= 48);
    })
    .map((n) => textOf(n) || String(n.props.accessibilityLabel));
}

/** Every colour of the screens' own styles. */
const colours = () => coloursOf(screen.UNSAFE_root, outsideScreens);

/**
 * Walks every screen of the top-up flow — the tab, the channel sheet, the
 * USDT dialog, the order result, the history, the order detail and the hash
 * dialog with a refusal — and runs `check` on each.
 */
async function walk(check: (where: string) => void) {
  await kit.openTab(ROUTES);
  await screen.findByText('VIP customers of the year · +10%');
  check('tab');
  await press('$100');
  await screen.findByText('Pay with Alipay');
  check('channel sheet');
  await press('Alipay');
  await gone('Pay with Alipay');
  await press(t('usdt_topup'));
  fireEvent.changeText(await screen.findByLabelText('Amount USD/USDT'), '10');
  check('USDT dialog');
  await press('Network: TRC20 (Tron)');
  await screen.findByText('Exact: 10.0023 USDT');
  check('order result');
  act(() => popPage());
  await gone('Exact: 10.0023 USDT');
  await press(t('order_history'));
  await screen.findByText(ORDER.sys_order_no);
  check('history');
  await press(ORDER.sys_order_no);
  await screen.findByText('0 / 6');
  check('order detail');
  await press(t('confirm_tx_hash'));
  fireEvent.changeText(await screen.findByLabelText(t('tx_hash')), '0x12');
  await press(t('confirm'));
  await screen.findByText('Invalid transaction hash');
  check('hash dialog');
}

describe('the quick amounts', () => {
  it.each([
    [412, 1, 5],
    [360, 1, 5],
    [320, 1, 5],
    [412, 1.3, 5],
    [360, 1.3, 3],
    [412, 2, 3],
    [360, 2, 3],
    [220, 2, 2],
    [180, 2, 1],
  ])('take %p px at font scale %p in rows of %p', (width, fontScale, columns) => {
    const row = width - 32;
    const layout = quickAmountLayout(row, fontScale);
    expect(layout.columns).toBe(columns);
    // That many fit on a row, and no more.
    expect(columns * layout.width + (columns - 1) * 8).toBeLessThanOrEqual(row);
    expect((columns + 1) * layout.width + columns * 8).toBeGreaterThan(row);
  });

  it.each([
    [412, 1, 5],
    [360, 1, 5],
    [360, 2, 3],
  ])(
    'are drawn %p px wide at font scale %p as equal buttons, %p to a row',
    async (width, fontScale, perRow) => {
      setWindow(width, fontScale);
      await kit.openTab();
      const row = screen.getByTestId('quick-amounts');
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', gap: 8 });
      const widths = row.children.map((chip: string | ReactTestInstance) =>
        typeof chip === 'string' ? undefined : StyleSheet.flatten(chip.props.style).width,
      );
      expect(widths).toHaveLength(QUICK_AMOUNTS.length);
      expect(new Set(widths).size).toBe(1);
      const w = Number(widths[0]);
      expect(perRow * w + (perRow - 1) * 8).toBeLessThanOrEqual(width - 32);
      expect((perRow + 1) * w + perRow * 8).toBeGreaterThan(width - 32);
    },
  );
});

describe('at a font scale of 2', () => {
  it('cuts no text of any top-up screen off and keeps every touch target at 48 dp', async () => {
    setWindow(360, 2);
    const cut: string[] = [];
    const small: string[] = [];
    await walk((where) => {
      cut.push(...cutTexts().map((text) => `${where}: ${text}`));
      small.push(...smallTargets().map((text) => `${where}: ${text}`));
    });
    expect(cut).toEqual([]);
    expect(small).toEqual([]);
  });
});

describe('the colours', () => {
  // The light scheme's own colours, and the light tints of the channel avatars.
  const lightOnly = [
    ...Object.entries(lightColors)
      .filter(([key, value]) => darkColors[key as keyof typeof darkColors] !== value)
      .map(([, value]) => value.toUpperCase()),
    '#EFF6FF',
    '#F0FDF4',
  ];

  it('are the dark scheme’s on every screen when the look is dark', async () => {
    await setThemeMode('dark');
    const wrong: string[] = [];
    await walk((where) => {
      for (const colour of colours()) if (lightOnly.includes(colour)) wrong.push(`${where}: ${colour}`);
    });
    expect(wrong).toEqual([]);
  });

  it('stay as they were in the light scheme', async () => {
    await kit.openTab(ROUTES);
    expect(StyleSheet.flatten(screen.getByText('$12.50').props.style).color).toBe(lightColors.accent);
    expect(StyleSheet.flatten(screen.getByText(t('quick_topup')).props.style).color).toBe(lightColors.text);
    await press('$10');
    await screen.findByText('Pay with Alipay');
    const found = colours();
    for (const colour of ['#1677FF', '#EFF6FF', '#07C160', '#F0FDF4', lightColors.grey, lightColors.text])
      expect(found).toContain(colour.toUpperCase());
  });
});
