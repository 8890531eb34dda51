// How the home tab looks: the balance card and the quick actions survive a
// font scale of 2 uncut, the quick actions are 48 dp targets, and the white
// texts on the card's gradient keep AA contrast under its veil.
import { StyleSheet } from 'react-native';
import { screen, within } from '@testing-library/react-native';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import {
  contrast,
  cutTexts,
  smallTargets,
  textOf,
  useDeviceWindow,
  type Node,
} from '@/test-utils/look-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { HomeTab } from './home-tab';

// A phone's window at a font scale of 2.
useDeviceWindow({ width: 360, height: 780, fontScale: 2 });

const server = useScriptedServer();

useScreenReset();

describe('the home tab at a font scale of 2', () => {
  it.each([
    ['signed in', true],
    ['a guest', false],
  ])('cuts no text of the balance card or the quick actions off (%s)', async (_, signedIn) => {
    if (signedIn) {
      server.reply((req) => {
        if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
        if (req.path === '/api/user/profile')
          return { body: { username: 'amy', email: 'a@x.test', balance: 123456.78, role: 'Enterprise' } };
        return { status: 404, body: { error: 'no route' } };
      });
      await getSession().login('amy', 'pw');
    }
    renderApp(<HomeTab />);
    await screen.findByText(signedIn ? '$123456.78' : t('guest_home_slogan'));
    const card = screen.getByTestId('balance-card');
    // The gradient is drawn, not text: only the card's texts count.
    const inSvg = (n: Node) => String(n.type).startsWith('RNSVG');
    expect(cutTexts(card, inSvg)).toEqual([]);
    const actions = screen.getByTestId('quick-actions');
    expect(cutTexts(actions)).toEqual([]);
    expect(smallTargets(actions)).toEqual([]);
    // Three a row, so that a label's longest word has a third of the width.
    const widths = within(actions)
      .getAllByRole('button')
      .map((n) => (StyleSheet.flatten(n.props.style) as { width?: unknown }).width);
    expect(widths.length).toBeGreaterThan(3);
    expect(new Set(widths)).toEqual(new Set([`${100 / 3}%`]));
  });
});

/** #RRGGBB of a colour react-native-svg hands to the native side (a signed 32-bit ARGB). */
function hexOfArgb(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** `top` at `alpha` laid over `under` (both #RRGGBB). */
function over(under: string, top: string, alpha: number): string {
  const part = (i: number) =>
    Math.round(
      parseInt(under.slice(1 + i * 2, 3 + i * 2), 16) * (1 - alpha) +
        parseInt(top.slice(1 + i * 2, 3 + i * 2), 16) * alpha,
    )
      .toString(16)
      .padStart(2, '0');
  return `#${part(0)}${part(1)}${part(2)}`;
}

/**
 * The colours the card draws under its texts, as drawn: its gradient (its
 * stops and the colours between them), with every solid layer drawn over the
 * gradient laid on top.
 */
function cardGrounds(card: Node): string[] {
  const gradient: Node[] = card.findAll((n: Node) => n.type === 'RNSVGLinearGradient');
  expect(gradient).toHaveLength(1);
  const stops = gradient[0].props.gradient as number[];
  const colours = stops.filter((_, i) => i % 2 === 1).map(hexOfArgb);
  expect(colours.length).toBeGreaterThanOrEqual(2);
  const samples: string[] = [];
  for (let i = 0; i + 1 < colours.length; i += 1)
    for (let step = 0; step <= 10; step += 1) samples.push(over(colours[i], colours[i + 1], step / 10));
  const rects: Node[] = card.findAll((n: Node) => n.type === 'RNSVGRect');
  const filled = rects.findIndex((r) => r.props.fill?.type === 1);
  expect(filled).toBeGreaterThanOrEqual(0);
  const layers = rects.slice(filled + 1).map((r) => {
    const fill = r.props.fill as { type: number; payload: number };
    expect(fill.type).toBe(0);
    const alpha =
      ((fill.payload >>> 24) / 255) * Number(r.props.fillOpacity ?? 1) * Number(r.props.opacity ?? 1);
    return { colour: hexOfArgb(fill.payload), alpha };
  });
  return samples.map((ground) => layers.reduce((g, layer) => over(g, layer.colour, layer.alpha), ground));
}

describe('the balance card', () => {
  it.each([
    ['signed in', true],
    ['a guest', false],
  ])(
    'draws every text at 4.5:1 or more on every part of what it draws under them (%s)',
    async (_, signedIn) => {
      if (signedIn) {
        server.reply((req) => {
          if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
          if (req.path === '/api/user/profile')
            return { body: { username: 'amy', balance: 12.5, role: 'Pro' } };
          return { status: 404, body: { error: 'no route' } };
        });
        await getSession().login('amy', 'pw');
      }
      renderApp(<HomeTab />);
      await screen.findByText(signedIn ? '$12.50' : t('guest_home_slogan'));
      const card = screen.getByTestId('balance-card');
      const grounds = cardGrounds(card);
      const texts: Node[] = card.findAll((n: Node) => n.type === 'Text' && textOf(n).trim() !== '');
      expect(texts.length).toBeGreaterThanOrEqual(3);
      const weak = texts.flatMap((text) => {
        const colour = StyleSheet.flatten(text.props.style)?.color as string;
        expect(colour).toMatch(/^#[0-9A-Fa-f]{6}$/);
        const worst = Math.min(...grounds.map((g) => contrast(colour, g)));
        return worst < 4.5 ? [`${textOf(text)}: ${worst.toFixed(2)}:1`] : [];
      });
      expect(weak).toEqual([]);
    },
  );
});
