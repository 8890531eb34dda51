// Browser contexts for the benchmark: a phone-sized window like the browser
// journeys', a fresh context (empty caches and storage) for every start, and
// the saved session as the web build keeps it (the token in local storage).
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { markerWatch, type Marker } from './probes';

export const VIEWPORT = { width: 412, height: 915 };

/** The local-storage key of the saved token (src/platform/secure-store.web.ts, key jwt_token). */
export const TOKEN_STORAGE_KEY = 'kelvo.secure.jwt_token';

export async function newContext(browser: Browser, origin: string, token?: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    storageState: token
      ? { cookies: [], origins: [{ origin, localStorage: [{ name: TOKEN_STORAGE_KEY, value: token }] }] }
      : undefined,
  });
}

/**
 * A new page of `context` whose CPU runs `cpuRate` times slower than this
 * machine's (Chromium's CPU throttling, set before anything loads); about 4
 * stands for a mid-range Android phone, 1 is unthrottled.
 */
export async function openBenchPage(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return page;
}

/** Errors the page raised, kept for the report. */
export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(e.message));
}

/** An API request of the page as the browser timed it (ms since the navigation's start). */
export interface ApiTiming {
  path: string;
  start: number;
  end: number;
}

export interface StartTiming {
  /** ms from the navigation's start to the first frame that shows the marker. */
  drawn: number;
  /** ms to the DOM change that completed the marker. */
  found: number;
  /** The API requests that had their replies by then. */
  api: ApiTiming[];
}

/** Opens `url` in a fresh context and times the start up to the marker. */
export async function timeStart(
  browser: Browser,
  url: string,
  marker: Marker,
  options: { token?: string; timeoutMs: number; errors: string[]; cpuRate: number },
): Promise<StartTiming> {
  const context = await newContext(browser, new URL(url).origin, options.token);
  try {
    const page = await openBenchPage(context, options.cpuRate);
    watchErrors(page, options.errors);
    await page.addInitScript({ content: markerWatch(marker) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchStart && window.__benchStart.drawn !== null', undefined, {
      timeout: options.timeoutMs,
      polling: 100,
    });
    return (await page.evaluate(`(() => ({
      ...window.__benchStart,
      api: performance
        .getEntriesByType('resource')
        .filter((e) => /\\/(api|v1)\\//.test(e.name) && e.responseEnd > 0)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    }))()`)) as StartTiming;
  } finally {
    await context.close();
  }
}
