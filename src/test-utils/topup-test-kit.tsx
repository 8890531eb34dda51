// What the top-up tests share: pressing, the disabled and busy checks, and the
// tab against the scripted server, with the screen tests' clean slate after each.
import { StyleSheet } from 'react-native';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TopupTab } from '@/features/topup/topup-tab';
import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { resetThemeModeForTests } from '@/ui/theme/appearance';

import { renderApp } from './render-app';
import { resetScreen, until, untilIdle } from './screen-test';
import { useScriptedServer, type ScriptedReply, type ScriptedServer } from './scripted-server';
import { signIn } from './session';
import type { TestUser } from './test-gateway';

/** Presses the visible element with this text and lets the work it starts run inside act. */
export async function press(text: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Two presses in the same moment, as a double tap delivers them. */
export async function doubleTap(text: string | RegExp): Promise<void> {
  await act(async () => {
    const target = screen.getByText(text);
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

/** True when the element with this text, or one around it, is disabled. */
export function isDisabled(text: string): boolean {
  let node = screen.getByText(text) as ReturnType<typeof screen.getByText> | null;
  while (node) {
    if (node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true) return true;
    node = node.parent;
  }
  return false;
}

/**
 * True when an element with this text, or one around it, says it is busy. A
 * busy filled button is found by its name (its label gives way to a ring).
 */
export function isBusy(text: string): boolean {
  const found = [...screen.queryAllByText(text), ...screen.queryAllByLabelText(text)];
  if (found.length === 0) screen.getByText(text);
  return found.some((found) => {
    let node = found as typeof found | null;
    while (node) {
      if (node.props.accessibilityState?.busy === true) return true;
      node = node.parent;
    }
    return false;
  });
}

/** How the button with this test id is drawn: filled (the page's primary action), outlined, or as text. */
export function buttonMode(testID: string): 'contained' | 'outlined' | 'text' {
  let node = screen.getByTestId(testID) as ReturnType<typeof screen.getByTestId> | null;
  for (let up = 0; node && up < 8; up++, node = node.parent) {
    const style = StyleSheet.flatten(node.props.style ?? {});
    if (style.backgroundColor !== undefined) return 'contained';
    if (style.borderWidth !== undefined) return 'outlined';
  }
  return 'text';
}

/** How many of this text exist, on covered pages too. */
export function countAll(text: string | RegExp): number {
  return screen.queryAllByText(text, { includeHiddenElements: true }).length;
}

/** The app left for another application (a payment page) and came back. */
export async function leaveAndReturn(): Promise<void> {
  await act(async () => {
    focusManager.setFocused(false);
  });
  await act(async () => {
    focusManager.setFocused(true);
  });
}

export interface ScriptedTopup {
  server: ScriptedServer;
  /** Replies by "METHOD /path"; sign-in, the profile and (unless given) the bonus tiers always work. */
  route(routes: Record<string, ScriptedReply>): void;
  /** Signs in, shows the tab in the given language and waits for its tiles. */
  openTab(routes?: Record<string, ScriptedReply>, locale?: 'en' | 'zh'): Promise<void>;
  /** Signs in and opens the app at an address ("kelvo://topup/orders/41"), the tab beneath. */
  openAt(url: string, routes?: Record<string, ScriptedReply>): Promise<void>;
  /** The requests received for "METHOD /path". */
  sent(route: string): number;
}

/** The scripted server for a test file, with a clean slate after each test. */
export function useScriptedTopup(
  profile: Record<string, unknown> = { username: 'amy', balance: 1 },
): ScriptedTopup {
  const server = useScriptedServer();
  afterEach(async () => {
    focusManager.setFocused(undefined);
    resetThemeModeForTests();
    await resetScreen();
  });
  const route = (routes: Record<string, ScriptedReply>) =>
    server.reply((req) => {
      if (req.path === '/api/auth/login') return { body: { token: 'tok-1' } };
      if (req.path === '/api/user/profile') return { body: profile };
      const key = `${req.method} ${req.path}`;
      if (routes[key]) return routes[key];
      if (key === 'GET /api/user/recharge/bonus-config') return { body: { tiers: [] } };
      return { status: 404, body: { error: 'Not found' } };
    });
  return {
    server,
    route,
    async openTab(routes = {}, locale = 'en') {
      route(routes);
      expect(await getSession().login('amy', 'secret1')).toEqual({ ok: true });
      getSession().setLocale(locale);
      renderApp(<TopupTab />);
      await screen.findByText(t('usdt_topup'));
      // Settled: the profile asked for on opening has come back.
      await until(() => server.requests.filter((r) => r.path === '/api/user/profile').length >= 2);
      await untilIdle("the tab's loads");
    },
    async openAt(url, routes = {}) {
      route(routes);
      expect(await getSession().login('amy', 'secret1')).toEqual({ ok: true });
      renderApp(<TopupTab />, url);
    },
    sent: (r) => server.requests.filter((q) => `${q.method} ${q.path}` === r).length,
  };
}

/** Signs the stand-in gateway's user in and shows the tab, settled. */
export async function openTopupAs(user: TestUser): Promise<void> {
  await signIn(user);
  renderApp(<TopupTab />);
  await screen.findByText(t('usdt_topup'));
  await untilIdle();
}

/** A USDT order as the scripted gateway lists it (41, "RC41", $10 on BEP20), `extra` over it. */
export function usdtOrderJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    sys_order_no: 'RC41',
    amount: 10,
    unique_amount: 10.0023,
    network: 'bep20',
    to_address: '0xabc123',
    status: 'pending',
    created_at: '2026-01-02T03:04:05Z',
    ...extra,
  };
}

/** From the tab, an order of 10 through the amount dialog, on the network of this button. */
export async function createUsdtOrder(network = 'Network: BEP20 (BSC)'): Promise<void> {
  await press(t('usdt_topup'));
  fireEvent.changeText(await screen.findByLabelText('Amount USD/USDT'), '10');
  await press(network);
}

/** From the tab, the history, then the order's detail page. */
export async function openOrderFromHistory(orderNo = 'RC41'): Promise<void> {
  await press(t('order_history'));
  await screen.findByText(orderNo);
  await press(orderNo);
  expect(await screen.findByText(t('order_detail'))).toBeTruthy();
}

/** Pulls the page on top down, as a refresh. */
export async function pullTopPage(): Promise<void> {
  await act(async () => {
    screen.UNSAFE_getAllByProps({ refreshing: false }).at(-1)?.props.onRefresh();
  });
}
