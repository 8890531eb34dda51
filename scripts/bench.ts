// `npm run bench`: the app's performance figures beside two baseline apps,
// all built the same way and measured in the same run in headless Chromium,
// so that the ratios hold even where the machine's absolute times drift:
//  - the bare frame (bench/baseline/): Expo, the safe-area and Paper
//    providers and one Paper text in React Navigation's native stack;
//  - the skeleton (bench/skeleton/), the goals' reference: what the app
//    cannot do without, Expo, Paper (an app bar with a title and an icon of
//    the app's icon set, a text), the native stack and the bottom tabs.
//
//   npm run bench -- [--delay 200] [--runs 7]
//                    [--only startup,silent,search,picker,heap,big,share,size,hermes]
//                    [--models 5000,20000] [--picker-models 5000] [--rounds 1,20,60] [--repeat 3]
//                    [--cpu 1,4]
//
// It builds (or keeps) the web app for the bench proxy's address and the
// baselines, serves each from the stand-in gateway (in memory) behind a
// loopback proxy that can delay or withhold the API's replies, and prints a
// table: each figure for the app and both baselines, the app's ratio to
// each, the goal (against the skeleton) and whether it holds. A benchmark, not a test: it fails only when it cannot
// measure. KELVO_CHROMIUM picks the browser, KELVO_BENCH_PORT the app's port
// (default 18797; another port means another web build). `--cpu` lists the
// CPU speeds the start-up, search and picker figures are measured at, as
// Chromium's throttling rate (4: about a mid-range Android phone); the other
// figures are measured unthrottled. `big` and `share` measure a big account
// (bench/big-account.ts) beside a 10-row one.
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { BIG, measureBigAccount, type BigAccountSamples } from '../bench/big-account';
import {
  appWebDir,
  buildAppHermes,
  buildAppWeb,
  buildAppWebWithMaps,
  buildBaselineHermes,
  buildBaselineWeb,
  buildBaselineWebWithMaps,
  buildHermesWithMaps,
  type HermesBundle,
  type WebBuild,
} from '../bench/builds';
import { bundleContents, difference, hermesContents, type Difference } from '../bench/bundle-contents';
import { measureHeap, type HeapSamples } from '../bench/heap';
import { measurePicker, type PickerSamples } from '../bench/picker';
import { combineRuns, kib, median, mib, ms, ratio, samples, table, type Row } from '../bench/report';
import { measureSearch, type SearchSamples } from '../bench/search';
import { benchUser, serve, type Served } from '../bench/servers';
import { measureSilentStart, measureStartup, type BenchEnv, type StartupSamples } from '../bench/startup';
import { findChromium, launchChromium } from '../e2e/harness';
import { PROJECT_ROOT } from './build-web';

/**
 * The default of `--only`, the list its values are checked against and the source of the `Figure`
 * type, so a new figure is added here first.
 */
const FIGURES = ['startup', 'silent', 'search', 'picker', 'heap', 'big', 'share', 'size', 'hermes'] as const;
type Figure = (typeof FIGURES)[number];

/**
 * What `parseOptions` hands to the rest. `rounds` and `cpu` are ascending and free of duplicates;
 * `rows` relies on that when it takes `rounds[0]` as the first checkpoint.
 */
export interface BenchOptions {
  /**
   * Extra delay of the API replies; 0 is allowed and switches the saved-session goal from half a
   * round trip to a fixed 50 ms.
   */
  delayMs: number;
  /**
   * The base for the sample counts, which some figures bound: 7 runs give 3 silent starts, 4
   * search rounds, 7 picker openings and 5 for the big account.
   */
  runs: number;
  only: Figure[];
  /**
   * Catalogue sizes for the search figure, measured one after the other; an empty list measures
   * none.
   */
  models: number[];
  pickerModels: number;
  /**
   * Checkpoints counted from the start, not steps: 1, 20, 60 means 60 tab rounds in total, with
   * memory read at three points.
   */
  rounds: number[];
  /** How many times every figure is measured (the builds are made once); the table gives min / median / max. */
  repeat: number;
  /** The CPU throttling rates the start-up, search and picker figures are measured at (1: unthrottled). */
  cpu: number[];
}

/** The figures measured at every rate of `--cpu`; the others are measured unthrottled. */
const THROTTLED: readonly Figure[] = ['startup', 'search', 'picker'];

/**
 * Zero passes here, and an empty item also reads as 0 because `Number('')` is 0. Callers for which
 * 0 has no meaning filter it out, raise it to 1 or refuse it.
 */
function numberList(text: string, what: string): number[] {
  const list = text.split(',').map((v) => Number(v.trim()));
  // `Number.isInteger` is false for NaN too, so words are refused along with fractions and
  // negative numbers.
  if (list.length === 0 || list.some((n) => !Number.isInteger(n) || n < 0))
    throw new Error(`${what} takes whole numbers separated by commas, not "${text}"`);
  return list;
}

/**
 * Reads the arguments left to right over the defaults, so a repeated option takes its last value.
 * Anything unknown throws, and the message reaches the user through the handler at the end of the
 * file.
 */
