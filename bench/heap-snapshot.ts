// Reading V8 heap snapshots of one page (DevTools protocol,
// HeapProfiler.takeHeapSnapshot, one session, so object ids carry over),
// three at a time: objects made between the first and the second snapshot
// and still alive in the third are what the page keeps for good (what was
// merely on screen at the second snapshot is gone by the third). They are
// grouped by kind, by the code that holds them (the nearest closure on their
// shortest path from the page's window, with its source position) and by
// that path's first steps. Objects only the DevTools or the browser hold
// (not reachable from the page's window) are left out.
import type { CDPSession } from 'playwright-core';

import type { BundleSourceMaps } from './source-map';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

export interface Edge {
  to: number;
  type: string;
  name: string;
}

export interface Snapshot {
  count: number;
  type(i: number): string;
  name(i: number): string;
  id(i: number): number;
  selfSize(i: number): number;
  edgesOf(i: number): Edge[];
  /** The bundle position (0-based line and column) of a closure, when known. */
  location(i: number): { line: number; column: number } | null;
}

export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return parseSnapshot(chunks.join(''));
}

export function parseSnapshot(json: string): Snapshot {
  const raw = JSON.parse(json) as RawSnapshot;
  const meta = raw.snapshot.meta;
  const NF = meta.node_fields.length;
  const EF = meta.edge_fields.length;
  const fType = meta.node_fields.indexOf('type');
  const fName = meta.node_fields.indexOf('name');
  const fId = meta.node_fields.indexOf('id');
  const fSize = meta.node_fields.indexOf('self_size');
  const fEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / NF;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * NF + fEdges] * EF;
    firstEdge[i + 1] = e;
  }
  const locations = new Map<number, { line: number; column: number }>();
  const lf = meta.location_fields ?? [];
  const LF = lf.length;
  if (LF && raw.locations) {
    const lObj = lf.indexOf('object_index');
    const lLine = lf.indexOf('line');
    const lCol = lf.indexOf('column');
    for (let k = 0; k < raw.locations.length; k += LF)
      locations.set(raw.locations[k + lObj] / NF, {
        line: raw.locations[k + lLine],
        column: raw.locations[k + lCol],
      });
  }
  return {
    count,
    type: (i) => nodeTypes[nodes[i * NF + fType]],
    name: (i) => strings[nodes[i * NF + fName]],
    id: (i) => nodes[i * NF + fId],
    selfSize: (i) => nodes[i * NF + fSize],
    location: (i) => locations.get(i) ?? null,
    edgesOf(i) {
      const out: Edge[] = [];
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += EF) {
        const type = edgeTypes[edges[e + eType]];
        const n = edges[e + eName];
        const name = type === 'element' || type === 'hidden' ? String(n) : (strings[n] ?? String(n));
        out.push({ to: edges[e + eTo] / NF, type, name });
      }
      return out;
    },
  };
}

/** The kind of a node, for grouping: constructors and natives by name, the rest by type. */
function kindOf(s: Snapshot, i: number): string {
  const type = s.type(i);
  const name = s.name(i);
  if (type === 'native') return name.startsWith('<') ? `<${name.slice(1).split(/[\s>]/)[0]}>` : name;
  if (type === 'object') return name.startsWith('Window') ? 'Window' : name;
  if (type === 'closure') return `closure ${name || '(anonymous)'}`;
  return `(${type})`;
}

interface Tree {
  parent: Int32Array;
  via: string[];
}

/**
 * Shortest strong paths from the page's own window objects (not from the
 * synthetic root, whose shortest paths run through the DevTools' scripts).
 */
function pageTree(s: Snapshot): Tree {
  const parent = new Int32Array(s.count).fill(-1);
  const via: string[] = new Array<string>(s.count);
  const queue: number[] = [];
  for (let i = 0; i < s.count; i++) {
    if (/^Window\b.* \/ https?:/.test(s.name(i)) && s.type(i) !== 'synthetic') {
      parent[i] = i;
      via[i] = 'window';
      queue.push(i);
    }
  }
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q];
    for (const e of s.edgesOf(i)) {
      if (e.type === 'weak' || e.type === 'shortcut' || parent[e.to] !== -1) continue;
      const toType = s.type(e.to);
      if (toType === 'synthetic') continue;
      parent[e.to] = i;
      via[e.to] =
        e.type === 'element'
          ? '[*]'
          : e.type === 'hidden' || e.type === 'internal'
            ? `<${e.name}>`
            : `.${e.name}`;
      queue.push(e.to);
    }
  }
  return { parent, via };
}

function pathSteps(s: Snapshot, tree: Tree, i: number): string[] {
  const steps: string[] = [];
  for (let n = i, k = 0; tree.parent[n] !== n && tree.parent[n] !== -1 && k < 60; n = tree.parent[n], k++)
    steps.push(`${tree.via[n]} ${kindOf(s, n)}`);
  return steps.reverse();
}

