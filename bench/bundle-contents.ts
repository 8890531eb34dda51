// What a bundle holds, by package and by the app's own folders: every byte of
// the generated bundle belongs to the source its source-map segment names
// (a segment runs to the next one; unmapped bytes are Metro's own glue).
// The gzip share of a group is that group's bytes gzipped on their own,
// scaled so that the groups add up to the whole bundle's gzip size (gzip
// only finds repeats inside a group, so the scale spreads the rest evenly).
import fs from 'node:fs';
import zlib from 'node:zlib';

import { decodeMappings } from './source-map';

export interface Contributor {
  /** A package (`react-native-paper`, `@tanstack/query-core`, a nested copy as `a › b`) or an app folder (`src/ui`). */
  label: string;
  bytes: number;
  /** Share of the bundle's gzip size. */
  gzipBytes: number;
  /** Source files with at least one byte in the bundle. */
  files: number;
}

export interface BundleContents {
  bytes: number;
  gzipBytes: number;
  groups: Contributor[];
}

/**
 * The group of a source path: the package for files under node_modules (the
 * innermost one; a copy nested inside another package is named with its
 * parent, so that two versions of one library show as two groups), the
 * first two folders for the app's own files (`src/features/topup`), else
 * `(metro)` for the bundler's glue.
 */
export function groupOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const chain: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] !== 'node_modules') continue;
    const scoped = parts[i + 1]?.startsWith('@');
    chain.push(scoped ? `${parts[i + 1]}/${parts[i + 2]}` : parts[i + 1]);
  }
  if (chain.length) return chain.join(' › ');
  const src = parts.lastIndexOf('src');
  if (src >= 0) {
    const rest = parts.slice(src, src + 3);
    return rest.length === 3 && parts.length > src + 3 ? rest.join('/') : parts.slice(src, src + 2).join('/');
  }
  return parts[parts.length - 1] || '(metro)';
}

/** The bytes of bundle files (each with its `.map` beside it) by group (see groupOf), largest first. */
export function bundleContents(bundleFiles: string[], group = groupOf): BundleContents {
  const parts = new Map<string, string[]>();
  const files = new Map<string, Set<string>>();
  const push = (label: string, text: string, source: string | null) => {
    if (!text) return;
    const list = parts.get(label) ?? [];
    list.push(text);
    parts.set(label, list);
    if (source !== null) {
      const set = files.get(label) ?? new Set<string>();
      set.add(source);
      files.set(label, set);
    }
  };
  const gzip = (t: string) => zlib.gzipSync(Buffer.from(t), { level: 9 }).length;
  let total = 0;
  let totalGzip = 0;
  for (const file of bundleFiles) {
    const code = fs.readFileSync(file, 'utf8');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    total += Buffer.byteLength(code);
    totalGzip += gzip(code);
    const segs = decodeMappings(map.mappings);
    code.split('\n').forEach((line, li) => {
      const s = segs[li] ?? [];
      if (s.length === 0) return push('(metro)', `${line}\n`, null);
      push('(metro)', line.slice(0, s[0][0]), null);
      for (let k = 0; k < s.length; k++) {
        const last = k + 1 === s.length;
        const source = map.sources[s[k][1]] ?? '(metro)';
        push(
          group(source),
          line.slice(s[k][0], last ? line.length : s[k + 1][0]) + (last ? '\n' : ''),
          source,
        );
      }
    });
  }
  const raw = [...parts.entries()].map(([label, texts]) => {
    const text = texts.join('');
    return {
      label,
      bytes: Buffer.byteLength(text),
      gzipAlone: gzip(text),
      files: files.get(label)?.size ?? 0,
    };
  });
  const sumAlone = raw.reduce((n, g) => n + g.gzipAlone, 0);
  const groups = raw
    .map(({ gzipAlone, ...g }) => ({ ...g, gzipBytes: (gzipAlone * totalGzip) / sumAlone }))
    .sort((a, b) => b.bytes - a.bytes);
  return { bytes: total, gzipBytes: totalGzip, groups };
}

/**
 * A Hermes bytecode bundle's function bodies by group, from its source map
 * (one generated line whose columns are bytecode offsets: a segment's
 * instructions run to the next segment). The file's other bytes (string
 * tables, function headers, debug data) are `(tables and headers)`; gzip
 * figures are not meaningful for bytecode and stay 0.
 */
export function hermesContents(bundleFile: string): BundleContents {
  const bytes = fs.statSync(bundleFile).size;
  const map = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const segs = decodeMappings(map.mappings).flat();
  const sizes = new Map<string, { bytes: number; files: Set<number> }>();
  let mapped = 0;
  for (let k = 0; k + 1 < segs.length; k++) {
    const n = segs[k + 1][0] - segs[k][0];
    const label = groupOf(map.sources[segs[k][1]] ?? '(metro)');
    const g = sizes.get(label) ?? { bytes: 0, files: new Set<number>() };
    g.bytes += n;
    g.files.add(segs[k][1]);
    sizes.set(label, g);
    mapped += n;
  }
  const groups: Contributor[] = [...sizes.entries()].map(([label, g]) => ({
    label,
    bytes: g.bytes,
    gzipBytes: 0,
    files: g.files.size,
  }));
  groups.push({ label: '(tables and headers)', bytes: bytes - mapped, gzipBytes: 0, files: 0 });
  return { bytes, gzipBytes: 0, groups: groups.sort((a, b) => b.bytes - a.bytes) };
}

export interface Difference extends Contributor {
  /** The skeleton's bytes of the same group (0: the skeleton does not have it). */
  baseBytes: number;
  baseGzipBytes: number;
}

/** The app's groups beside the baseline's, by what the app holds more, largest first. */
export function difference(app: BundleContents, base: BundleContents): Difference[] {
  const byLabel = new Map(base.groups.map((g) => [g.label, g]));
  return app.groups
    .map((g) => {
      const b = byLabel.get(g.label);
      return { ...g, baseBytes: b?.bytes ?? 0, baseGzipBytes: b?.gzipBytes ?? 0 };
    })
    .sort((x, y) => y.bytes - y.baseBytes - (x.bytes - x.baseBytes));
}
