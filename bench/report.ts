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

/** The rows as a Markdown table with aligned columns (readable in a terminal, pasteable into the README). */
export function table(rows: readonly Row[]): string {
  const cells = (r: Row, head = false) => [
    r.figure,
    r.app,
    r.bare,
    r.skeleton,
    r.vsBare,
    r.vsSkeleton,
    r.goal,
    head ? 'Holds' : r.holds === undefined ? '—' : r.holds ? 'yes' : 'NO',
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
