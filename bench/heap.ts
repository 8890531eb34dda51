// Memory over tab rounds: a signed-in user taps the five bottom-bar tabs in
// turn (Keys, Models, Top Up, Profile, back to Home), each time until the
// page has settled. After the chosen rounds the page's garbage is collected
// and the JavaScript heap in use and the DOM counters are read through the
// DevTools protocol, with a heap snapshot that splits the heap into compiled
// code, the page's JavaScript objects and V8's own (system) objects. What was
// made between the first two checkpoints and is still alive at the last is
// what the app keeps for good (its state), grouped by constructor. The bare
// frame's and the skeleton's figures after their start are the floors.
import type { CDPSession, Page } from 'playwright-core';

import { en } from '../src/i18n/i18n';
import { isPageObject, kept, takeSnapshot, type Kept, type Snapshot } from './heap-snapshot';
import { newContext, openBenchPage, watchErrors } from './page';
import { keystrokeProbe, markerWatch } from './probes';
import type { Marker } from './probes';
import { mib } from './report';
import type { Served } from './servers';
import { BASELINE_MARKER, SKELETON_MARKER, type BenchEnv } from './startup';

export const TAB_ORDER = [en.nav_keys, en.nav_models, en.nav_topup, en.nav_profile, en.nav_home];

export interface MemoryReading {
  /** Tab rounds done (0: after the start). */
  rounds: number;
  heapBytes: number;
  /** From a heap snapshot: the page's JavaScript objects, without compiled code, V8's and the browser's own objects. */
  jsObjectBytes: number;
  /** From the same snapshot: compiled code (bytecode and the JIT's machine code). */
  codeBytes: number;
  /** From the same snapshot: V8's own objects ("system / …", object shapes, hidden: feedback, scope data …). */
  systemBytes: number;
  /** The compiled code by kind (the snapshot's names of its code objects, see codeKind). */
  codeByKind: Record<string, number>;
  /** Nodes in the document (elements, texts …). */
  documentNodes: number;
  /** The renderer's DOM-node counter: also nodes out of the document not yet collected. */
  nodes: number;
  listeners: number;
  documents: number;
}

export interface HeapSamples {
  app: MemoryReading[];
  /** The bare frame after its start. */
  baseline: MemoryReading;
  /** The skeleton after its start. */
  skeleton: MemoryReading;
  /**
   * What was made between the first and the second checkpoint and is still
   * alive at the last (the app's own retained objects), by constructor.
   */
  appState: (Kept & { between: [number, number, number] }) | null;
  /** ms per tab round (taps and settling), the median of all rounds. */
  roundMs: number[];
}

export async function readMemory(
  page: Page,
  cdp: CDPSession,
  rounds: number,
): Promise<MemoryReading & { snapshot: Snapshot }> {
  // Paper's ripples leave the DOM 500 ms after a press: the counts are read once they are gone.
  await page.evaluate('window.__benchQuiet(700, 10000)');
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const documentNodes = (await page.evaluate(
    '(() => { const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); let n = 1; while (w.nextNode()) n++; return n; })()',
  )) as number;
  const snapshot = await takeSnapshot(cdp);
  let jsObjectBytes = 0;
  let codeBytes = 0;
  let systemBytes = 0;
  const codeByKind: Record<string, number> = {};
  for (let i = 0; i < snapshot.count; i++) {
    const type = snapshot.type(i);
    if (type === 'code') {
      codeBytes += snapshot.selfSize(i);
      const kind = codeKind(snapshot.name(i));
      codeByKind[kind] = (codeByKind[kind] ?? 0) + snapshot.selfSize(i);
    } else if (isPageObject(snapshot, i)) jsObjectBytes += snapshot.selfSize(i);
    else if (type !== 'native' && type !== 'synthetic') systemBytes += snapshot.selfSize(i);
  }
  return {
    rounds,
    heapBytes: heap.usedSize,
    jsObjectBytes,
    codeBytes,
    systemBytes,
    codeByKind,
    documentNodes,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    snapshot,
  };
}

