// Where the time of a window of a V8 CPU profile (DevTools protocol,
// Profiler.stop) goes: by package or app module, and by function, with the
// bundle's positions turned into original files through the source map.
import type { BundleSourceMaps } from './source-map';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  /** µs, the profiler's clock. */
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface WindowSummary {
  /** ms covered by the window's samples. */
  windowMs: number;
  /** ms of samples in which the page ran anything (not idle). */
  busyMs: number;
  /** ms by group: a package (node_modules/…), an app file (src/…), or (program), (garbage collector). */
  byGroup: [string, number][];
  /** ms by function (self time): "file:line name". */
  bySelf: [string, number][];
  /** ms by app function on the stack (inclusive): "src/file:line name". */
  byAppInclusive: [string, number][];
  /** Native calls (layout reads and the like) by the JavaScript that made them: "native ← caller ← caller's caller". */
  nativeCallers: [string, number][];
}

/** The group of an original source path: the package under node_modules, or the app's file. */
export function groupOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

const top = (m: Map<string, number>, n: number): [string, number][] =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);

/**
 * Sums the samples whose time (in ms of the profiler's clock after
 * startTime) lies in [fromMs, toMs].
 */
export function summarise(
  profile: CpuProfile,
  map: BundleSourceMaps | null,
  fromMs: number,
  toMs: number,
): WindowSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

  const where = new Map<number, { group: string; label: string; app: boolean }>();
  const place = (node: ProfileNode) => {
    const known = where.get(node.id);
    if (known) return known;
    const f = node.callFrame;
    let result: { group: string; label: string; app: boolean };
    if (!f.url) {
      result = { group: f.functionName || '(native)', label: f.functionName || '(native)', app: false };
    } else {
      const pos =
        map && f.url.includes('/_expo/static/js/') ? map.lookup(f.lineNumber, f.columnNumber, f.url) : null;
      const source = pos ? pos.source : f.url;
      const group = groupOf(source);
      const name = f.functionName || pos?.name || '(anonymous)';
      result = {
        group,
        label: `${group}:${pos?.line ?? f.lineNumber + 1} ${name}`,
        app: group.startsWith('src/'),
      };
    }
    where.set(node.id, result);
    return result;
  };

  const byGroup = new Map<string, number>();
  const bySelf = new Map<string, number>();
  const byApp = new Map<string, number>();
  const natives = new Map<string, number>();
  let windowMs = 0;
  let busyMs = 0;
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] / 1000;
    // A sample stands for the time until the next one.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (t < fromMs || t > toMs) continue;
    windowMs += dt;
    const node = byId.get(profile.samples[i]);
    if (!node || node.callFrame.functionName === '(idle)') continue;
    busyMs += dt;
    const p = place(node);
    byGroup.set(p.group, (byGroup.get(p.group) ?? 0) + dt);
    bySelf.set(p.label, (bySelf.get(p.label) ?? 0) + dt);
    if (!node.callFrame.url && !node.callFrame.functionName.startsWith('(')) {
      // The first three callers from other packages than react-dom (which only runs the effects).
      const chain: string[] = [];
      for (let id = parent.get(node.id); id !== undefined && chain.length < 3; id = parent.get(id)) {
        const n = byId.get(id);
        if (!n?.callFrame.url) continue;
        const q = place(n);
        if (q.group === 'react-dom' || q.group === 'scheduler') continue;
        chain.push(q.label);
      }
      const key = [node.callFrame.functionName, ...chain].join(' ← ');
      natives.set(key, (natives.get(key) ?? 0) + dt);
    }
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const n = byId.get(id);
      if (!n) break;
      const q = place(n);
      if (q.app && !seen.has(q.label)) {
        seen.add(q.label);
        byApp.set(q.label, (byApp.get(q.label) ?? 0) + dt);
      }
    }
  }
  return {
    windowMs,
    busyMs,
    byGroup: top(byGroup, 14),
    bySelf: top(bySelf, 16),
    byAppInclusive: top(byApp, 14),
    nativeCallers: top(natives, 10),
  };
}

/** ms after the profile's start of the first sample with the named function on its stack. */
export function sampleTimeOf(profile: CpuProfile, functionName: string): number {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const named = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === functionName).map((n) => n.id),
  );
  const onStack = (id: number) => {
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) if (named.has(n)) return true;
    return false;
  };
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] / 1000;
    if (onStack(profile.samples[i])) return t;
  }
  const names = [...new Set(profile.nodes.map((n) => n.callFrame.functionName))].slice(0, 40).join(', ');
  throw new Error(`no sample of ${functionName} in the profile (${named.size} nodes; names: ${names})`);
}
