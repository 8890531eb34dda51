// Profiles behind two of `npm run bench`'s figures, on a web build with
// source maps:
//   start: a CPU profile of a start with a saved session, from the profile's
//          reply to the drawn home tab: busy time, by package or app file,
//          by function, and by app function on the stack;
//   cold:  the same for a start without a session, from the configuration's
//          reply to the drawn login screen;
//   trace: a performance trace of one such start: the main thread's tasks in
//          that window, the timers installed, the idle gaps;
//   heap:  heap snapshots after three numbers of tab rounds: what was made
//          between the first two and is still alive at the third, by kind,
//          by the code that holds it and by its path from the window.
//
//   npx tsx scripts/bench-profile.ts [--only start,cold,trace,heap] [--rounds 5,15,25] [--starts 5] [--delay 200] [--cpu 4]
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { buildAppWebWithMaps, buildBaselineWeb } from '../bench/builds';
import { sampleTimeOf, summarise, type CpuProfile, type WindowSummary } from '../bench/cpu-profile';
import { TAB_ORDER, openSignedIn, tapTab } from '../bench/heap';
import { byType, detached, kept, takeSnapshot } from '../bench/heap-snapshot';
import { newContext, openBenchPage, watchErrors } from '../bench/page';
import { markerWatch } from '../bench/probes';
import { benchUser, serve, type Served } from '../bench/servers';
import { BundleSourceMaps, SourceMap } from '../bench/source-map';
import { homeMarker, LOGIN_MARKER, type BenchEnv } from '../bench/startup';
import { TRACE_CATEGORIES, traceWindow } from '../bench/trace';
import { findChromium, launchChromium } from '../e2e/harness';
import { initialScripts } from './build-web';

const out = (line = '') => process.stdout.write(line + '\n');

/** Long enough to start the profiler while the app waits for the profile. */
const HOLD_MS = 1200;

function option(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}

/** The source maps of the build's bundle files (the first load and its chunks), by file name. */
function loadSourceMap(dir: string): BundleSourceMaps | null {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const byFile = new Map<string, SourceMap>();
  for (const name of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js.map')))
    byFile.set(name.replace(/\.map$/, ''), new SourceMap(fs.readFileSync(path.join(jsDir, name), 'utf8')));
  const first = initialScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))
    .map((f) => byFile.get(path.basename(f)))
    .find((m) => m !== undefined);
  return first ? new BundleSourceMaps(byFile, first) : null;
}

const msText = (n: number) => `${n.toFixed(1)} ms`;

/** The starts profiled: a saved session to its home tab, or none to the login screen. */
type StartKind = 'saved' | 'cold';

/** The request whose reply opens the profiled window. */
const REPLY_OF: Record<StartKind, string> = { saved: '/api/user/profile', cold: '/api/public/config' };

/**
 * One start with every API reply held back; the profiler runs from the
 * request of REPLY_OF on, and the window is from its reply to the drawn screen.
 */