/**
 * The kind of a "code" node of a heap snapshot by its name: V8 names its
 * own records "system / <type>" (BytecodeArray: the interpreter's code of a
 * function compiled on its first call; FeedbackVector: what a function's
 * calls have seen, made once it has run a while; Code: the JIT's machine
 * code; ScopeInfo, UncompiledData, PreparseData …); a code node named after
 * a function or a script is its SharedFunctionInfo (one per function of a
 * compiled script or function) or the Script itself.
 */
export function codeKind(name: string): string {
  if (name.startsWith('system / ')) return name.slice('system / '.length).split(/[\s/]/)[0];
  if (name.startsWith('(')) return name.split(')')[0] + ')';
  return 'SharedFunctionInfo or Script (named by its function or address)';
}

const reading = ({ snapshot: _snapshot, ...m }: MemoryReading & { snapshot: Snapshot }): MemoryReading => m;

/** A baseline's memory after its start. */
async function readBaseline(env: BenchEnv, served: Served, marker: Marker): Promise<MemoryReading> {
  const context = await newContext(env.browser, served.url);
  try {
    const page = await openBenchPage(context, env.cpuRate);
    watchErrors(page, env.errors);
    await page.addInitScript({ content: markerWatch(marker) });
    await page.addInitScript({ content: keystrokeProbe(150, 10_000) });
    await page.goto(served.url);
    await page.waitForFunction('window.__benchStart && window.__benchStart.drawn !== null', undefined, {
      timeout: 60_000,
    });
    await settle(page);
    return reading(await readMemory(page, await context.newCDPSession(page), 0));
  } finally {
    await context.close();
  }
}

async function settle(page: Page): Promise<void> {
  await page.evaluate('window.__benchQuiet(150, 10000)');
}

/** Taps the tab and waits until its page has settled. */
export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await settle(page);
}

/** Opens the app with the saved session on the home tab, ready for tab rounds. */
export async function openSignedIn(env: BenchEnv): Promise<{ page: Page; close(): Promise<void> }> {
  env.app.proxy.reset();
  const context = await newContext(env.browser, env.app.url, env.user.token);
  const page = await openBenchPage(context, env.cpuRate);
  watchErrors(page, env.errors);
  await page.addInitScript({ content: keystrokeProbe(150, 10_000) });
  await page.goto(env.app.url);
  await page.getByText(env.user.balanceText, { exact: true }).first().waitFor({ timeout: 60_000 });
  await settle(page);
  return { page, close: () => context.close() };
}

export async function measureHeap(env: BenchEnv, checkpoints: number[]): Promise<HeapSamples> {
  const last = Math.max(...checkpoints);
  const app = await openSignedIn(env);
  const out: HeapSamples = {
    app: [],
    baseline: await readBaseline(env, env.baseline, BASELINE_MARKER),
    skeleton: await readBaseline(env, env.skeleton, SKELETON_MARKER),
    appState: null,
    roundMs: [],
  };
  const snapshots: { rounds: number; snapshot: Snapshot }[] = [];
  try {
    const cdp = await app.page.context().newCDPSession(app.page);
    out.app.push(reading(await readMemory(app.page, cdp, 0)));
    for (let round = 1; round <= last; round++) {
      const t0 = Date.now();
      for (const label of TAB_ORDER) await tapTab(app.page, label);
      out.roundMs.push(Date.now() - t0);
      if (checkpoints.includes(round)) {
        const { snapshot, ...m } = await readMemory(app.page, cdp, round);
        out.app.push(m);
        snapshots.push({ rounds: round, snapshot });
        // Only the first two and the last are compared.
        if (snapshots.length > 2) snapshots.splice(2, snapshots.length - 3);
        env.log(
          `  after ${round} tab round(s): heap ${mib(m.heapBytes)} (JS objects ${mib(m.jsObjectBytes)}, ` +
            `compiled code ${mib(m.codeBytes)}, V8 system ${mib(m.systemBytes)}), ${m.documentNodes} nodes in the document ` +
            `(renderer's count ${m.nodes}), ${m.listeners} listeners`,
        );
      }
    }
  } finally {
    await app.close();
  }
  if (snapshots.length >= 2) {
    const [a, b] = snapshots;
    const c = snapshots[snapshots.length - 1];
    out.appState = {
      ...kept(a.snapshot, b.snapshot, c.snapshot, null, 7, isPageObject),
      between: [a.rounds, b.rounds, c.rounds],
    };
  }
  return out;
}
