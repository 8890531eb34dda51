/*
 * Checks `QrCode` and the path it draws from two sides. The first group renders the component and
 * looks for either the labelled code or the fallback note, then reads the frame's style in the
 * dark and light schemes. The second group needs no rendering: it turns the string from
 * `modulesPath` back into a grid of modules and looks there for patterns that a QR code has
 * whatever its text. Locale and theme mode live outside the components, so they are set before
 * rendering and put back after each test.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { resetThemeModeForTests, setThemeMode } from '@/ui/theme/appearance';
import { darkTheme, theme } from '@/ui/theme/theme';

import { modulesPath, QrCode } from './qr-code';

// Version 40 at level H holds at most 1273 bytes.
const TOO_LONG = 'T'.repeat(3000);
const ADDRESS = 'TQ7bW9p3CkXr5oYdVhL2nGm8sJf4aE6uZx';

/**
 * Changes the value inside one mounted `QrCode`, so the test covers leaving the fallback again,
 * not just a fresh mount. Level H is part of the case, since lower levels hold more text.
 */
function Switcher() {
  const [value, setValue] = useState(TOO_LONG);
  return (
    <PaperProvider theme={theme}>
      <Button onPress={() => setValue(ADDRESS)}>short</Button>
      <QrCode value={value} size={220} ecl="H" label="Deposit address QR code" />
    </PaperProvider>
  );
}

afterEach(() => {
  getSession().setLocale('en');
  resetThemeModeForTests();
});

describe('QrCode', () => {
  it('draws a text that fits', () => {
    render(
      <PaperProvider theme={theme}>
        <QrCode value={ADDRESS} size={220} label="Deposit address QR code" />
      </PaperProvider>,
    );
    // The fallback does not carry the label, so finding it means that the code itself was drawn.
    expect(screen.getByLabelText('Deposit address QR code')).toBeTruthy();
    expect(screen.queryByText(t('qr_unavailable'))).toBeNull();
  });

  it.each(['en', 'zh'])(
    'shows a text too long for any QR code as text with a note (%s), and draws the next one',
    async (locale) => {
      getSession().setLocale(locale);
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      render(<Switcher />);
      expect(await screen.findByText(t('qr_unavailable'))).toBeTruthy();
      expect(screen.getByText(TOO_LONG)).toBeTruthy();
      // The matcher lists one argument, so the prefix and the error must reach `console.log`
      // joined in a single string.
      expect(log).toHaveBeenCalledWith(expect.stringContaining('QR code error'));

      fireEvent.press(screen.getByText('short'));
      expect(screen.getByLabelText('Deposit address QR code')).toBeTruthy();
      expect(screen.queryByText(t('qr_unavailable'))).toBeNull();
      log.mockRestore();
    },
  );

  it.each([0, 4, 10, 16])(
    'keeps a white quiet zone of at least 12 around the code in the dark scheme (margin %i)',
    async (margin) => {
      await setThemeMode('dark');
      render(
        <PaperProvider theme={darkTheme}>
          <QrCode value={ADDRESS} size={220} margin={margin} label="Deposit address QR code" />
        </PaperProvider>,
      );
      const frame = StyleSheet.flatten(screen.getByTestId('qr-code').props.style);
      expect(frame.backgroundColor).toBe('#FFFFFF');
      // The frame pads only what the margin lacks: margins 0, 4, 10 and 16 get padding 12, 8, 2
      // and 0, which makes 12, 12, 12 and 16 in total.
      expect(margin + (frame.padding as number)).toBeGreaterThanOrEqual(12);
    },
  );

  it('draws the code on the page as it is in the light scheme', () => {
    render(
      <PaperProvider theme={theme}>
        <QrCode value={ADDRESS} size={220} margin={10} label="Deposit address QR code" />
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('qr-code').props.style) ?? {}).toEqual({});
  });
});

describe('modulesPath', () => {
  /** The dark modules the path draws, as rows of 0 and 1. */
  function grid(path: string, cellSize: number, n: number): number[][] {
    const rows = Array.from({ length: n }, () => new Array<number>(n).fill(0));
    for (const [, x0, y, x1] of path.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+ /g)) {
      // A line runs through its row's middle, hence the half taken off: with 21 modules in 100, y
      // is about 30.95 for row 6, and 30.95 / 4.762 - 0.5 gives 6. Rounding absorbs floating-point
      // error, and x1 is the first column after the run.
      const row = Math.round(Number(y) / cellSize - 0.5);
      for (let j = Math.round(Number(x0) / cellSize); j < Math.round(Number(x1) / cellSize); j++)
        rows[row][j] = 1;
    }
    return rows;
  }
  const finder = (g: number[][], r: number, c: number) =>
    [0, 1, 2, 3, 4, 5, 6].every((i) =>
      [0, 1, 2, 3, 4, 5, 6].every((j) => {
        // Rings are counted from the centre: 3 is the dark border, 2 the light gap, 1 and 0 the
        // dark core.
        const ring = Math.max(Math.abs(i - 3), Math.abs(j - 3));
        return g[r + i][c + j] === (ring === 2 ? 0 : 1);
      }),
    );

  it.each([
    [ADDRESS, 'M' as const, 220],
    ['otpauth://totp/KELVO:ann@example.com?secret=JBSWY3DPEHPK3PXP&issuer=KELVO', 'H' as const, 180],
    ['12345', 'L' as const, 100],
  ])('draws the three finder patterns and the timing lines of %s (level %s)', (value, ecl, size) => {
    const { path, cellSize } = modulesPath(value, ecl, size);
    const n = Math.round(size / cellSize);
    // A QR code's side is 17 + 4 × version, so 21 modules pass with a remainder of 0.
    expect((n - 17) % 4).toBe(0);
    const g = grid(path, cellSize, n);
    expect([finder(g, 0, 0), finder(g, 0, n - 7), finder(g, n - 7, 0)]).toEqual([true, true, true]);
    // The timing lines run between the finders and their light separators: for n = 21, k goes from
    // 8 to 12, dark at 8, 10 and 12.
    for (let k = 8; k < n - 8; k++) {
      expect(g[6][k]).toBe(k % 2 === 0 ? 1 : 0);
      expect(g[k][6]).toBe(k % 2 === 0 ? 1 : 0);
    }
  });
});
