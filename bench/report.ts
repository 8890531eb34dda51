// Medians and the printed table of figures.

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function ms(n: number): string {
  if (!Number.isFinite(n)) return '—';
  if (n >= 1000) return `${(n / 1000).toFixed(2)} s`;
  if (n >= 100) return `${n.toFixed(0)} ms`;
  if (n >= 10) return `${n.toFixed(1)} ms`;
  return `${n.toFixed(2)} ms`;
}

export function kib(n: number): string {
  return `${(n / 1024).toFixed(1)} KiB`;
}

export function mib(n: number): string {
  return `${(n / (1024 * 1024)).toFixed(2)} MiB`;
}

export function ratio(n: number): string {
  return Number.isFinite(n) ? `${n.toFixed(2)} ×` : '—';
}

/**
 * One line of the table: the app's figure beside the bare frame's and the
 * skeleton's (or another reference, named in the cell), the ratio to each,
 * and the goal. `holds` is undefined for a figure without a goal.
 */
export interface Row {
  figure: string;
  app: string;
  bare: string;
  skeleton: string;
  vsBare: string;
  vsSkeleton: string;
  goal: string;
  holds?: boolean;
  /** Shown instead of yes/NO (a goal that held in some runs only). */
  holdsText?: string;
}

const HEAD: Row = {
  figure: 'Figure',
  app: 'App',
  bare: 'Bare frame',
  skeleton: 'Skeleton',
  vsBare: 'App vs bare',
  vsSkeleton: 'App vs skeleton',
  goal: 'Goal',
};

/** The rows as a Markdown table with aligned columns (readable in a terminal, pasteable into docs/performance.md). */
export function table(rows: readonly Row[]): string {
  const cells = (r: Row, head = false) => [
    r.figure,
    r.app,
    r.bare,
    r.skeleton,
    r.vsBare,
    r.vsSkeleton,
    r.goal,
    head ? 'Holds' : (r.holdsText ?? (r.holds === undefined ? '—' : r.holds ? 'yes' : 'NO')),
  ];
  const all = [cells(HEAD, true), ...rows.map((r) => cells(r))];
  const widths = all[0].map((_, i) => Math.max(...all.map((c) => [...c[i]].length)));
  const line = (c: string[]) =>
    `| ${c.map((v, i) => v + ' '.repeat(widths[i] - [...v].length)).join(' | ')} |`;
  const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`;
  return [line(all[0]), rule, ...all.slice(1).map(line)].join('\n');
}

/** Samples in run order, for the details under the table. */
export function samples(values: readonly number[]): string {
  return values.map((v) => (v >= 100 ? v.toFixed(0) : v.toFixed(1))).join(' ');
}

/** The leading figure of a cell in milliseconds or plain units ("5.33 s" = 5330), for ordering the runs' cells. */
function leadingValue(cell: string): number {
  const m = /(-?[\d.]+)\s*(ms|s|KiB|MiB)?/.exec(cell.replace(/,/g, ''));
  if (!m) return NaN;
  const n = Number(m[1]);
  if (m[2] === 's') return n * 1000;
  if (m[2] === 'MiB') return n * 1024;
  return n;
}

/** A cell split into its leading figure, the figure's unit and the text after it ("5.33 s" = 5330, "s", ""). */
function splitCell(cell: string): { value: number; figure: string; unit: string; rest: string } | null {
  const m = /^([+-]?[\d.,]+)( ?(?:ms|s|KiB|MiB|×))?(.*)$/s.exec(cell);
  if (!m) return null;
  return { value: leadingValue(cell), figure: m[1], unit: m[2] ?? '', rest: m[3] };
}

/**
 * One cell from the same cell of several runs: one value where they agree;
 * "min / median / max" of the leading figure where only it differs; else the
 * median run's cell (by its leading figure), marked as such.
 */
function spread(cells: readonly string[]): string {
  if (cells.every((c) => c === cells[0])) return cells[0];
  const sorted = [...cells].sort((a, b) => leadingValue(a) - leadingValue(b));
  const pick =
    sorted.length < 3
      ? sorted
      : [sorted[0], sorted[Math.floor((sorted.length - 1) / 2)], sorted[sorted.length - 1]];
  const parts = pick.map(splitCell);
  const [first] = parts;
  if (first && parts.every((p) => p !== null && p.unit === first.unit && p.rest === first.rest))
    return `${parts.map((p) => p!.figure).join(' / ')}${first.unit}${first.rest}`;
  return `${sorted[Math.floor((sorted.length - 1) / 2)]} (median run)`;
}

/**
 * The rows of several runs of the same figures as one table: each cell
 * min / median / max of the runs, ordered by its leading figure; a goal
 * holds when it holds in every run, and says "k of n" when only in some.
 */
export function combineRuns(runs: readonly (readonly Row[])[]): Row[] {
  const first = runs[0] ?? [];
  return first.map((row, i) => {
    const same = runs.map((r) => r[i]).filter((r): r is Row => r !== undefined && r.figure === row.figure);
    const col = (k: keyof Omit<Row, 'holds' | 'holdsText'>) => spread(same.map((r) => r[k] ?? ''));
    const held = same.filter((r) => r.holds === true).length;
    const judged = same.some((r) => r.holds !== undefined);
    return {
      figure: row.figure,
      app: col('app'),
      bare: col('bare'),
      skeleton: col('skeleton'),
      vsBare: col('vsBare'),
      vsSkeleton: col('vsSkeleton'),
      goal: row.goal,
      holds: judged ? held === same.length : undefined,
      holdsText: judged && held > 0 && held < same.length ? `${held} of ${same.length}` : undefined,
    };
  });
}