export interface Group {
  label: string;
  count: number;
  bytes: number;
}

export interface Kept {
  /** Bytes reachable from the window in each snapshot. */
  pageBytes: [number, number, number];
  count: number;
  bytes: number;
  byKind: Group[];
  /** By the nearest closure (with its source) on the path from the window. */
  byHolder: Group[];
  /** By the path's first steps from the window. */
  byPath: Group[];
}

function add(m: Map<string, Group>, label: string, bytes: number): void {
  const g = m.get(label) ?? { label, count: 0, bytes: 0 };
  g.count += 1;
  g.bytes += bytes;
  m.set(label, g);
}

const heaviest = (m: Map<string, Group>, n: number) =>
  [...m.values()].sort((a, b) => b.bytes - a.bytes).slice(0, n);

function reachableBytes(s: Snapshot, tree: Tree): number {
  let sum = 0;
  for (let i = 0; i < s.count; i++) if (tree.parent[i] !== -1) sum += s.selfSize(i);
  return sum;
}

/**
 * Whether a node is one of the page's own JavaScript objects: not compiled
 * code, not the browser's (native) objects, not V8's own ("system / …",
 * object shapes, hidden) ones.
 */
export function isPageObject(s: Snapshot, i: number): boolean {
  const type = s.type(i);
  if (type === 'code' || type === 'native' || type === 'hidden' || type === 'synthetic') return false;
  if (type === 'object shape') return false;
  return !s.name(i).startsWith('system / ');
}

/** What was made between `a` and `b` and is still alive in `c`, reachable from the page. */
export function kept(
  a: Snapshot,
  b: Snapshot,
  c: Snapshot,
  map: BundleSourceMaps | null,
  pathDepth = 7,
  only?: (s: Snapshot, i: number) => boolean,
): Kept {
  const inA = new Set<number>();
  for (let i = 0; i < a.count; i++) inA.add(a.id(i));
  const newInB = new Set<number>();
  for (let i = 0; i < b.count; i++) if (!inA.has(b.id(i))) newInB.add(b.id(i));
  const tree = pageTree(c);
  const byKind = new Map<string, Group>();
  const byHolder = new Map<string, Group>();
  const byPath = new Map<string, Group>();
  let count = 0;
  let bytes = 0;
  for (let i = 0; i < c.count; i++) {
    if (!newInB.has(c.id(i)) || tree.parent[i] === -1) continue;
    const type = c.type(i);
    if (type === 'synthetic' || type === 'code' || type === 'hidden') continue;
    if (only && !only(c, i)) continue;
    const size = c.selfSize(i);
    count += 1;
    bytes += size;
    add(byKind, kindOf(c, i), size);
    let holder = '(no closure on the path)';
    for (let n = tree.parent[i], k = 0; n !== -1 && tree.parent[n] !== n && k < 60; n = tree.parent[n], k++) {
      if (c.type(n) !== 'closure') continue;
      const loc = c.location(n);
      const pos = loc && map ? map.lookup(loc.line, loc.column) : null;
      const src = pos ? pos.source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1') : '?';
      holder = `${kindOf(c, n)} (${src}:${pos?.line ?? '?'})`;
      break;
    }
    add(byHolder, holder, size);
    add(byPath, pathSteps(c, tree, i).slice(0, pathDepth).join(' '), size);
  }
  return {
    pageBytes: [reachableBytes(a, pageTree(a)), reachableBytes(b, pageTree(b)), reachableBytes(c, tree)],
    count,
    bytes,
    byKind: heaviest(byKind, 12),
    byHolder: heaviest(byHolder, 12),
    byPath: heaviest(byPath, 10),
  };
}

/** Bytes by node type (code, closures, strings, objects …) in each snapshot, largest change first. */
export function byType(snapshots: Snapshot[]): { type: string; bytes: number[] }[] {
  const types = new Map<string, number[]>();
  snapshots.forEach((s, k) => {
    for (let i = 0; i < s.count; i++) {
      const type = s.type(i);
      const row = types.get(type) ?? snapshots.map(() => 0);
      row[k] += s.selfSize(i);
      types.set(type, row);
    }
  });
  return [...types.entries()]
    .map(([type, bytes]) => ({ type, bytes }))
    .sort(
      (a, b) =>
        Math.abs(b.bytes[b.bytes.length - 1] - b.bytes[0]) -
        Math.abs(a.bytes[a.bytes.length - 1] - a.bytes[0]),
    );
}

/** DOM objects the document no longer holds but the heap does ("Detached …" natives). */
export function detached(s: Snapshot): number {
  let count = 0;
  for (let i = 0; i < s.count; i++)
    if (s.type(i) === 'native' && s.name(i).startsWith('Detached ')) count += 1;
  return count;
}
