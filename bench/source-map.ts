// A small reader of version-3 source maps: enough to turn a position in the
// bundle (a profile's call frame) into the original file and line.

export interface OriginalPosition {
  source: string;
  /** 1-based. */
  line: number;
  name: string | null;
}

interface RawMap {
  version: number;
  sources: string[];
  names?: string[];
  mappings: string;
  sourceRoot?: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** One mapped segment: generated column, source index, original line (0-based), name index or -1. */
export type Segment = [number, number, number, number];

function decodeLine(text: string, state: number[]): Segment[] {
  const out: Segment[] = [];
  let col = 0;
  for (const field of text.split(',')) {
    if (field === '') continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of field) {
      const digit = B64_VALUE.get(c);
      if (digit === undefined) throw new Error(`bad character ${c} in a source map`);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    col += values[0];
    if (values.length >= 4) {
      state[0] += values[1];
      state[1] += values[2];
      state[2] += values[3];
      let name = -1;
      if (values.length >= 5) {
        state[3] += values[4];
        name = state[3];
      }
      out.push([col, state[0], state[1], name]);
    }
  }
  return out;
}

/** The mapped segments of each generated line of a source map's `mappings`. */
export function decodeMappings(mappings: string): Segment[][] {
  // Source index, original line, original column, name: carried from line to line.
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => decodeLine(line, state));
}

export class SourceMap {
  private readonly lines: Segment[][];
  private readonly sources: string[];
  private readonly names: string[];

  constructor(json: string) {
    const raw = JSON.parse(json) as RawMap;
    if (raw.version !== 3) throw new Error(`source map version ${raw.version} is not supported`);
    this.sources = raw.sources.map((s) => (raw.sourceRoot ? `${raw.sourceRoot}/${s}` : s));
    this.names = raw.names ?? [];
    this.lines = decodeMappings(raw.mappings);
  }

  /** The original position of a 0-based line and column of the bundle, or null. */
  lookup(line: number, column: number): OriginalPosition | null {
    const segs = this.lines[line];
    if (!segs || segs.length === 0) return null;
    let lo = 0;
    let hi = segs.length - 1;
    if (segs[0][0] > column) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid][0] <= column) lo = mid;
      else hi = mid - 1;
    }
    const [, src, origLine, name] = segs[lo];
    return {
      source: this.sources[src] ?? '?',
      line: origLine + 1,
      name: name >= 0 ? (this.names[name] ?? null) : null,
    };
  }
}

/**
 * The maps of a web build's bundle files (the first load and the chunks that
 * `import()` loads): a position is looked up in the map of the file its
 * script address names, in the first load's map when no address is known.
 */
export class BundleSourceMaps {
  constructor(
    private readonly byFile: ReadonlyMap<string, SourceMap>,
    private readonly firstLoad: SourceMap,
  ) {}

  lookup(line: number, column: number, url?: string): OriginalPosition | null {
    const file = url?.split(/[?#]/)[0].split('/').pop() ?? '';
    return (this.byFile.get(file) ?? this.firstLoad).lookup(line, column);
  }
}
