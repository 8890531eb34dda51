// A big account beside a small one: 100,000 request-log rows, 5,000
// notifications, 1,000 USDT orders and 2,000 keys against 10 of each, made
// through the gateway's test endpoint. Each list's first draw is timed from
// the page's address, its rows counted; the log list is scrolled page by
// page and its heap read; and the whole log is shared at a phone's round
// trip, timed to the download, its heap sampled on the way.
import { statSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

import { en } from '../src/i18n/i18n';
import { readMemory } from './heap';
import { newContext, openBenchPage, watchErrors, type ApiTiming } from './page';
import { keystrokeProbe, markerWatch } from './probes';
import { postJson, type BenchUser } from './servers';
import type { BenchEnv } from './startup';

export interface AccountRows {
  logs: number;
  notifications: number;
  orders: number;
  keys: number;
}

export const BIG: AccountRows = { logs: 100_000, notifications: 5_000, orders: 1_000, keys: 2_000 };
export const SMALL: AccountRows = { logs: 10, notifications: 10, orders: 10, keys: 10 };

/** The lists measured: the page's address, its API path and the test id of its rows (the prefix of a number). */
export const LISTS = [
  { name: 'keys', path: '/keys', api: '/api/user/keys', row: 'key-card-' },
  {
    name: 'notifications',
    path: '/profile/notifications',
    api: '/api/user/notifications',
    row: 'notification-',
  },
  { name: 'request logs', path: '/profile/logs', api: '/api/user/logs', row: 'log-row-' },
  { name: 'order history', path: '/topup/orders', api: '/api/user/recharge', row: 'order-row-' },
] as const;

/** A row's element: its test id the prefix and a number (a card's inner parts add a suffix). */
const rowSelector = (prefix: string) => `[data-testid^="${prefix}"]`;

/** In the page: the numbers of the rows in the document, each once. */
const rowNumbers = (prefix: string) => `[...new Set([...document.querySelectorAll('${rowSelector(prefix)}')]
  .map((el) => /^${prefix}(\\d+)$/.exec(el.getAttribute('data-testid')))
  .filter((m) => m !== null)
  .map((m) => Number(m[1])))]`;

export type ListName = (typeof LISTS)[number]['name'];

export interface FirstDraw {
  /** ms from the navigation's start to the frame that shows the first row. */
  drawn: number;
  /** ms from the list's reply (as the browser got it) to that frame. */
  fromReply: number;
  /** Row elements in the document once the list has settled. */
  rendered: number;
}

export interface BigAccountSamples {
  firstDraw: { list: ListName; small: FirstDraw[]; big: FirstDraw[] }[];
  /** ms from a log page's reply to the frame that shows its first row, for every page the scroll loaded. */
  nextPage: { afterRows: number; ms: number }[];
  /**
   * The heap after a garbage collection, whole and the page's JavaScript objects alone (compiled code left
   * out), and the document's nodes: the small account's log list, the big one's after scrolling 1,000 rows.
   */
  logHeap: { small: LogHeap; big: LogHeap; rowsLoaded: number; rendered: number };
  share: ShareSample | null;
}

export interface LogHeap {
  whole: number;
  objects: number;
  nodes: number;
}

export interface ShareSample {
  rows: number;
  delayMs: number;
  /** ms from the tap on "All rows" to the download. */
  ms: number;
  requests: number;
  /** JS heap before the tap, and the most sampled during the reading (no garbage collection forced). */
  heapBefore: number;
  heapPeak: number;
  /** The most sampled after a garbage collection (once a second): what the reading keeps. */
  livePeak: number;
  bytes: number;
}

/** A signed-in account with `rows` of each kind; straight to the gateway, never delayed. */
export async function accountWith(env: BenchEnv, name: string, rows: AccountRows): Promise<BenchUser> {
  const gw = env.app.gateway.url;
  const username = `${name}${Date.now() % 1_000_000}`;
  const password = 'Bench-pass-1';
  await postJson(`${gw}/__test__/users`, {
    username,
    email: `${username}@example.test`,
    password,
    balance: 1,
  });
  await postJson(`${gw}/__test__/account-rows`, { username, ...rows });
  const login = await postJson(`${gw}/api/auth/login`, { username, password });
  if (typeof login.token !== 'string') throw new Error('the gateway gave no token');
  return { username, password, balanceText: '$1.00', token: login.token };
}

/** Watches for the first visible row of a list. */
const rowWatch = (prefix: string): string => markerWatch({ selector: rowSelector(prefix) });

async function settle(page: Page): Promise<void> {
  await page.evaluate('window.__benchQuiet(300, 20000)');
}

async function openAt(env: BenchEnv, user: BenchUser, path: string, watch: string) {
  const context = await newContext(env.browser, env.app.url, user.token);
  const page = await openBenchPage(context, env.cpuRate);
  watchErrors(page, env.errors);
  await page.addInitScript({ content: watch });
  await page.addInitScript({ content: keystrokeProbe(300, 20_000) });
  await page.goto(env.app.url + path, { waitUntil: 'commit' });
  return { page, context };
}

async function firstDraw(env: BenchEnv, user: BenchUser, list: (typeof LISTS)[number]): Promise<FirstDraw> {
  const { page, context } = await openAt(env, user, list.path, rowWatch(list.row));
  try {
    await page.waitForFunction('window.__benchStart && window.__benchStart.drawn !== null', undefined, {
      timeout: 120_000,
      polling: 100,
    });
    await settle(page);
    const t = (await page.evaluate(`(() => ({
      drawn: window.__benchStart.drawn,
      api: performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === ${JSON.stringify(list.api)} && e.responseEnd > 0)
        .map((e) => ({ path: ${JSON.stringify(list.api)}, start: e.startTime, end: e.responseEnd })),
      rendered: ${rowNumbers(list.row)}.length,
    }))()`)) as { drawn: number; api: ApiTiming[]; rendered: number };
    const reply = t.api[0]?.end ?? NaN;
    return { drawn: t.drawn, fromReply: t.drawn - reply, rendered: t.rendered };
  } finally {
    await context.close();
  }
}

async function heapUsed(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Scrolls the log list to the end of what is loaded and times the next
 * page: from its reply to the frame that shows its first row. Resolves with
 * the ms, or null when no further page came.
 */
async function nextLogPage(page: Page, loaded: number): Promise<number | null> {
  // The list draws a window of its rows: the scroll goes on to the bottom, frame by frame, until the list
  // has reached its end and the next page's first row is drawn.
  return (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="log-list"]');
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => getComputedStyle(el).overflowY === 'auto') || list;
    const selector = '[data-testid="log-row-${loaded}"]';
    const pages = () => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/user/logs');
    const before = pages().length;
    const until = performance.now() + 20000;
    let found = false;
    const observer = new MutationObserver(() => {
      if (found || !document.querySelector(selector)) return;
      found = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const drawn = performance.now();
        const reply = pages().slice(before).map((e) => e.responseEnd).filter((t) => t > 0).pop();
        resolve(reply === undefined ? null : drawn - reply);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const scroll = () => {
      if (found) return;
      if (performance.now() > until) { observer.disconnect(); resolve(null); return; }
      // Once the next page is asked for, the scroll waits for it.
      if (pages().length === before) scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(scroll);
    };
    scroll();
  })`)) as number | null;
}

/** The log rows loaded: the list's pages asked for so far, 30 rows each. */
async function loadedLogRows(page: Page): Promise<number> {
  return (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/user/logs').length * 30`,
  )) as number;
}

