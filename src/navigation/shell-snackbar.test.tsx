import { StyleSheet, type ViewStyle } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { navigationRef } from '@/routes/routes';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenTest } from '@/test-utils/screen-test';
import { showSnack } from '@/ui/snackbar';

import { MainShell } from './main-shell';

useScreenTest();

type Instance = ReturnType<typeof screen.getByTestId>;

/** The box the snack bar is drawn in: the nearest absolutely placed view around it. */
function snackBox(): ViewStyle {
  let node: Instance | null = screen.getByTestId('snackbar');
  while (node) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {};
    if (typeof node.type === 'string' && style.position === 'absolute') return style;
    node = node.parent;
  }
  throw new Error('the snack bar has no placed box');
}

/** The bar's layout as the platform reports it after drawing it. */
function barLaidOut(height: number): void {
  fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 780 - height, width: 360, height } },
  });
}

/** How far above the window's bottom the snack bar's box ends (its padding sits under the text). */
const lifted = () => (snackBox().bottom as number) + ((snackBox().paddingBottom as number | undefined) ?? 0);

describe('snack bars and the tab bar', () => {
  it.each([
    ['at the normal font size', 73],
    ['at twice the font size, the labels wrapped', 121],
  ])('sit exactly on top of the tab bar %s', async (_, height) => {
    renderApp(<MainShell />);
    await screen.findByRole('tab', { name: t('nav_home') });
    barLaidOut(height);
    act(() => showSnack('Copied'));
    await screen.findByText('Copied');
    expect(snackBox().bottom).toBe(height);
    // The bar's own height holds the bottom inset: none is added under the snack bar.
    expect(lifted()).toBe(height);
  });

  it('follow the bar as it grows, sit at the bottom while a page covers the shell, and rise again after Back', async () => {
    renderApp(<MainShell />);
    await screen.findByRole('tab', { name: t('nav_home') });
    barLaidOut(73);
    act(() => showSnack('Saved'));
    await screen.findByText('Saved');
    expect(lifted()).toBe(73);
    // A larger font: the bar is laid out again, taller.
    barLaidOut(97);
    await until(() => lifted() === 97, 'the snack bar over the taller bar');

    await act(async () => navigationRef.navigate('ProfilePricing'));
    await until(() => lifted() === 0, 'the snack bar at the bottom of a page');
    // Paper's own placement: the window's bottom.
    expect(snackBox().bottom).toBe(0);

    await act(async () => navigationRef.goBack());
    await until(() => lifted() === 97, 'the snack bar over the bar again');
  });
});
