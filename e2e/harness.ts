// The browser journeys' harness: finding and starting Chromium, the test
// gateway client over HTTP, the context a journey runs in (open the app,
// see a text, tap, fill a field, sign in) and the accessibility check that
// runs axe-core on every screen a journey reaches.
//
// Journeys check what a person sees: visible texts and accessible names,
// never the app's internal state.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { en, zh } from '../src/i18n/i18n';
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
  /**
   * Waits until no visible element has this text or accessible name (a
   * dialog closed, a page left). It proves only that the text went, not
   * that it stays away: for that, use `staysAbsent`.
   */
  gone(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /**
   * Proves that `text` is not shown once the screen has settled: first waits
   * for `settled` (a text, as `see` finds it, or `{ selector }`), which must
   * be a sign that appears only after what could show `text` has happened
   * (the server's reply shown, the dialog gone); then watches the page at
   * every change and animation frame until the network has been idle and the
   * page unchanged for a while (at least `windowMs`), failing as soon as
   * `text` is drawn.
   */
  staysAbsent(
    text: string | RegExp,
    settled: string | RegExp | { selector: string },
    windowMs?: number,
  ): Promise<void>;
  /**
   * Proves that `text` is never drawn while `during` runs and until the page
   * has come to rest after it: watches every change and animation frame from
   * before `during` starts (a sign-in whose shell must never show a wrong
   * figure on the way), failing as soon as `text` is drawn.
   */
  neverShown(text: string | RegExp, during: () => Promise<void>, windowMs?: number): Promise<void>;
  /**
   * Waits until no request is in flight and the page has not changed for a
   * while, watching for at least `windowMs`; fails when it never rests.
   */
  quiet(windowMs?: number): Promise<void>;
  /** The gateway's seeded demo account (a week of activity, a completed and an expired order). */
  demo: { username: string; password: string };
  /** Clicks the visible button, tile or text with this text or accessible name. */
  tap(text: string | RegExp): Promise<void>;
  /** Fills the visible field whose accessible name is `label`. */
  fill(label: string, value: string): Promise<void>;
  /** Signs in through the login screen and waits for the shell. */
  signIn(user: { username: string; password: string }): Promise<void>;
  /** Whether the splash was put on the page since the last open() or reload(). */
  sawSplash(): Promise<boolean>;
  /**
   * Runs axe-core on the screen as it is now, once the page has settled, and
   * records its serious and critical violations under `label`. A screen
   * already checked in this run (the same signature: language, headings,
   * selected tab, open dialog, controls) is not checked again. `see` does
   * the same by itself for every screen it finds its text on.
   */
  axe(label?: string): Promise<void>;
  /**
   * Makes every text on the page `scale` times larger (font size and line
   * height, as a larger root font or the system's font scale would) and
   * returns the texts inside the elements matching `selector` that are then
   * cut off: clamped to a number of lines, or overflowing a box that hides
   * its overflow. A reload restores the sizes.
   */
  clippedAtFontScale(scale: number, selector: string): Promise<string[]>;
}

export interface Journey {
  name: string;
  /** The browser context's time zone (an IANA name); UTC unless given. */
  timezoneId?: string;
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
// Accessibility: axe-core on every screen

/**
 * KELVO_AXE: "strict" (the default) fails a journey on a violation, "report"
 * only records it, "off" skips the check.
 */
export type AxeMode = 'strict' | 'report' | 'off';

export function axeMode(env: NodeJS.ProcessEnv = process.env): AxeMode {
  const setting = (env.KELVO_AXE ?? '').trim().toLowerCase();
  if (setting === '') return 'strict';
  if (setting === 'strict' || setting === 'report' || setting === 'off') return setting;
  throw new Error(`KELVO_AXE is "${env.KELVO_AXE}"; use strict, report or off`);
}

/** The impacts that count as a failure. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeViolation {
  /** The journey file and journey that reached the screen. */
  journey: string;
  /** The screen, as the journey named it or as its signature describes it. */
  screen: string;
  /** Its place in the run's list of checked screens (`AxeSession.screens`). */
  screenIndex: number;
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  /** The offending elements: axe's selectors and the start of each element's HTML. */
  nodes: { target: string; html: string; summary: string }[];
}

/** One run's accessibility check, shared by all its journeys. */
export interface AxeSession {
  mode: AxeMode;
  /** Screenshots of each checked screen go here when set (`--shots`). */
  shotDir?: string;
  /** Signatures of the screens already checked. */
  checked: Set<string>;
  violations: AxeViolation[];
  /** Screens checked, in order, with their screenshot when one was taken. */
  screens: { journey: string; screen: string; signature: string; shot?: string; violations: number }[];
  /** Checks that could not run (the page navigated away meanwhile and the like). */
  notes: string[];
}