/** Opens the log list of each account; scrolls the big one's to 1,000 rows; times pages and reads the heap. */
async function measureLogScroll(
  env: BenchEnv,
  small: BenchUser,
  big: BenchUser,
): Promise<Pick<BigAccountSamples, 'nextPage' | 'logHeap'>> {
  const list = LISTS[2];
  const heapOf = async (user: BenchUser, rows: number) => {
    const { page, context } = await openAt(env, user, list.path, rowWatch(list.row));
    try {
      await page.locator(rowSelector(list.row)).first().waitFor({ timeout: 120_000 });
      await settle(page);
      const nextPage: { afterRows: number; ms: number }[] = [];
      let loaded = await loadedLogRows(page);
      while (loaded < rows) {
        const ms = await nextLogPage(page, loaded);
        if (ms === null) break;
        nextPage.push({ afterRows: loaded, ms });
        await settle(page);
        loaded = await loadedLogRows(page);
      }
      const memory = await readMemory(page, await context.newCDPSession(page), 0);
      const heap = { whole: memory.heapBytes, objects: memory.jsObjectBytes, nodes: memory.documentNodes };
      const rendered = (await page.evaluate(`${rowNumbers('log-row-')}.length`)) as number;
      return { heap, nextPage, loaded, rendered };
    } finally {
      await context.close();
    }
  };
  const s = await heapOf(small, 10);
  const b = await heapOf(big, 1000);
  return {
    nextPage: b.nextPage,
    logHeap: { small: s.heap, big: b.heap, rowsLoaded: b.loaded, rendered: b.rendered },
  };
}

