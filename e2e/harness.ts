// The browser journeys' harness: finding and starting Chromium, the test
// gateway client over HTTP, and the context a journey runs in (open the app,
// see a text, tap, fill a field, sign in).
//
// Journeys check what a person sees: visible texts and accessible names,
// never the app's internal state.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { en, zh } from '../src/app/i18n';
import { gatewayClient, type GatewayClient, type TestUser } from '../src/test-utils/gateway-client';

export type { GatewayClient, TestUser };

export interface JourneyContext {
  /** A fresh browser context's page. */
  page: Page;
  /** The app's (and the gateway's) origin. */
  url: string;
  /** Opens the app and waits until it has left the splash. */
  open(): Promise<void>;
  /** Reloads the page (the app starts again) and waits until it has left the splash. */
  reload(): Promise<void>;
  /** The test gateway over HTTP. */
  gw: GatewayClient;
  /** Waits until a visible element has this text (a string matches the whole text) or accessible name. */
  see(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Waits until no visible element has this text or accessible name. */
  notSee(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Clicks the visible button, tile or text with this text or accessible name. */
  tap(text: string | RegExp): Promise<void>;
  /** Fills the visible field whose accessible name is `label`. */
  fill(label: string, value: string): Promise<void>;
  /** Signs in through the login screen and waits for the shell. */
  signIn(user: { username: string; password: string }): Promise<void>;
  /** Whether the splash was put on the page since the last open() or reload(). */
  sawSplash(): Promise<boolean>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

/** How long see/tap/fill wait for their element. */
export const ACTION_TIMEOUT_MS = 10_000;
/** How long open/reload wait for the app to leave the splash (the saved-login check takes up to 2 × 5 s). */
export const START_TIMEOUT_MS = 25_000;

// ---------------------------------------------------------------------------
// Chromium

/** Flags that keep Chromium off the network and away from first-run work. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-quic',
  '--disable-gpu',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: KELVO_CHROMIUM (a path or a command name) when set,
 * else the first of the usual names found on PATH. Throws with a hint when
 * there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.KELVO_CHROMIUM?.trim();
  const dirs: string[] = (env.PATH ?? '').split(path.delimiter).filter((d: string) => d !== '');
  const onPath = (name: string) =>
    dirs.map((d) => path.join(d, name)).find((candidate: string) => isExecutable(candidate));
  if (setting) {
    const found = setting.includes('/') ? (isExecutable(setting) ? setting : undefined) : onPath(setting);
    if (!found) throw new Error(`KELVO_CHROMIUM is set to "${setting}", which is not an executable file`);
    return found;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    'No Chromium found on PATH. Install it (Debian: apt-get install -y chromium) ' +
      'or set KELVO_CHROMIUM to the browser executable.',
  );
}

/** Starts headless Chromium; Playwright gives it a new, empty user-data directory of its own. */
export async function launchChromium(executablePath: string): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, timeout: 60_000 });
}

// ---------------------------------------------------------------------------
// The test gateway over HTTP

export { gatewayClient };

// ---------------------------------------------------------------------------
// The journey context

/**
 * Recorded from the very start of every document: whether the splash (the
 * view with test id "splash") was ever put on the page. It may be shown for a
 * single frame only, so it is caught as it is added rather than looked for.
 */
