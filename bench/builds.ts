// The builds the benchmark compares: the app's web build (scripts/build-web.ts,
// for the bench proxy's address) and the two baseline apps, the bare frame of
// bench/baseline/ and the skeleton of bench/skeleton/, built the same way
// (`expo export --platform web`, production, one bundle), and the Hermes
// bytecode bundles of all three (`expo export --platform android`).
// Every build is kept under node_modules/.cache/kelvo-bench/ and made again
// only when its inputs change.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HERMES_MAGIC } from '../scripts/android-check';
import { buildWeb, inputHash, measureBuild, PROJECT_ROOT, type BundleSizes } from '../scripts/build-web';

/** The two baselines: the bare frame (bench/baseline/) and the skeleton (bench/skeleton/). */
export type BaselineKind = 'bare' | 'skeleton';
export const BASELINE_KINDS: readonly BaselineKind[] = ['bare', 'skeleton'];
const BASELINE_DIRS: Record<BaselineKind, string> = { bare: 'baseline', skeleton: 'skeleton' };
export const baselineRoot = (kind: BaselineKind) => path.join(PROJECT_ROOT, 'bench', BASELINE_DIRS[kind]);
export const BENCH_CACHE = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'kelvo-bench');

/** The address the app is built for when no gateway address is needed (the Android bundle). */
const DEFAULT_API = 'https://api.kelvo.ai';

type Log = (line: string) => void;

export interface WebBuild extends BundleSizes {
  dir: string;
}

export interface HermesBundle {
  file: string;
  bytes: number;
}

function hashFiles(root: string, rels: string[], extra: string): string {
  const h = crypto.createHash('sha256').update(extra);
  const walk = (rel: string) => {
    const abs = path.join(root, rel);
    const stat = fs.statSync(abs, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(abs).sort())
        if (name !== 'node_modules' && name !== '.expo') walk(path.join(rel, name));
    } else if (stat.isFile()) {
      h.update(`\0${rel}\0`).update(fs.readFileSync(abs));
    }
  };
  for (const rel of rels) walk(rel);
  return h.digest('hex');
}

/** A baseline's sources and the project's lock file (its packages). */
function baselineHash(kind: BaselineKind, platform: string): string {
  const own = hashFiles(baselineRoot(kind), ['.'], platform);
  const lock = hashFiles(PROJECT_ROOT, ['package-lock.json'], '');
  return crypto.createHash('sha256').update(own).update(lock).digest('hex');
}

/** The environment without EXPO_PUBLIC_* values: a build gets exactly the settings it is given. */
function withoutBuildSettings(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
}