/** Shares the whole log of the big account with every reply delayed; to the download. */
async function measureShare(env: BenchEnv, big: BenchUser, delayMs: number): Promise<ShareSample> {
  const list = LISTS[2];
  const { page, context } = await openAt(env, big, list.path, rowWatch(list.row));
  try {
    await page.locator(rowSelector(list.row)).first().waitFor({ timeout: 120_000 });
    await settle(page);
    env.app.proxy.reset({ delayMs });
    const cdp = await context.newCDPSession(page);
    const heapBefore = await heapUsed(cdp, true);
    let heapPeak = heapBefore;
    let livePeak = heapBefore;
    let sampling = true;
    // The heap every 100 ms as it is (garbage not yet collected included), and every second after a collection.
    const sampler = (async () => {
      for (let i = 1; sampling; i++) {
        const collect = i % 10 === 0;
        const used = await heapUsed(cdp, collect).catch(() => 0);
        heapPeak = Math.max(heapPeak, used);
        if (collect) livePeak = Math.max(livePeak, used);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await page.getByLabel(en.share_logs, { exact: true }).first().click();
    const all = page.getByText(en.share_logs_all, { exact: true }).first();
    await all.waitFor({ timeout: 10_000 });
    const download = page.waitForEvent('download', { timeout: 600_000 });
    const t0 = Date.now();
    await all.click();
    const file = await download;
    const ms = Date.now() - t0;
    sampling = false;
    await sampler;
    const requests = env.app.proxy.apiRequests.filter((r) => r.includes('/api/user/logs')).length;
    const path = await file.path();
    return {
      rows: BIG.logs,
      delayMs,
      ms,
      requests,
      heapBefore,
      heapPeak,
      livePeak,
      bytes: path ? statSync(path).size : NaN,
    };
  } finally {
    env.app.proxy.reset();
    await context.close();
  }
}

const NO_HEAP: LogHeap = { whole: 0, objects: 0, nodes: 0 };

export async function measureBigAccount(
  env: BenchEnv,
  runs: number,
  delayMs: number,
  parts: { draws: boolean; share: boolean },
): Promise<BigAccountSamples> {
  env.app.proxy.reset();
  env.log(`  making the accounts (${BIG.logs.toLocaleString('en-US')} log rows …)`);
  const small = await accountWith(env, 'small', SMALL);
  const big = await accountWith(env, 'big', BIG);
  const out: BigAccountSamples = {
    firstDraw: [],
    nextPage: [],
    logHeap: { small: NO_HEAP, big: NO_HEAP, rowsLoaded: 0, rendered: 0 },
    share: null,
  };
  for (const list of parts.draws ? LISTS : []) {
    const m = { list: list.name, small: [] as FirstDraw[], big: [] as FirstDraw[] };
    // One of each first, not counted.
    await firstDraw(env, small, list);
    await firstDraw(env, big, list);
    for (let i = 0; i < runs; i++) {
      m.small.push(await firstDraw(env, small, list));
      m.big.push(await firstDraw(env, big, list));
    }
    env.log(
      `  ${list.name}: first row drawn, 10 rows ${m.small.map((d) => d.drawn.toFixed(0)).join(' ')} ms; ` +
        `big ${m.big.map((d) => d.drawn.toFixed(0)).join(' ')} ms; rows in the document ${m.small[0]?.rendered} / ${m.big[0]?.rendered}`,
    );
    out.firstDraw.push(m);
  }
  if (parts.draws) {
    Object.assign(out, await measureLogScroll(env, small, big));
    env.log(
      `  log list: ${out.logHeap.rowsLoaded} rows loaded by scrolling, ${out.logHeap.rendered} in the document; ` +
        `a page more (ms): ${out.nextPage.map((p) => p.ms.toFixed(1)).join(' ')}`,
    );
  }
  if (parts.share) {
    out.share = await measureShare(env, big, delayMs);
    env.log(
      `  share all ${BIG.logs} rows: ${(out.share.ms / 1000).toFixed(1)} s, ${out.share.requests} requests`,
    );
  }
  return out;
}