export function axeSession(mode: AxeMode, shotDir?: string): AxeSession {
  return { mode, shotDir, checked: new Set(), violations: [], screens: [], notes: [] };
}

/**
 * What identifies a screen: the document's language, the visible headings,
 * the selected tab, the open dialogs' titles and the names of the visible
 * controls. Runs in the page.
 */
const SCREEN_SIGNATURE = `(() => {
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const name = (el) =>
    (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '')
      .trim()
      .replace(/\\s+/g, ' ')
      .slice(0, 48);
  const all = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  const dialogs = all('[role="dialog"],[aria-modal="true"]').map((d) => {
    const title = d.querySelector('[role="heading"]');
    return title ? name(title) : 'dialog';
  });
  const controls = [
    ...new Set(
      all('[role="button"],[role="tab"],[role="link"],[role="switch"],[role="checkbox"],[role="radio"],input,textarea')
        .map(name)
        .filter((n) => n !== ''),
    ),
  ].sort();
  const headings = all('[role="heading"],h1,h2,h3').map(name).filter((n) => n !== '');
  const tab = all('[role="tab"][aria-selected="true"]').map(name);
  return JSON.stringify({ lang: document.documentElement.lang, headings, tab, dialogs, controls });
})()`;

/** A short, readable name of a screen signature. */
function describeSignature(signature: string): string {
  try {
    const s = JSON.parse(signature) as { lang: string; headings: string[]; tab: string[]; dialogs: string[] };
    const parts = [s.headings.slice(0, 2).join(' / ') || '(no heading)'];
    if (s.tab.length) parts.push(`tab ${s.tab.join(',')}`);
    if (s.dialogs.length) parts.push(`dialog ${s.dialogs.join(',')}`);
    return `${parts.join(' · ')} [${s.lang || '?'}]`;
  } catch {
    return signature.slice(0, 80);
  }
}

/**
 * Recorded from the start of every document: when the page last changed
 * (any node, attribute or text), so that a check waits for animations to end.
 */