export function parseOptions(args: string[]): BenchOptions {
  const o: BenchOptions = {
    delayMs: 200,
    runs: 7,
    only: [...FIGURES],
    models: [5000, 20000],
    pickerModels: 5000,
    rounds: [1, 20, 60],
    repeat: 1,
    cpu: [1, 4],
  };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Accepts `--cpu=1,4` as well as `--cpu 1,4`. The split is at the first equals sign: name
    // `--cpu`, inline value `1,4`.
    const [name, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a];
    // Moves `i` past the argument it takes, so a branch must call it once at most; a second call
    // would swallow the next option.
    const value = () => {
      // `??` keeps an empty inline value, so `--only=` does not take the following argument as its
      // value.
      const v = inline ?? args[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    // For the single-number options the first number of a list counts and the rest is ignored.
    if (name === '--delay') o.delayMs = numberList(value(), '--delay')[0];
    else if (name === '--repeat') o.repeat = Math.max(1, numberList(value(), '--repeat')[0]);
    else if (name === '--cpu') {
      // `6,1,6` becomes [1, 6]. The ascending order puts the slowest CPU last in `cpuPasses`.
      o.cpu = [...new Set(numberList(value(), '--cpu'))].sort((x, y) => x - y);
      // After the sort the first rate is the smallest, so testing it covers the whole list; this
      // is where 0 is refused.
      if (o.cpu.length === 0 || o.cpu[0] < 1) throw new Error('--cpu takes throttling rates of 1 or more');
    } else if (name === '--runs') o.runs = Math.max(1, numberList(value(), '--runs')[0]);
    else if (name === '--models') o.models = numberList(value(), '--models').filter((n) => n > 0);
    else if (name === '--picker-models')
      o.pickerModels = Math.max(1, numberList(value(), '--picker-models')[0]);
    else if (name === '--rounds')
      o.rounds = [...new Set(numberList(value(), '--rounds').filter((n) => n > 0))].sort((x, y) => x - y);
    else if (name === '--only') {
      const list = value()
        .split(',')
        .map((v) => v.trim());
      // An empty item is unknown as well, so `--only startup,` throws. The check has to come
      // before the cast to `Figure[]` below.
      const unknown = list.filter((v) => !(FIGURES as readonly string[]).includes(v));
      if (unknown.length)
        throw new Error(`--only: unknown figure(s) ${unknown.join(', ')}; known: ${FIGURES.join(', ')}`);
      o.only = list as Figure[];
    } else if (name === '--help' || name === '-h') {
      // Help takes the error path: the usage text goes to stderr and the process exits with 1,
      // before anything is built.
      throw new Error(
        'usage: npm run bench -- [--delay ms] [--runs n] [--only ' +
          FIGURES.join(',') +
          '] [--models 5000,20000] [--picker-models 5000] [--rounds 1,20,60] [--repeat 3] [--cpu 1,4]',
      );
    } else throw new Error(`unknown option ${a} (try --help)`);
  }
  return o;
}

/**
 * Writes to stdout directly because `main` replaces `console.log` while it measures; the report
 * would vanish if it went through that.
 */
const out = (line = '') => process.stdout.write(line + '\n');

/**
 * Listening on port 0 lets the system pick a port, which is read and then released for the caller.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves in the close callback, so the caller does not try to bind the port while this
      // server still holds it.
      server.close(() => resolve(port));
    });
  });
}

/** The app's server on the preferred port, whose build is kept between runs, else on a free one. */
async function serveApp(): Promise<Served> {
  // `||` lets an unset or empty variable fall back to the default port.
  const preferred = Number(process.env.KELVO_BENCH_PORT || 18797);
  try {
    // The `await` is needed: without it a rejected `serve` would leave the function without
    // passing through the catch.
    return await serve(appWebDir(preferred), preferred);
  } catch (e) {
    // A taken port is the one failure with a fallback; other errors go on to the caller.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  }
  const port = await freePort();
  out(`(port ${preferred} is taken: the app is served on ${port}, which needs a web build of its own)`);
  // The port chooses the directory, because a build is made for one address and cannot be reused
  // for another.
  return serve(appWebDir(port), port);
}

/**
 * Names the measured state of the app for the report's header: the short commit hash, with a note
 * when the app's own inputs differ from it.
 */
function revision(): string {
  try {
    const git = (args: string[]) =>
      execFileSync('git', args, {
        cwd: PROJECT_ROOT,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    // Limited to what goes into the app, so edits to the benchmark itself do not mark the app as
    // changed.
    const dirty =
      git([
        'status',
        '--porcelain',
        '--',
        'src',
        'index.ts',
        'app.json',
        'app.config.ts',
        'package-lock.json',
      ]) !== '';
    return `${git(['rev-parse', '--short', 'HEAD'])}${dirty ? ' with uncommitted changes to the app' : ''}`;
  } catch {
    // Reached on any failing git call, which includes a machine without git.
    return 'unknown (not a git checkout)';
  }
}

/**
 * The measurements of one pass at one CPU rate. An optional field left undefined means not
 * measured, and `rows` and `details` then leave its lines out.
 */
interface Results {
  /** The CPU throttling rate the browser figures were measured at. */
  cpuRate: number;
  startup?: StartupSamples;
  silent?: number[];
  /**
   * One entry per catalogue size; an empty array stands for not measured, so the loops over it
   * need no check.
   */
  search: SearchSamples[];
  picker?: PickerSamples;
  heap?: HeapSamples;
  /**
   * Filled when either `big` or `share` is asked for, since one call measures both.
   */
  big?: BigAccountSamples;
  /**
   * Sizes and contents of the builds do not depend on the CPU rate, so `main` puts them into the
   * first pass's results alone.
   */
  web?: { app: WebBuild; baseline: WebBuild; skeleton: WebBuild };
  hermes?: { app: HermesBundle; baseline: HermesBundle; skeleton: HermesBundle };
  /** What the app's web bundle holds beyond the skeleton's, by package and app folder. */
  webContents?: Difference[];
  /** The same for the Hermes bundle's function bodies. */
  hermesContents?: Difference[];
}

/** How many of the largest contributors the report lists. */
const CONTRIBUTORS_LISTED = 25;

/**
 * Spread before a row's own cells, so that a cell given after it replaces the dash; spread last,
 * it would wipe them.
 */
const NONE = { bare: '—', skeleton: '—', vsBare: '—', vsSkeleton: '—' };

/** `app` beside both baselines, with the ratio to each. */
function beside(
  app: number,
  bare: number,
  skeleton: number,
  show: (n: number) => string,
): Pick<Row, 'app' | 'bare' | 'skeleton' | 'vsBare' | 'vsSkeleton'> {
  // The app is the numerator of both ratios, so a value above 1 means that the app needs more than
  // that baseline.
  return {
    app: show(app),
    bare: show(bare),
    skeleton: show(skeleton),
    vsBare: ratio(app / bare),
    vsSkeleton: ratio(app / skeleton),
  };
}

const roundsText = (list: { rounds: number }[]) => list.map((m) => m.rounds).join(' / ');

/**
 * The heap goal's rows for one measure of the checkpoints after the first:
 * at most 1.05 × the first checkpoint, and the last flat (≤ 1.02 ×) from the one before.
 */
function heapGoalRows<M extends { rounds: number }>(
  first: M,
  later: readonly M[],
  bytes: (m: M) => number,
  what: string,
  note: string,
): Row[] {
  // Moves along with the checkpoints, so that each is also compared with the one just before it,
  // not just with the first.
  let previous = first;
  return later.map((m) => {
    // With a single later checkpoint, the one before it is the first, and the flatness test would
    // repeat the growth test; hence the length check.
    const isLast = m === later[later.length - 1] && later.length > 1;
    // For 10, 10.1 and 10.4 MiB the last growth is 1.04, within 1.05, but 10.4 / 10.1 is about
    // 1.03, above 1.02, so the last row does not hold.
    const growth = bytes(m) / bytes(first);
    const flat = bytes(m) / bytes(previous);
    // Kept for the labels below, because `previous` already points at the current checkpoint by
    // then.
    const since = previous;
    previous = m;
    return {
      figure: `${what} ${m.rounds} tab rounds${note}`,
      app: mib(bytes(m)),
      ...NONE,
      vsBare: isLast
        ? `${ratio(growth)} round ${first.rounds}; ${ratio(flat)} round ${since.rounds}`
        : `${ratio(growth)} round ${first.rounds}`,
      goal: isLast
        ? `≤ 1.05 × round ${first.rounds}; flat from ${since.rounds} (≤ 1.02 ×)`
        : `≤ 1.05 × round ${first.rounds}`,
      holds: growth <= 1.05 && (!isLast || flat <= 1.02),
    };
  });
}

/**
 * About 16.7 ms, one frame at 60 Hz; the limit for drawing one more page of request logs.
 */
const FRAME_MS = 1000 / 60;

/** The big account's figures, each beside the 10-row account's. */
function bigAccountRows(b: BigAccountSamples): Row[] {
  // These rows compare the app with itself: the 10-row account fills the column of the bare frame,
  // and `vsBare` holds the ratio of the two accounts.
  const list: Row[] = [];
  // The keys must equal the `list` names in the samples; a name without an entry would make
  // `toLocaleString` below throw on undefined.
  const rowsOf: Record<string, number> = {
    keys: BIG.keys,
    notifications: BIG.notifications,
    'request logs': BIG.logs,
    'order history': BIG.orders,
  };
  for (const f of b.firstDraw) {
    const big = median(f.big.map((d) => d.drawn));
    const small = median(f.small.map((d) => d.drawn));
    const n = rowsOf[f.list].toLocaleString('en-US');
    // The goal is relative, so the machine's speed largely cancels out: 360 ms against 300 ms is
    // 1.2 and holds, 420 ms is 1.4 and does not.
    list.push({
      figure: `First draw of ${f.list}, ${n} rows in the account (page's address to its first row)`,
      app: ms(big),
      ...NONE,
      bare: `${ms(small)} (10 rows)`,
      vsBare: ratio(big / small),
      goal: '≤ 1.3 × the 10-row account',
      holds: big / small <= 1.3,
    });
    // Shown without a goal. The times are medians, while the count of rendered rows comes from the
    // first sample, with a dash if there is none.
    list.push({
      figure: `First draw of ${f.list}: list reply to its first row; rows in the document`,
      app: `${ms(median(f.big.map((d) => d.fromReply)))}; ${f.big[0]?.rendered ?? '—'} rows`,
      ...NONE,
      bare: `${ms(median(f.small.map((d) => d.fromReply)))}; ${f.small[0]?.rendered ?? '—'} rows (10 rows)`,
      goal: '—',
    });
  }
  // The first five pages more and the last five of the scroll to 1,000 rows.
  const ends = b.nextPage.length > 10 ? [b.nextPage.slice(0, 5), b.nextPage.slice(-5)] : [b.nextPage];
  // Ten pages or fewer stay in one group, as two slices of five could overlap. Empty groups are
  // dropped because the labels read the first and last page.
  for (const pages of ends.filter((p) => p.length > 0)) {
    const t = median(pages.map((p) => p.ms));
    const from = pages[0].afterRows.toLocaleString('en-US');
    const to = pages[pages.length - 1].afterRows.toLocaleString('en-US');
    list.push({
      figure: `Request logs, one page more on scroll, after ${from}–${to} rows (reply to drawn rows, median)`,
      app: ms(t),
      ...NONE,
      goal: `≤ one frame (${ms(FRAME_MS)})`,
      holds: t <= FRAME_MS,
    });
  }
  const h = b.logHeap;
  // A small heap of 0 leaves out both heap rows, which also keeps 0 out of the divisor of the
  // first ratio.
  if (h.small.whole > 0) {
    const scrolled = `request logs after scrolling ${h.rowsLoaded.toLocaleString('en-US')} rows`;
    list.push({
      figure: `JS heap, ${scrolled} (${h.rendered} rows, ${h.big.nodes} nodes in the document)`,
      app: mib(h.big.whole),
      ...NONE,
      bare: `${mib(h.small.whole)}, ${h.small.nodes} nodes (10 rows)`,
      vsBare: ratio(h.big.whole / h.small.whole),
      goal: '—',
    });
    // The goal is set on the objects, so that code V8 happens to compile while scrolling does not
    // decide it; the row above is for information.
    list.push({
      figure: `JS objects (no compiled code), ${scrolled}`,
      app: mib(h.big.objects),
      ...NONE,
      bare: `${mib(h.small.objects)} (10 rows)`,
      vsBare: ratio(h.big.objects / h.small.objects),
      goal: '≤ 1.5 × the 10-row account',
      holds: h.big.objects / h.small.objects <= 1.5,
    });
  }
  const s = b.share;
  if (s) {
    list.push({
      figure: `Share all logs, ${s.rows.toLocaleString('en-US')} rows, replies +${s.delayMs} ms: tap to download (requests)`,
      app: `${ms(s.ms)} (${s.requests} requests)`,
      ...NONE,
      goal: '≤ 60 s',
      holds: s.ms <= 60_000,
    });
    // Growth over the heap before the tap, so the loaded list itself does not count. A 4 MiB file
    // allows 8 MiB.
    const live = s.livePeak - s.heapBefore;
    list.push({
      figure: 'Share all logs: peak JS heap kept over the list before, sampled after a collection (the file)',
      app: `+${mib(live)} (${mib(s.bytes)} file)`,
      ...NONE,
      goal: "≤ 2 × the file's size",
      holds: live <= 2 * s.bytes,
    });
    // No goal here, since this peak depends on when V8 happens to collect.
    list.push({
      figure: 'Share all logs: peak JS heap over the list before, garbage included',
      app: `+${mib(s.heapPeak - s.heapBefore)}`,
      ...NONE,
      goal: '—',
    });
  }
  return list;
}

/**
 * Turns one pass's results into table rows. A row without a goal leaves `holds` undefined, which
 * `main` does not count as a failure.
 */
export function rows(o: BenchOptions, r: Results): Row[] {
  const list: Row[] = [];
  // The figures measured on a throttled CPU say so.
  const at = r.cpuRate === 1 ? '' : `, CPU ${r.cpuRate} × slower`;
  if (r.startup) {
    const s = r.startup;
    const bare = median(s.baseline);
    const skel = median(s.skeleton);
    const cold = median(s.appCold);
    list.push({
      figure: `Cold start to the login screen${at}`,
      ...beside(cold, bare, skel, ms),
      goal: '≤ 1.05 × skeleton',
      holds: cold / skel <= 1.05,
    });
    const saved = median(s.appSaved);
    // The gap to a baseline, also in units of the reply delay: 900 ms against 600 ms at a delay of
    // 200 ms reads +300 ms = 1.5 round trips. At a delay of 0 that part is left out, as it would
    // divide by zero.
    const over = (base: number) =>
      `+${ms(saved - base)}` +
      (s.delayMs > 0 ? ` = ${((saved - base) / s.delayMs).toFixed(1)} round trips` : '');
    // With replies delayed by 200 ms the app may take 100 ms more than the skeleton; without a
    // delay, 50 ms.
    list.push({
      figure: `Start with a saved session, replies +${s.delayMs} ms${at}`,
      app: ms(saved),
      bare: ms(bare),
      skeleton: ms(skel),
      vsBare: over(bare),
      vsSkeleton: over(skel),
      goal:
        s.delayMs > 0 ? `≤ skeleton + 0.5 round trip (${ms(skel + s.delayMs / 2)})` : '≤ skeleton + 50 ms',
      holds: saved - skel <= (s.delayMs > 0 ? s.delayMs / 2 : 50),
    });
    // The list can be empty, and then there is no median to show.
    if (s.profileToDrawn.length) {
      const drawn = median(s.profileToDrawn);
      list.push({
        figure: `Saved session: profile reply to drawn home tab${at}`,
        app: ms(drawn),
        ...NONE,
        goal: "≤ 50 ms (the start goal's margin)",
        holds: drawn <= 50,
      });
    }
  }
  if (r.silent) {
    const t = median(r.silent);
    list.push({
      figure: 'Saved session, gateway never answers: login screen',
      app: ms(t),
      ...NONE,
      goal: '≤ 5.2 s',
      holds: t <= 5200,
    });
  }
  for (const s of r.search) {
    const n = s.models.toLocaleString('en-US');
    const a = median(s.strictApp);
    const b = median(s.strictBare);
    // At 20,000 models the rows commit within the key's frame (unthrottled) and at most 2 × the bare filter.
    const large = s.models >= 20000;
    // The 16 ms limit is for a CPU at full speed; a throttled pass keeps just the ratio.
    const cap = large && r.cpuRate === 1;
    // 12 ms against 5 ms for the bare filter is 2.4 ×: it holds at 5,000 models, where 3 × is
    // allowed, and fails at 20,000, where 2 × is.
    const most = large ? 2 : 3;
    list.push({
      figure: `Models search, key press to the painted rows, ${n} models (median)${at}`,
      app: ms(a),
      ...NONE,
      bare: `${ms(b)} (bare DOM filter, same page)`,
      vsBare: ratio(a / b),
      goal: `≤ ${most} × bare filter${cap ? '; ≤ 16 ms' : ''}`,
      holds: a / b <= most && (!cap || a <= 16),
    });
    // The second measure of the same typing, taken by a probe in the page. It is shown for
    // comparison, so the row sets no `holds`.
    const pa = median(s.app);
    const pb = median(s.bare);
    list.push({
      figure: `Models search, page's input event to the last DOM change (probe), ${n} models (median)${at}`,
      app: ms(pa),
      ...NONE,
      bare: `${ms(pb)} (bare DOM filter, own page)`,
      vsBare: ratio(pa / pb),
      goal: '— (the goal is by the row above)',
    });
  }
  if (r.picker && r.picker.open.length) {
    const t = median(r.picker.open);
    // The limit grows with the throttling: 100 ms at rate 1, 400 ms at rate 4.
    list.push({
      figure: `Default-model picker, tap to drawn dialog, ${r.picker.models.toLocaleString('en-US')} models (median)${at}`,
      app: ms(t),
      ...NONE,
      goal: `≤ ${100 * r.cpuRate} ms (100 ms at full speed)`,
      holds: t <= 100 * r.cpuRate,
    });
  }
  if (r.heap) {
    const h = r.heap;
    // The rounds are sorted, so the first one asked for is the smallest and the base of the growth
    // rows. Without a sample for it the heap rows are left out.
    const first = h.app.find((m) => m.rounds === o.rounds[0]);
    const later = h.app.filter((m) => m.rounds > o.rounds[0]);
    if (first) {
      // The baselines are measured after their start, not after tab rounds, so these ratios use
      // the app's first checkpoint.
      list.push({
        figure: `JS heap after ${first.rounds} tab round${first.rounds === 1 ? '' : 's'} (baselines: after their start)`,
        ...beside(first.heapBytes, h.baseline.heapBytes, h.skeleton.heapBytes, mib),
        goal: '—',
      });
      list.push(...heapGoalRows(first, later, (m) => m.heapBytes, 'JS heap after', ''));
      const all = [first, ...later];
      const lastM = all[all.length - 1];
      // The checkpoint before the last: 20 for 1, 20, 60. With a single checkpoint it is the last
      // one too, and the DOM-node ratio below is then 1.
      const prevM = all.length > 2 ? all[all.length - 2] : first;
      // The growth from the first checkpoint, split by the heap snapshot's categories.
      for (const m of later) {
        const d = (f: (x: typeof m) => number) => f(m) - f(first);
        const code = d((x) => x.codeBytes);
        const objects = d((x) => x.jsObjectBytes);
        const system = d((x) => x.systemBytes);
        // Taken as the remainder, so the four parts add up to the total: growth of 3.0 MiB with
        // 2.0 code, 0.5 objects and 0.2 system leaves 0.3. It can be negative.
        const rest = d((x) => x.heapBytes) - code - objects - system;
        list.push({
          figure: `JS heap growth, round ${first.rounds} to ${m.rounds}: compiled code / JS objects / V8 system / rest`,
          app: `${mib(d((x) => x.heapBytes))} = ${mib(code)} / ${mib(objects)} / ${mib(system)} / ${mib(rest)}`,
          ...NONE,
          goal: '—',
        });
      }
      // `app` must come after the spread: the ratios stay those of the first checkpoint, while the
      // cell lists every checkpoint.
      list.push({
        figure: `Compiled code after ${roundsText(all)} tab rounds (heap snapshot)`,
        ...beside(first.codeBytes, h.baseline.codeBytes, h.skeleton.codeBytes, mib),
        app: all.map((m) => mib(m.codeBytes)).join(' / '),
        goal: '—',
      });
      list.push({
        figure: `JS objects after ${roundsText(all)} tab rounds (heap snapshot, no compiled code)`,
        app: all.map((m) => mib(m.jsObjectBytes)).join(' / '),
        bare: mib(h.baseline.jsObjectBytes),
        skeleton: mib(h.skeleton.jsObjectBytes),
        vsBare: '—',
        vsSkeleton: '—',
        goal: '—',
      });
      // The heap goal once more, for the page's objects alone: what the app keeps, without what V8 compiles.
      list.push(
        ...heapGoalRows(first, later, (m) => m.jsObjectBytes, 'JS objects after', ' (no compiled code)'),
      );
      if (h.appState) {
        // Objects made between rounds a and b that still exist at c: surviving until the later
        // checkpoint separates what is kept from what was merely not collected yet.
        const [a, b, c] = h.appState.between;
        list.push({
          figure: `App state: objects made in rounds ${a}–${b} still alive at ${c}`,
          app: `${(h.appState.bytes / 1024).toFixed(1)} KiB in ${h.appState.count} objects`,
          ...NONE,
          goal: '— (by constructor below)',
        });
      }
      // Judged against the checkpoint before the last, not the first, so nodes added by the early
      // rounds do not count.
      list.push({
        figure: `DOM nodes in the document after ${roundsText(all)} tab rounds`,
        app: all.map((m) => String(m.documentNodes)).join(' / '),
        bare: String(h.baseline.documentNodes),
        skeleton: String(h.skeleton.documentNodes),
        vsBare: `${ratio(lastM.documentNodes / prevM.documentNodes)} round ${prevM.rounds}`,
        vsSkeleton: '—',
        goal: `flat from ${prevM.rounds} (≤ 1.02 ×)`,
        holds: lastM.documentNodes / prevM.documentNodes <= 1.02,
      });
    }
  }
  if (r.big) list.push(...bigAccountRows(r.big));
  if (r.web) {
    const { app, baseline, skeleton } = r.web;
    // The goal is the first load's: what the browser fetches and evaluates before the first screen.
    // The chunks that `import()` loads later (the shell) are counted in the totals.
    list.push({
      figure: 'Web JS, raw, first load (the scripts of index.html)',
      ...beside(app.initialJsBytes, baseline.initialJsBytes, skeleton.initialJsBytes, kib),
      goal: '—',
    });
    // The one web size with a goal: for a skeleton of 300 KiB the app may have 330 KiB.
    list.push({
      figure: 'Web JS, gzip, first load (the scripts of index.html)',
      ...beside(app.initialJsGzipBytes, baseline.initialJsGzipBytes, skeleton.initialJsGzipBytes, kib),
      goal: `≤ skeleton + 10 % (${kib(skeleton.initialJsGzipBytes * 1.1)})`,
      holds: app.initialJsGzipBytes <= skeleton.initialJsGzipBytes * 1.1,
    });
    list.push({
      figure: `Web JS, raw, all ${app.jsFiles.length} file(s) (first load and lazily loaded chunks)`,
      ...beside(app.jsBytes, baseline.jsBytes, skeleton.jsBytes, kib),
      goal: '—',
    });
    list.push({
      figure: `Web JS, gzip, all ${app.jsFiles.length} file(s) (first load and lazily loaded chunks)`,
      ...beside(app.jsGzipBytes, baseline.jsGzipBytes, skeleton.jsGzipBytes, kib),
      goal: '—',
    });
  }
  if (r.hermes) {
    const { app, baseline, skeleton } = r.hermes;
    // A fixed allowance instead of a ratio: 350 × 1024 = 358,400 bytes over the skeleton.
    list.push({
      figure: 'Hermes bytecode bundle (Android)',
      ...beside(app.bytes, baseline.bytes, skeleton.bytes, mib),
      goal: `≤ skeleton + 350 KiB (${mib(skeleton.bytes + 350 * 1024)})`,
      holds: app.bytes <= skeleton.bytes + 350 * 1024,
    });
  }
  return list;
}

/**
 * The lines printed under the table: raw samples, tails and breakdowns that explain a row. None of
 * them affects a goal.
 */
function details(r: Results): string[] {
  const lines: string[] = [];
  if (r.cpuRate !== 1) lines.push(`CPU ${r.cpuRate} × slower:`);
  if (r.startup) {
    lines.push(`cold start, app (ms):          ${samples(r.startup.appCold)}`);
    lines.push(`start, bare frame (ms):        ${samples(r.startup.baseline)}`);
    lines.push(`start, skeleton (ms):          ${samples(r.startup.skeleton)}`);
    lines.push(`saved session, app (ms):       ${samples(r.startup.appSaved)}`);
    const last = r.startup.lastSaved;
    if (last) {
      const api = last.api.map((a) => `${a.path} ${a.start.toFixed(0)}–${a.end.toFixed(0)}`).join(', ');
      lines.push(`last saved-session start (ms): ${api}; home tab drawn at ${last.drawn.toFixed(0)}`);
    }
  }
  if (r.silent) lines.push(`silent gateway, app (ms):      ${samples(r.silent)}`);
  for (const s of r.search) {
    // Sorts a copy, so the samples keep their order. With 40 samples the index is 38, the second
    // largest; an empty list gives NaN.
    const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.95)] ?? NaN;
    lines.push(
      `search ${s.models}, strict: app p95 ${ms(p95(s.strictApp))}, max ${ms(Math.max(...s.strictApp))}; ` +
        `bare filter p95 ${ms(p95(s.strictBare))}; ${s.strictApp.length} key presses each; ` +
        `the page draws a frame every ${ms(s.frameMs)}` +
        (s.strictUnsettled ? `; ${s.strictUnsettled} key press(es) did not settle within 5 s` : ''),
    );
    lines.push(
      `search ${s.models}, probe: app p95 ${ms(p95(s.app))}, max ${ms(Math.max(...s.app))}; bare p95 ${ms(p95(s.bare))}; ` +
        `${s.app.length} keystrokes each` +
        (s.appUnsettled ? `; ${s.appUnsettled} app keystroke(s) did not settle within 5 s` : ''),
    );
  }
  if (r.picker) lines.push(`picker ${r.picker.models}, app (ms):    ${samples(r.picker.open)}`);
  // Signed, because the lines below are differences from the skeleton and a group can also be
  // smaller in the app.
  const kb = (n: number) => `${n >= 0 ? '+' : '−'}${(Math.abs(n) / 1024).toFixed(1)} KiB`;
  if (r.webContents) {
    lines.push(
      `web JS beyond the skeleton's, by package and app folder (source maps; gzip: each group compressed ` +
        `alone, scaled to the bundle's gzip size), the ${CONTRIBUTORS_LISTED} largest:`,
    );
    for (const g of r.webContents.slice(0, CONTRIBUTORS_LISTED))
      lines.push(
        `    ${kb(g.gzipBytes - g.baseGzipBytes).padStart(11)} gzip ${kb(g.bytes - g.baseBytes).padStart(11)} minified ` +
          `${String(g.files).padStart(4)} files  ${g.label}`,
      );
  }
  if (r.hermesContents) {
    lines.push(
      `Hermes function bodies beyond the skeleton's, by package and app folder (bytecode bundles built with ` +
        `source maps, which leave the debug data out), the ${CONTRIBUTORS_LISTED} largest:`,
    );
    for (const g of r.hermesContents.slice(0, CONTRIBUTORS_LISTED))
      lines.push(
        `    ${kb(g.bytes - g.baseBytes).padStart(11)} ${String(g.files).padStart(4)} files  ${g.label}`,
      );
  }
  if (r.heap) {
    const h = r.heap;
    lines.push(
      `heap (MiB) after ${h.app.map((m) => m.rounds).join('/')} rounds: ` +
        `${h.app.map((m) => (m.heapBytes / 1048576).toFixed(2)).join(' / ')}, of it compiled code ` +
        `${h.app.map((m) => (m.codeBytes / 1048576).toFixed(2)).join(' / ')}, V8 system ` +
        `${h.app.map((m) => (m.systemBytes / 1048576).toFixed(2)).join(' / ')}; listeners ${h.app.map((m) => m.listeners).join(' / ')}; ` +
        `renderer's DOM-node count ${h.app.map((m) => m.nodes).join(' / ')}; ` +
        `a tab round takes ${ms(median(h.roundMs))}`,
    );
    // Prefers a checkpoint after at least one round, so that code compiled on the first visit to
    // the tabs does not count as growth; falls back to the first sample.
    const firstM = h.app.find((m) => m.rounds > 0) ?? h.app[0];
    const lastM = h.app[h.app.length - 1];
    if (firstM && lastM && lastM !== firstM) {
      // The union of both checkpoints' kinds, so one that appears or disappears in between is
      // listed too, counted as 0 where it is missing.
      const kinds = [...new Set([...Object.keys(firstM.codeByKind), ...Object.keys(lastM.codeByKind)])];
      // Ordered by the size of the change in either direction; the eight largest are shown.
      const grown = kinds
        .map((k) => ({ k, a: firstM.codeByKind[k] ?? 0, b: lastM.codeByKind[k] ?? 0 }))
        .sort((x, y) => Math.abs(y.b - y.a) - Math.abs(x.b - x.a))
        .slice(0, 8);
      lines.push(`compiled code by kind, after ${firstM.rounds} → ${lastM.rounds} rounds (MiB):`);
      for (const g of grown)
        lines.push(`    ${(g.a / 1048576).toFixed(2)} → ${(g.b / 1048576).toFixed(2)}  ${g.k}`);
    }
    if (h.appState) {
      const [a, b, c] = h.appState.between;
      // Hides the signed `kb` above within this block, since these are sizes and not differences.
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      lines.push(`app state (made in rounds ${a}–${b}, alive at ${c}), by constructor:`);
      for (const g of h.appState.byKind)
        lines.push(`    ${kb(g.bytes).padStart(10)} ${String(g.count).padStart(6)} × ${g.label}`);
      lines.push(`  and by its path from the window:`);
      for (const g of h.appState.byPath.slice(0, 6))
        lines.push(`    ${kb(g.bytes).padStart(10)} ${String(g.count).padStart(6)} × ${g.label}`);
    }
  }
  return lines;
}

/**
 * The browser's passes of one run, slowest CPU last: each rate of `--cpu`
 * with the throttled figures; the unthrottled pass also has the others
 * (one of its own when 1 is not in the list).
 */
export function cpuPasses(o: BenchOptions): { rate: number; figures: Figure[] }[] {
  // Rate 1 is added in front when it was not asked for, as the figures outside `THROTTLED` need
  // it: `--cpu 4 --only startup,heap` gives heap at rate 1 and startup at rate 4.
  const rates = o.cpu.includes(1) ? o.cpu : [1, ...o.cpu];
  // The first pass stays even without figures, as with `--cpu 4 --only startup`, because `main`
  // attaches the build results to it; later empty passes are dropped.
  return rates
    .map((rate) => ({
      rate,
      figures: o.only.filter((f) =>
        rate === 1 ? o.cpu.includes(1) || !THROTTLED.includes(f) : THROTTLED.includes(f),
      ),
    }))
    .filter((p, i) => i === 0 || p.figures.length > 0);
}

/** The browser figures `figures` of one run at `results.cpuRate`, into `results`. */
async function measureInBrowser(
  o: BenchOptions,
  results: Results,
  env: BenchEnv,
  figures: readonly Figure[],
): Promise<void> {
  const wants = (f: Figure) => figures.includes(f);
  // `env` is shared by the passes, so the array is emptied in place and the message at the end
  // counts this pass's errors.
  env.errors.length = 0;
  // The measuring functions get the rate through `env`, so it must be set before the first of them
  // runs.
  env.cpuRate = results.cpuRate;
  if (results.cpuRate !== 1) out(`CPU ${results.cpuRate} × slower (Chromium's CPU throttling):`);
  if (wants('startup')) {
    out(`Start-up (${o.runs} × app, bare frame, skeleton and saved session in turn):`);
    results.startup = await measureStartup(env, o.runs, o.delayMs);
  }
  if (wants('silent')) {
    // At most three, since each of these starts may take about five seconds before the login
    // screen appears.
    const n = Math.min(o.runs, 3);
    out(`Start with a saved session and a gateway that never answers (${n} ×):`);
    results.silent = await measureSilentStart(env, n);
  }
  if (wants('search')) {
    // Half the runs rounded up, at least two: 7 runs give 4 rounds, 1 run gives 2.
    const rounds = Math.max(2, Math.ceil(o.runs / 2));
    for (const size of o.models) {
      out(
        `Models search, ${size} models (${rounds} rounds of typing in the app and in a bare filter, in turn, by each measure):`,
      );
      const s = await measureSearch(env, size, rounds);
      out(
        `  strict: app median ${ms(median(s.strictApp))}, bare filter median ${ms(median(s.strictBare))}; ` +
          `probe: app median ${ms(median(s.app))}, bare filter median ${ms(median(s.bare))}`,
      );
      results.search.push(s);
    }
  }
  if (wants('picker')) {
    const n = Math.max(3, o.runs);
    out(`Default-model picker with ${o.pickerModels} models (${n} openings):`);
    results.picker = await measurePicker(env, o.pickerModels, n);
    out(`  median ${ms(median(results.picker.open))}`);
  }
  if (wants('heap')) {
    out(`Tab rounds (${o.rounds[o.rounds.length - 1]}), memory after ${o.rounds.join(', ')}:`);
    results.heap = await measureHeap(env, o.rounds);
  }
  // One call serves both figures and the flags choose its parts, so asking for both does not
  // measure twice.
  if (wants('big') || wants('share')) {
    out(
      `Big account (${BIG.logs.toLocaleString('en-US')} log rows, ${BIG.notifications} notifications, ` +
        `${BIG.orders} orders, ${BIG.keys} keys) beside a 10-row one:`,
    );
    results.big = await measureBigAccount(env, Math.min(o.runs, 5), o.delayMs, {
      draws: wants('big'),
      share: wants('share'),
    });
  }
  // Page errors are reported but do not stop the benchmark.
  if (env.errors.length) {
    out(`The pages raised ${env.errors.length} error(s), the first: ${env.errors[0]}`);
  }
}

/**
 * Builds once, then measures `repeat` times and prints a table per run. Goals that do not hold
 * still return 0; a failure to measure throws and ends in exit code 1.
 */
async function main(): Promise<number> {
  const o = parseOptions(process.argv.slice(2));
  const wants = (f: Figure) => o.only.includes(f);
  // `size` and `hermes` are read from the builds, so a run with just these starts no browser.
  const needsBrowser = o.only.some((f) => f !== 'size' && f !== 'hermes');
  // Looked up before the builds, so a failing lookup does not cost their time.
  const executablePath = needsBrowser ? findChromium() : '';

  let app: Served | null = null;
  let baselineServed: Served | null = null;
  let skeletonServed: Served | null = null;
  let browser: Browser | null = null;
  const controller = new AbortController();
  // Reads the variables when it runs, so it closes whatever exists by then. Rejected closes are
  // swallowed: one must not keep the rest open or hide the error that led here.
  const cleanup = async () => {
    controller.abort();
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await baselineServed?.close().catch(() => undefined);
    await skeletonServed?.close().catch(() => undefined);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      out(`\n${signal}: stopping`);
      // With a handler installed Node no longer exits on the signal by itself, so the exit is made
      // here, after the browser and servers are closed.
      void cleanup().then(() => process.exit(130));
    });

  const cpu = os.cpus();
  out(`KELVO benchmark, ${new Date().toISOString()}`);
  out(
    `  machine: ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown CPU'}), ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; ` +
      `Node ${process.version}; app ${revision()}`,
  );
  out(
    `  runs ${o.runs}, reply delay ${o.delayMs} ms, figures: ${o.only.join(', ')}; ` +
      `CPU ${o.cpu.map((r) => `${r} ×`).join(', ')} for ${THROTTLED.join(', ')}`,
  );

  // Console output of the gateway ([mail] lines and the like) is not for this report.
  const originalLog = console.log;
  console.log = () => undefined;
  try {
    // Kept outside the repeat loop: the builds are made once and their sizes are the same in each
    // run.
    const built: Omit<Results, 'search' | 'cpuRate'> = {};
    out('Builds:');
    // Served before it is built, because the build needs the final address, and a taken port
    // changes it.
    app = await serveApp();
    const appWeb = await buildAppWeb(app.url, out, controller.signal);
    const baselineWeb = await buildBaselineWeb(out, 'bare');
    const skeletonWeb = await buildBaselineWeb(out, 'skeleton');
    // The baselines take any free port, as their builds are not made for a given address.
    baselineServed = await serve(baselineWeb.dir, 0);
    skeletonServed = await serve(skeletonWeb.dir, 0);
    if (wants('size')) {
      built.web = { app: appWeb, baseline: baselineWeb, skeleton: skeletonWeb };
      // `jsFiles` is relative to the build's directory, while `bundleContents` is given full
      // paths.
      const files = (b: WebBuild) => b.jsFiles.map((f) => path.join(b.dir, f));
      // The breakdown uses separate builds with source maps; the sizes in the table come from the
      // builds without them.
      built.webContents = difference(
        bundleContents(files(await buildAppWebWithMaps(app.url, out))),
        bundleContents(files(await buildBaselineWebWithMaps(out, 'skeleton'))),
      );
    }
    if (wants('hermes')) {
      built.hermes = {
        app: await buildAppHermes(out),
        baseline: await buildBaselineHermes(out, 'bare'),
        skeleton: await buildBaselineHermes(out, 'skeleton'),
      };
      built.hermesContents = difference(
        hermesContents((await buildHermesWithMaps(out)).file),
        hermesContents((await buildHermesWithMaps(out, 'skeleton')).file),
      );
    }

    // Stays null when no browser figure is wanted; the passes then just carry the build results
    // into the table.
    let env: BenchEnv | null = null;
    if (needsBrowser) {
      browser = await launchChromium(executablePath);
      out(
        `Chromium ${browser.version()} (${executablePath}), headless; app at ${app.url}, ` +
          `bare frame at ${baselineServed.url}, skeleton at ${skeletonServed.url}`,
      );
      // One environment, with one browser and one user, for every run and pass. The rate of 1 is a
      // start value that `measureInBrowser` overwrites.
      env = {
        browser,
        app,
        baseline: baselineServed,
        skeleton: skeletonServed,
        user: await benchUser(app.gateway),
        errors: [],
        log: out,
        cpuRate: 1,
      };
    }
    const passes = cpuPasses(o);
    const runs: Row[][] = [];
    for (let run = 1; run <= o.repeat; run++) {
      if (o.repeat > 1) out(`Run ${run} of ${o.repeat}:`);
      // New objects for each run, with a `search` array of their own, since `measureInBrowser`
      // adds to it. The builds go to the first pass alone, or their rows would appear once per
      // rate.
      const results = passes.map((p, i): Results => ({
        ...(i === 0 ? built : {}),
        cpuRate: p.rate,
        search: [],
      }));
      // Awaited in turn: the passes share the browser and the machine, and running side by side
      // would distort the times.
      if (env) for (const [i, p] of passes.entries()) await measureInBrowser(o, results[i], env, p.figures);
      const list = results.flatMap((r) => rows(o, r));
      out('');
      out(table(list));
      out('');
      for (const line of results.flatMap(details)) out(`  ${line}`);
      runs.push(list);
    }
    // One run is used as it is; several are merged, so a goal may then hold in just some of them.
    const list = o.repeat > 1 ? combineRuns(runs) : runs[0];
    if (o.repeat > 1) {
      out('');
      out(`All ${o.repeat} runs: each cell is min / median / max of the runs (one value where they agree);`);
      out('a goal holds when it holds in every run ("k of n" where it holds in some).');
      out('');
      out(table(list));
    }
    // After merging, `holds` can be a text such as "2 of 3", so anything but true counts as
    // failing, except undefined, which marks a row without a goal.
    const failing = list.filter((row) => row.holds !== true && row.holds !== undefined).length;
    out('');
    out(failing === 0 ? 'Every goal holds.' : `${failing} goal(s) do not hold in every run.`);
    return 0;
  } finally {
    // Runs on errors too, so that the console works again before the servers close.
    console.log = originalLog;
    await cleanup();
  }
}

// The test of the options imports this module; without this check the import would start a whole
// benchmark.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      // Just the message and no stack, since usage errors and `--help` end here as well.
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