const SPLASH_WATCH = `(() => {
  window.__kelvoSawSplash = false;
  const hasSplash = (node) =>
    node.nodeType === 1 &&
    (node.getAttribute('data-testid') === 'splash' || node.querySelector('[data-testid="splash"]') !== null);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (hasSplash(n)) window.__kelvoSawSplash = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

function describe(text: string | RegExp): string {
  return typeof text === 'string' ? JSON.stringify(text) : String(text);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Clickable roles, most specific first. */
const CLICK_ROLES = ['button', 'tab', 'link', 'menuitem', 'radio', 'checkbox', 'switch', 'option'] as const;
const PRESSABLE_XPATH = CLICK_ROLES.map((r) => `@role="${r}"`).join(' or ');

export function journeyContext(page: Page, url: string, gw: GatewayClient): JourneyContext {
  const exact = (text: string | RegExp) => (typeof text === 'string' ? { exact: true } : {});

  /** Elements showing this text or carrying it as their accessible name. */
  const textOrName = (text: string | RegExp): Locator =>
    page.getByText(text, exact(text)).or(page.getByLabel(text, exact(text)));

  const visibleCount = (loc: Locator) => loc.filter({ visible: true }).count();

  const waitPastSplash = async () => {
    await page.waitForFunction(
      () => {
        const root = document.getElementById('root');
        if (!root || document.querySelector('[data-testid="splash"]')) return false;
        return (root.innerText || '').trim().length > 0;
      },
      undefined,
      { timeout: START_TIMEOUT_MS, polling: 50 },
    );
  };

  const ctx: JourneyContext = {
    page,
    url,
    gw,

    async open() {
      await page.goto(url, { waitUntil: 'load' });
      await waitPastSplash();
    },

    async reload() {
      await page.reload({ waitUntil: 'load' });
      await waitPastSplash();
    },

    async see(text, timeoutMs = ACTION_TIMEOUT_MS) {
      try {
        await textOrName(text)
          .filter({ visible: true })
          .first()
          .waitFor({ state: 'visible', timeout: timeoutMs });
      } catch {
        throw new Error(`expected to see ${describe(text)} within ${timeoutMs} ms`);
      }
    },

    async notSee(text, timeoutMs = ACTION_TIMEOUT_MS) {
      const deadline = Date.now() + timeoutMs;
      const loc = textOrName(text);
      while ((await visibleCount(loc)) > 0) {
        if (Date.now() > deadline) throw new Error(`${describe(text)} is still shown after ${timeoutMs} ms`);
        await sleep(100);
      }
    },

    async tap(text) {
      // A button (or tab, link…) named exactly so wins over a bare text, which
      // wins over any other element so named; a text inside a button passes
      // the click on to it.
      const candidates: Locator[] = [
        ...CLICK_ROLES.map((role) => page.getByRole(role, { name: text, ...exact(text) })),
        page.getByText(text, exact(text)),
        page.getByLabel(text, exact(text)),
      ];
      const deadline = Date.now() + ACTION_TIMEOUT_MS;
      for (;;) {
        for (const c of candidates) {
          const visible = c.filter({ visible: true });
          if ((await visible.count()) > 0) {
            // A label inside a pressable (a tab's caption, a tile's title) may
            // let the pressable take the pointer: click the nearest one.
            const target = visible.first();
            const pressable = target.locator(`xpath=ancestor-or-self::*[${PRESSABLE_XPATH}][1]`);
            const clicked = (await pressable.count()) > 0 ? pressable : target;
            await clicked.click({ timeout: Math.max(1000, deadline - Date.now()) });
            return;
          }
        }
        if (Date.now() > deadline) throw new Error(`nothing to tap with the text ${describe(text)}`);
        await sleep(100);
      }
    },

    async fill(label, value) {
      const field = page
        .getByLabel(label, { exact: true })
        .or(page.getByRole('textbox', { name: label, exact: true }))
        .or(page.getByPlaceholder(label, { exact: true }))
        .filter({ visible: true })
        .first();
      try {
        await field.waitFor({ state: 'visible', timeout: ACTION_TIMEOUT_MS });
      } catch {
        throw new Error(`no field labelled ${describe(label)} within ${ACTION_TIMEOUT_MS} ms`);
      }
      await field.fill(value);
    },

    async signIn(user) {
      await ctx.fill(en.username_email, user.username);
      await ctx.fill(en.password, user.password);
      await ctx.tap(en.login);
      await ctx.see(new RegExp(`^(${en.nav_profile}|${zh.nav_profile})$`), 20_000);
    },

    async sawSplash() {
      return page.evaluate(
        () => (window as unknown as { __kelvoSawSplash?: boolean }).__kelvoSawSplash === true,
      );
    },
  };
  return ctx;
}

/** Installs what a journey's page needs before the app's first script runs. */
export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript({ content: SPLASH_WATCH });
}