const CHANGE_WATCH = `(() => {
  window.__kelvoChangedAt = performance.now();
  new MutationObserver(() => { window.__kelvoChangedAt = performance.now(); })
    .observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/** How long the page must stay unchanged before it is checked, and the longest wait for that. */
const SETTLE_QUIET_MS = 200;
const SETTLE_LIMIT_MS = 2_500;

async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (quiet) =>
        performance.now() - ((window as unknown as { __kelvoChangedAt?: number }).__kelvoChangedAt ?? 0) >
        quiet,
      SETTLE_QUIET_MS,
      { timeout: SETTLE_LIMIT_MS, polling: 50 },
    )
    // A screen that never rests (a progress ring) is checked as it is.
    .catch(() => undefined);
}

function screenFileName(index: number, journey: string, screen: string): string {
  const slug = `${journey}--${screen}`
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fff]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 90);
  return `${String(index).padStart(3, '0')}-${slug}.png`;
}

async function checkScreen(page: Page, session: AxeSession, journey: string, label?: string): Promise<void> {
  if (session.mode === 'off' || page.isClosed()) return;
  await settle(page);
  let signature: string;
  try {
    signature = (await page.evaluate(SCREEN_SIGNATURE)) as string;
  } catch (e) {
    session.notes.push(`${journey}: no screen signature (${String(e)})`);
    return;
  }
  if (session.checked.has(signature)) {
    // Checked already (by `see`): a journey's own name for the screen is the better one.
    const earlier = session.screens.find((e) => e.signature === signature);
    if (label !== undefined && earlier && earlier.screen === describeSignature(signature)) {
      earlier.screen = label;
      for (const v of session.violations)
        if (v.screenIndex === session.screens.indexOf(earlier)) v.screen = label;
    }
    return;
  }
  session.checked.add(signature);
  const screen = label ?? describeSignature(signature);
  let results;
  try {
    const { AxeBuilder } = await import('@axe-core/playwright');
    results = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
  } catch (e) {
    // Not checked after all: a later visit tries again.
    session.checked.delete(signature);
    session.notes.push(`${journey}: axe did not run on ${screen} (${String(e).split('\n')[0]})`);
    return;
  }
  const found: AxeViolation[] = results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      journey,
      screen,
      screenIndex: session.screens.length,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html.replace(/\s+/g, ' ').slice(0, 200),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    }));
  session.violations.push(...found);
  const entry: AxeSession['screens'][number] = { journey, screen, signature, violations: found.length };
  if (session.shotDir) {
    const file = path.join(session.shotDir, screenFileName(session.screens.length + 1, journey, screen));
    try {
      fs.mkdirSync(session.shotDir, { recursive: true });
      await page.screenshot({ path: file, timeout: 10_000 });
      entry.shot = file;
    } catch (e) {
      session.notes.push(`${journey}: no screenshot of ${screen} (${String(e).split('\n')[0]})`);
    }
  }
  session.screens.push(entry);
}

/** One violation as the runner prints it. */
export function formatViolation(v: AxeViolation): string {
  const lines = [`[${v.impact}] ${v.rule} on ${v.screen}: ${v.help}`];
  for (const n of v.nodes.slice(0, 6)) lines.push(`    ${n.target}   ${n.html.slice(0, 120)}`);
  if (v.nodes.length > 6) lines.push(`    … and ${v.nodes.length - 6} more`);
  return lines.join('\n');
}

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

/** How long `staysAbsent` and `quiet` watch at least, and how long the network and the page must then stay quiet. */
const ABSENT_WINDOW_MS = 1_000;
const QUIET_MS = 300;

/**
 * Runs in the page: watches for a visible element whose whole text (a
 * string) or some of whose text (a RegExp) or accessible name is `text`, at
 * every change of the page and every animation frame, until stopped.
 * Leaves a stop function, `window.__kelvoAbsence[id]`, that returns the first
 * text seen, or null (several watches may run at once).
 */
const ABSENCE_WATCH = `((pattern) => {
  const wanted = pattern.regex === undefined ? null : new RegExp(pattern.regex, pattern.flags);
  const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim();
  const matches = (s) => (wanted ? wanted.test(norm(s)) : norm(s) === pattern.text);
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  // The smallest element showing the text: not one of its children shows it all.
  const smallest = (el) => ![...el.children].some((c) => matches(c.innerText));
  const mayShow = () => {
    const all = document.body.textContent || '';
    const named = [...document.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'));
    return (wanted ? wanted.test(norm(all)) : all.includes(pattern.text)) || named.some(matches);
  };
  const check = () => {
    if (!mayShow()) return null;
    for (const el of document.body.querySelectorAll('*')) {
      const label = el.getAttribute('aria-label');
      const byText = matches(el.innerText) && smallest(el);
      if ((byText || matches(label)) && shown(el)) return byText ? norm(el.innerText) : norm(label);
    }
    return null;
  };
  let seen = check();
  const look = () => { if (seen === null) seen = check(); };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  let frame = requestAnimationFrame(function tick() { look(); frame = requestAnimationFrame(tick); });
  window.__kelvoAbsence = window.__kelvoAbsence || {};
  window.__kelvoAbsence[pattern.id] = () => {
    observer.disconnect();
    cancelAnimationFrame(frame);
    look();
    delete window.__kelvoAbsence[pattern.id];
    return seen;
  };
})`;

/** Clickable roles, most specific first. */
const CLICK_ROLES = ['button', 'tab', 'link', 'menuitem', 'radio', 'checkbox', 'switch', 'option'] as const;
const PRESSABLE_XPATH = CLICK_ROLES.map((r) => `@role="${r}"`).join(' or ');

export function journeyContext(
  page: Page,
  url: string,
  gw: GatewayClient,
  axe: { session: AxeSession; journey: string } = { session: axeSession('off'), journey: '' },
  demo: { username: string; password: string } = { username: 'demo', password: '' },
): JourneyContext {
  const exact = (text: string | RegExp) => (typeof text === 'string' ? { exact: true } : {});

  /** Elements showing this text or carrying it as their accessible name. */
  const textOrName = (text: string | RegExp): Locator =>
    page.getByText(text, exact(text)).or(page.getByLabel(text, exact(text)));

  const visibleCount = (loc: Locator) => loc.filter({ visible: true }).count();

  // The requests in flight, and when the last one started or ended (for `staysAbsent`).
  const inFlight = new Set<object>();
  let lastNetworkAt = Date.now();
  const settledRequest = (r: object) => {
    inFlight.delete(r);
    lastNetworkAt = Date.now();
  };
  page.on('request', (r) => {
    inFlight.add(r);
    lastNetworkAt = Date.now();
  });
  page.on('requestfinished', settledRequest);
  page.on('requestfailed', settledRequest);

  // Starts watching the page for `text`; the returned stop gives the first text seen, or null.
  let watches = 0;
  const watchAbsence = async (text: string | RegExp): Promise<() => Promise<string | null>> => {
    const id = ++watches;
    const pattern = typeof text === 'string' ? { id, text } : { id, regex: text.source, flags: text.flags };
    await page.evaluate(`${ABSENCE_WATCH}(${JSON.stringify(pattern)})`);
    return async () => (await page.evaluate(`window.__kelvoAbsence[${id}]()`)) as string | null;
  };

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
    demo,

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
      await checkScreen(page, axe.session, axe.journey);
    },

    async gone(text, timeoutMs = ACTION_TIMEOUT_MS) {
      const deadline = Date.now() + timeoutMs;
      const loc = textOrName(text);
      while ((await visibleCount(loc)) > 0) {
        if (Date.now() > deadline) throw new Error(`${describe(text)} is still shown after ${timeoutMs} ms`);
        await sleep(100);
      }
    },

    async quiet(windowMs = ABSENT_WINDOW_MS) {
      const start = Date.now();
      const limit = start + ACTION_TIMEOUT_MS;
      for (;;) {
        await sleep(50);
        const now = Date.now();
        const pageQuiet = await page.evaluate(
          (quiet) =>
            performance.now() - ((window as unknown as { __kelvoChangedAt?: number }).__kelvoChangedAt ?? 0) >
            quiet,
          QUIET_MS,
        );
        const netQuiet = inFlight.size === 0 && now - lastNetworkAt > QUIET_MS;
        if (now - start >= windowMs && pageQuiet && netQuiet) return;
        if (now > limit) throw new Error(`the page did not come to rest within ${ACTION_TIMEOUT_MS} ms`);
      }
    },

    async staysAbsent(text, settled, windowMs = ABSENT_WINDOW_MS) {
      if (typeof settled === 'object' && !(settled instanceof RegExp)) {
        try {
          await page
            .locator(settled.selector)
            .filter({ visible: true })
            .first()
            .waitFor({ state: 'visible', timeout: ACTION_TIMEOUT_MS });
        } catch {
          throw new Error(`expected ${settled.selector} before checking that ${describe(text)} stays away`);
        }
      } else {
        await ctx.see(settled);
      }
      const stop = await watchAbsence(text);
      await ctx.quiet(windowMs);
      const seen = await stop();
      const sign =
        typeof settled === 'object' && !(settled instanceof RegExp) ? settled.selector : describe(settled);
      if (seen !== null) throw new Error(`${describe(text)} was shown (as "${seen}") after ${sign}`);
      // And Playwright's own reading of the page agrees.
      if ((await visibleCount(textOrName(text))) > 0)
        throw new Error(`${describe(text)} is shown after ${sign}`);
    },

    async neverShown(text, during, windowMs = ABSENT_WINDOW_MS) {
      const stop = await watchAbsence(text);
      let failure: unknown = null;
      try {
        await during();
        await ctx.quiet(windowMs);
      } catch (e) {
        failure = e;
      }
      // A text drawn meanwhile is the finding, whatever else failed after it.
      const seen = await stop().catch(() => null);
      if (seen !== null) throw new Error(`${describe(text)} was shown (as "${seen}")`);
      if (failure !== null) throw failure;
      if ((await visibleCount(textOrName(text))) > 0) throw new Error(`${describe(text)} is shown`);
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

    async axe(label) {
      await checkScreen(page, axe.session, axe.journey, label);
    },

    async clippedAtFontScale(scale, selector) {
      await page.evaluate((k) => {
        const root = document.getElementById('root');
        if (!root) return;
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          const hasText = [...el.childNodes].some(
            (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
          );
          if (!hasText || el.dataset.kelvoScaled) continue;
          const style = getComputedStyle(el);
          el.dataset.kelvoScaled = '1';
          el.style.fontSize = `${parseFloat(style.fontSize) * k}px`;
          if (style.lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(style.lineHeight) * k}px`;
        }
      }, scale);
      await settle(page);
      return page.evaluate((sel) => {
        const cut: string[] = [];
        for (const region of document.querySelectorAll<HTMLElement>(sel)) {
          for (const el of [region, ...region.querySelectorAll<HTMLElement>('*')]) {
            const text = (el.innerText ?? '').trim();
            if (text === '' || el.getAttribute('aria-hidden') === 'true') continue;
            const style = getComputedStyle(el);
            const hides =
              ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
            const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
            const over = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
            if ((hides || clamped) && over) cut.push(text.replace(/\s+/g, ' ').slice(0, 60));
          }
        }
        return [...new Set(cut)];
      }, selector);
    },
  };
  return ctx;
}

/** Installs what a journey's page needs before the app's first script runs. */
export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript({ content: SPLASH_WATCH });
  await page.addInitScript({ content: CHANGE_WATCH });
}