export function runExpo(
  cwd: string,
  args: string[],
  tmpDir: string,
  env: Record<string, string>,
  log: Log,
  what: string,
): Promise<void> {
  fs.mkdirSync(tmpDir, { recursive: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env: {
        ...withoutBuildSettings(process.env),
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        // Metro keeps its caches under TMPDIR: one per build target.
        TMPDIR: tmpDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    child.on('error', reject);
    child.on('close', (code) => {
      process.removeListener('SIGINT', stop);
      if (code === 0) {
        log(`  ${what}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolve();
        return;
      }
      fs.mkdirSync(BENCH_CACHE, { recursive: true });
      fs.writeFileSync(path.join(BENCH_CACHE, 'last-failed-build.log'), output);
      log(output.trimEnd().split('\n').slice(-40).join('\n'));
      reject(
        new Error(
          `${what} failed (exit ${code}); log in node_modules/.cache/kelvo-bench/last-failed-build.log`,
        ),
      );
    });
  });
}

/** A build folder kept with the hash of its inputs; `make` fills a fresh folder. */
export async function cached(
  name: string,
  hash: string,
  log: Log,
  make: (outDir: string) => Promise<void>,
): Promise<string> {
  const dir = path.join(BENCH_CACHE, name);
  const stamp = path.join(BENCH_CACHE, `${name}.stamp`);
  if (fs.existsSync(dir) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) {
    log(`  ${name}: current (inputs ${hash.slice(0, 10)}), not rebuilt`);
    return dir;
  }
  const tmp = `${dir}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  try {
    await make(tmp);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(tmp, dir);
    fs.writeFileSync(stamp, hash);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return dir;
}

/** Where the app's web build for the bench proxy on this port goes. */
export function appWebDir(port: number): string {
  return path.join(BENCH_CACHE, `app-web-${port}`);
}

/** The app's web build for the bench proxy at `apiBaseUrl` (scripts/build-web.ts, kept while current). */
export async function buildAppWeb(apiBaseUrl: string, log: Log, signal?: AbortSignal): Promise<WebBuild> {
  const outDir = appWebDir(Number(new URL(apiBaseUrl).port));
  const r = await buildWeb({ outDir, apiBaseUrl, log: (l) => log(`  ${l}`), signal });
  return { dir: r.outDir, ...measureBuild(r.outDir) };
}

/**
 * The app's web build with source maps (for profiles that name the app's
 * modules and functions), for the proxy at `apiBaseUrl`. Metro gets a cache
 * of its own per address: its transform cache does not know the inlined
 * EXPO_PUBLIC_* values (see scripts/build-web.ts).
 */
export async function buildAppWebWithMaps(apiBaseUrl: string, log: Log): Promise<WebBuild> {
  const key = crypto.createHash('sha256').update(apiBaseUrl).digest('hex').slice(0, 10);
  const dir = await cached(`app-web-maps-${key}`, inputHash({ apiBaseUrl }) + ':maps', log, (out) =>
    runExpo(
      PROJECT_ROOT,
      ['export', '--platform', 'web', '--source-maps', '--output-dir', out],
      path.join(BENCH_CACHE, `metro-app-web-maps-${key}`),
      { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
      log,
      'app web build with source maps (expo export --platform web --source-maps)',
    ),
  );
  return { dir, ...measureBuild(dir) };
}

export async function buildBaselineWeb(log: Log, kind: BaselineKind = 'bare'): Promise<WebBuild> {
  const name = BASELINE_DIRS[kind];
  const dir = await cached(`${name}-web`, baselineHash(kind, 'web'), log, (out) =>
    runExpo(
      baselineRoot(kind),
      ['export', '--platform', 'web', '--output-dir', out],
      path.join(BENCH_CACHE, `metro-${name}-web`),
      {},
      log,
      `${name} web build (expo export --platform web)`,
    ),
  );
  return { dir, ...measureBuild(dir) };
}

/** A baseline's web build with source maps (for what its bundle holds, bench/bundle-contents.ts). */
export async function buildBaselineWebWithMaps(log: Log, kind: BaselineKind): Promise<WebBuild> {
  const name = BASELINE_DIRS[kind];
  const dir = await cached(`${name}-web-maps`, baselineHash(kind, 'web') + ':maps', log, (out) =>
    runExpo(
      baselineRoot(kind),
      ['export', '--platform', 'web', '--source-maps', '--output-dir', out],
      path.join(BENCH_CACHE, `metro-${name}-web-maps`),
      {},
      log,
      `${name} web build with source maps (expo export --platform web --source-maps)`,
    ),
  );
  return { dir, ...measureBuild(dir) };
}

/**
 * The Hermes bundle of the app (`kind` undefined) or a baseline with its
 * source map, whose columns are bytecode offsets (bench/bundle-contents.ts).
 * hermesc leaves the debug data out of a bundle whose map it writes, so this
 * file is smaller than the one measured as the figure.
 */
export async function buildHermesWithMaps(log: Log, kind?: BaselineKind): Promise<HermesBundle> {
  const name = kind ? BASELINE_DIRS[kind] : 'app';
  const root = kind ? baselineRoot(kind) : PROJECT_ROOT;
  const hash = kind ? baselineHash(kind, 'android') : inputHash({ apiBaseUrl: DEFAULT_API }) + ':android';
  const dir = await cached(`${name}-android-maps`, hash + ':maps', log, (out) =>
    runExpo(
      root,
      ['export', '--platform', 'android', '--source-maps', '--output-dir', out],
      path.join(BENCH_CACHE, `metro-${name}-android-maps`),
      kind ? {} : { EXPO_PUBLIC_API_BASE_URL: DEFAULT_API },
      log,
      `${name} Hermes bundle with source map (expo export --platform android --source-maps)`,
    ),
  );
  return hermesFile(dir);
}

function hermesFile(dir: string): HermesBundle {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const names = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  if (names.length !== 1) throw new Error(`expected one Hermes bundle in ${jsDir}, found ${names.length}`);
  const file = path.join(jsDir, names[0]);
  const data = fs.readFileSync(file);
  if (!data.subarray(0, 4).equals(HERMES_MAGIC)) throw new Error(`${file} is not Hermes bytecode`);
  return { file, bytes: data.length };
}

/** The app's Hermes bytecode bundle, as `npm run build:android-bundle` exports it. */
export async function buildAppHermes(log: Log): Promise<HermesBundle> {
  const hash = inputHash({ apiBaseUrl: DEFAULT_API }) + ':android';
  const dir = await cached('app-android', hash, log, (out) =>
    runExpo(
      PROJECT_ROOT,
      ['export', '--platform', 'android', '--output-dir', out],
      path.join(BENCH_CACHE, 'metro-app-android'),
      { EXPO_PUBLIC_API_BASE_URL: DEFAULT_API },
      log,
      'app Hermes bundle (expo export --platform android)',
    ),
  );
  return hermesFile(dir);
}

export async function buildBaselineHermes(log: Log, kind: BaselineKind = 'bare'): Promise<HermesBundle> {
  const name = BASELINE_DIRS[kind];
  const dir = await cached(`${name}-android`, baselineHash(kind, 'android'), log, (out) =>
    runExpo(
      baselineRoot(kind),
      ['export', '--platform', 'android', '--output-dir', out],
      path.join(BENCH_CACHE, `metro-${name}-android`),
      {},
      log,
      `${name} Hermes bundle (expo export --platform android)`,
    ),
  );
  return hermesFile(dir);
}