async function profileOneStart(
  env: BenchEnv,
  kind: StartKind,
): Promise<{ profile: CpuProfile; fromMs: number; toMs: number; wall: number; early: boolean }> {
  env.app.proxy.reset({ delayMs: HOLD_MS });
  const saved = kind === 'saved';
  const replyOf = REPLY_OF[kind];
  const context = await newContext(env.browser, env.app.url, saved ? env.user.token : undefined);
  try {
    const page = await openBenchPage(context, env.cpuRate);
    watchErrors(page, env.errors);
    await page.addInitScript({ content: markerWatch(saved ? homeMarker(env.user) : LOGIN_MARKER) });
    await page.goto(env.app.url, { waitUntil: 'commit' });
    const deadline = Date.now() + 30_000;
    while (!env.app.proxy.apiRequests.some((r) => r.includes(replyOf))) {
      if (Date.now() > deadline) throw new Error(`the app never asked for ${replyOf}`);
      await new Promise((r) => setTimeout(r, 2));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    // A 3 ms busy loop of a known name ties the profile's clock to the page's.
    const syncAt = (await page.evaluate(
      '(function __benchSync() { const t = performance.now(); while (performance.now() - t < 10); return t; })()',
    )) as number;
    await page.waitForFunction('window.__benchStart && window.__benchStart.drawn !== null', undefined, {
      timeout: 30_000,
    });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const t = (await page.evaluate(`(() => ({
      drawn: window.__benchStart.drawn,
      reply: performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(replyOf)})).map((e) => e.responseEnd)[0],
    }))()`)) as { drawn: number; reply: number | undefined };
    const startedAt = syncAt - sampleTimeOf(profile, '__benchSync');
    // The login screen does not wait for the configuration: drawn before its
    // reply, the window is the whole profile (from the request on).
    const early = t.reply === undefined || t.reply > t.drawn;
    const fromMs = t.reply === undefined || early ? 0 : t.reply - startedAt;
    return { profile, fromMs, toMs: t.drawn - startedAt, wall: t.drawn - startedAt - fromMs, early };
  } finally {
    await context.close();
    env.app.proxy.reset();
  }
}

function mergeRows(all: [string, number][][], n: number): [string, number][] {
  const sum = new Map<string, number>();
  for (const rows of all) for (const [k, v] of rows) sum.set(k, (sum.get(k) ?? 0) + v / all.length);
  return [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
}

async function profileStart(
  env: BenchEnv,
  map: BundleSourceMaps | null,
  starts: number,
  kind: StartKind,
): Promise<void> {
  out(
    kind === 'saved'
      ? `Start with a saved session: profile reply → drawn home tab (${starts} starts, means per start)`
      : `Start without a session: configuration reply → drawn login screen (${starts} starts, means per start)`,
  );
  await profileOneStart(env, kind); // the browser's first-time work
  const summaries: WindowSummary[] = [];
  const walls: number[] = [];
  let early = 0;
  for (let i = 0; i < starts; i++) {
    const r = await profileOneStart(env, kind);
    summaries.push(summarise(r.profile, map, r.fromMs, r.toMs));
    walls.push(r.wall);
    if (r.early) early += 1;
  }
  if (early)
    out(
      `  (${early} of ${starts} starts drew the screen before the ${REPLY_OF[kind]} reply: ` +
        'their window runs from the request instead)',
    );
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  out(
    `  wall ${msText(mean(walls))} (${walls.map((w) => w.toFixed(0)).join(' ')}), ` +
      `busy ${msText(mean(summaries.map((s) => s.busyMs)))} of it`,
  );
  const show = (title: string, rows: [string, number][]) => {
    out(`  ${title}:`);
    for (const [k, v] of rows) out(`    ${v.toFixed(1).padStart(6)} ms  ${k}`);
  };
  show(
    'by package or app file (self time)',
    mergeRows(
      summaries.map((s) => s.byGroup),
      14,
    ),
  );
  show(
    'by function (self time)',
    mergeRows(
      summaries.map((s) => s.bySelf),
      16,
    ),
  );
  show(
    'app functions on the stack (inclusive)',
    mergeRows(
      summaries.map((s) => s.byAppInclusive),
      14,
    ),
  );
  show(
    'native calls by their callers',
    mergeRows(
      summaries.map((s) => s.nativeCallers),
      10,
    ),
  );
}

async function profileHeap(
  env: BenchEnv,
  map: BundleSourceMaps | null,
  rounds: [number, number, number],
): Promise<void> {
  out(`Heap: snapshots after ${rounds.join(', ')} tab rounds (${TAB_ORDER.join(', ')})`);
  const app = await openSignedIn(env);
  try {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('HeapProfiler.enable');
    let done = 0;
    const snapshotAfter = async (n: number) => {
      for (; done < n; done++) for (const label of TAB_ORDER) await tapTab(app.page, label);
      return takeSnapshot(cdp);
    };
    const a = await snapshotAfter(rounds[0]);
    const b = await snapshotAfter(rounds[1]);
    const c = await snapshotAfter(rounds[2]);
    out('  all of the heap snapshot by node type (MiB after each):');
    for (const t of byType([a, b, c]).slice(0, 8))
      out(`    ${t.bytes.map((n) => (n / 1048576).toFixed(2).padStart(6)).join(' ')}  ${t.type}`);
    const k = kept(a, b, c, map);
    const per = rounds[1] - rounds[0];
    const kibText = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    out(
      `  reachable from the page: ${k.pageBytes.map((n) => `${(n / 1048576).toFixed(2)} MiB`).join(', ')}; ` +
        `detached DOM objects at the end: ${detached(c)}`,
    );
    out(
      `  made in rounds ${rounds[0] + 1}–${rounds[1]} and still alive after ${rounds[2]}: ${k.count} objects, ` +
        `${kibText(k.bytes)} (${kibText(k.bytes / per)} per round)`,
    );
    const show = (title: string, groups: { label: string; count: number; bytes: number }[]) => {
      out(`  ${title} (count, bytes per round):`);
      for (const g of groups)
        out(`    ${String(g.count).padStart(6)}  ${kibText(g.bytes / per).padStart(10)}  ${g.label}`);
    };
    show('by kind', k.byKind);
    show('by the nearest closure holding them', k.byHolder);
    show('by the first steps of the path from the window', k.byPath);
  } finally {
    await app.close();
  }
}

/** One traced saved-session start: the main thread from the profile's reply to the drawn home tab. */
async function traceStart(env: BenchEnv, map: BundleSourceMaps | null, delayMs: number): Promise<void> {
  env.app.proxy.reset({ delayMs });
  const context = await newContext(env.browser, env.app.url, env.user.token);
  try {
    const page = await openBenchPage(context, env.cpuRate);
    watchErrors(page, env.errors);
    await page.addInitScript({ content: markerWatch(homeMarker(env.user)) });
    await env.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(env.app.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchStart && window.__benchStart.drawn !== null', undefined, {
      timeout: 30_000,
    });
    const trace = (await env.browser.stopTracing()).toString('utf8');
    const w = traceWindow(trace, '/api/user/profile', 'bench:drawn', map);
    if (!w) {
      out('  (the trace has no reply of /api/user/profile or no drawn mark)');
      return;
    }
    out(
      `Trace of one start (replies +${delayMs} ms): profile reply → drawn home tab ${w.windowMs.toFixed(1)} ms, ` +
        `main thread busy ${w.busyMs.toFixed(1)} ms, ${w.frames} animation frame callbacks`,
    );
    for (const t of w.tasks)
      out(`  +${t.at.toFixed(1).padStart(6)} ms  task ${t.ms.toFixed(1).padStart(5)} ms: ${t.what}`);
    if (w.timers.length) {
      out('  timers installed in the window:');
      for (const t of w.timers) out(`    ${t}`);
    }
  } finally {
    await context.close();
    env.app.proxy.reset();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = option(args, '--only', 'start,trace,heap').split(',');
  const rounds = option(args, '--rounds', '5,15,25').split(',').map(Number) as [number, number, number];
  const delayMs = Number(option(args, '--delay', '200'));
  const starts = Number(option(args, '--starts', '5'));
  const cpuRate = Math.max(1, Number(option(args, '--cpu', '1')));
  const executablePath = findChromium();
  const port = Number(process.env.KELVO_BENCH_PROFILE_PORT || 18798);

  let app: Served | null = null;
  let baseline: Served | null = null;
  let skeleton: Served | null = null;
  let browser: Browser | null = null;
  const originalLog = console.log;
  console.log = () => undefined;
  try {
    const build = await buildAppWebWithMaps(`http://127.0.0.1:${port}`, out);
    app = await serve(build.dir, port);
    const baseBuild = await buildBaselineWeb(out);
    baseline = await serve(baseBuild.dir, 0);
    skeleton = await serve((await buildBaselineWeb(out, 'skeleton')).dir, 0);
    const map = loadSourceMap(build.dir);
    if (!map) out('(no source map found: positions stay the bundle’s)');
    browser = await launchChromium(executablePath);
    const env: BenchEnv = {
      browser,
      app,
      baseline,
      skeleton,
      user: await benchUser(app.gateway),
      errors: [],
      log: out,
      cpuRate,
    };
    if (only.includes('start')) await profileStart(env, map, starts, 'saved');
    if (only.includes('cold')) await profileStart(env, map, starts, 'cold');
    if (only.includes('trace')) await traceStart(env, map, delayMs);
    if (only.includes('heap')) await profileHeap(env, map, rounds);
    if (env.errors.length) out(`The pages raised ${env.errors.length} error(s), the first: ${env.errors[0]}`);
  } finally {
    console.log = originalLog;
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await baseline?.close().catch(() => undefined);
    await skeleton?.close().catch(() => undefined);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
