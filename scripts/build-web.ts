// Builds the web app with `expo export --platform web` into a given folder,
// for a given gateway address. Shared by the demo and the browser journeys.
//
// A build is skipped when the folder already holds a build of the same inputs
// (the app's sources, assets, app.json, the lock file and the build settings),
// recorded in a stamp under node_modules/.cache/kelvo-web/.
//
// Metro keeps its transform cache across builds, and that cache does not know
// about the EXPO_PUBLIC_* values it inlines: a second build with a different
// gateway address would silently keep the first one. Each set of build
// settings therefore gets a Metro cache of its own (through TMPDIR, where
// Metro keeps it), and the finished bundle is checked for the address.
//
//   npm run build:web -- [--out dist-web] [--api http://127.0.0.1:8787] [--force]
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const CACHE_ROOT = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'kelvo-web');
/** Metro caches kept (one per set of build settings); older ones are removed. */
const METRO_CACHES_KEPT = 4;

/** Files and folders of the project that go into the web bundle. */
const INPUTS = [
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'patches',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
];

export interface BuildSettings {
  /** EXPO_PUBLIC_API_BASE_URL: the gateway's origin, no trailing slash. */
  apiBaseUrl: string;
  /** EXPO_PUBLIC_DOCS_URL, when set. */
  docsUrl?: string;
  /** EXPO_PUBLIC_SITE_URL, when set. */
  siteUrl?: string;
}

export interface WebBuildOptions extends BuildSettings {
  /** The output folder, absolute or relative to the project root. */
  outDir: string;
  /** Build even when a current build exists. */
  force?: boolean;
  /** Where progress lines go (default: stdout). */
  log?: (line: string) => void;
  /** Stops a running build (the expo process is ended). */
  signal?: AbortSignal;
}

export interface BundleSizes {
  /** The JavaScript bundle files, relative to the output folder: the first load's, then the chunks'. */
  jsFiles: string[];
  jsBytes: number;
  /** The same files gzip-compressed (level 9), as a server would send them. */
  jsGzipBytes: number;
  /** The scripts index.html loads (the first load); the rest are chunks loaded by `import()`. */
  initialJsFiles: string[];
  initialJsBytes: number;
  initialJsGzipBytes: number;
  totalBytes: number;
  fileCount: number;
}

export interface WebBuildResult extends BundleSizes {
  outDir: string;
  /** False when a current build was found and kept. */
  built: boolean;
  /** Wall-clock seconds of the build (0 when skipped). */
  seconds: number;
  inputHash: string;
}

interface Stamp {
  inputHash: string;
  settings: BuildSettings;
  jsFiles: string[];
  builtAt: string;
}

function isTestFile(rel: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(rel);
}

function listFiles(abs: string, rel: string, out: string[]): void {
  const stat = fs.statSync(abs, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isFile()) {
    if (!isTestFile(rel)) out.push(rel);
    return;
  }
  if (!stat.isDirectory()) return;
  for (const name of fs.readdirSync(abs).sort()) {
    if (name === 'node_modules' || name === '.DS_Store') continue;
    listFiles(path.join(abs, name), `${rel}/${name}`, out);
  }
}

function normalSettings(s: BuildSettings): BuildSettings {
  const clean = (v: string | undefined) => {
    const t = (v ?? '').trim().replace(/\/+$/, '');
    return t === '' ? undefined : t;
  };
  const apiBaseUrl = clean(s.apiBaseUrl);
  if (!apiBaseUrl) throw new Error('the web build needs an API base URL');
  return { apiBaseUrl, docsUrl: clean(s.docsUrl), siteUrl: clean(s.siteUrl) };
}

/** A hash of everything the web bundle is made from: the project's inputs and the build settings. */
export function inputHash(settings: BuildSettings, root = PROJECT_ROOT): string {
  const h = crypto.createHash('sha256');
  h.update(JSON.stringify(normalSettings(settings)));
  const files: string[] = [];
  for (const entry of INPUTS) listFiles(path.join(root, entry), entry, files);
  for (const rel of files) {
    h.update(`\0${rel}\0`);
    h.update(fs.readFileSync(path.join(root, rel)));
  }
  return h.digest('hex');
}

function stampPath(outDir: string): string {
  const key = crypto.createHash('sha256').update(path.resolve(outDir)).digest('hex').slice(0, 16);
  return path.join(CACHE_ROOT, 'stamps', `${key}.json`);
}

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(stampPath(outDir), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function dirSize(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const sub = dirSize(p);
      bytes += sub.bytes;
      files += sub.files;
    } else if (entry.isFile()) {
      bytes += fs.statSync(p).size;
      files += 1;
    }
  }
  return { bytes, files };
}

/** The bundle files index.html loads with a <script> tag, relative to the output folder. */
export function initialScripts(indexHtml: string): string[] {
  const files: string[] = [];
  const re = /<script\b[^>]*\bsrc="\/?([^"?#]+)[^"]*"/g;
  for (let m = re.exec(indexHtml); m; m = re.exec(indexHtml)) files.push(m[1]);
  return files;
}

/**
 * Measures the JavaScript bundle of a web build folder (what the browser
 * downloads): all of it, and the first load alone (the scripts of
 * index.html, without the chunks that `import()` loads later).
 */
export function measureBuild(outDir: string): BundleSizes {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((n) => n.endsWith('.js')) : [];
  const indexFile = path.join(outDir, 'index.html');
  const initial = new Set(fs.existsSync(indexFile) ? initialScripts(fs.readFileSync(indexFile, 'utf8')) : []);
  const files = names
    .map((n) => `_expo/static/js/web/${n}`)
    .sort((a, b) => Number(initial.has(b)) - Number(initial.has(a)) || a.localeCompare(b));
  const sizes = { jsBytes: 0, jsGzipBytes: 0, initialJsBytes: 0, initialJsGzipBytes: 0 };
  for (const file of files) {
    const data = fs.readFileSync(path.join(outDir, file));
    const gzip = zlib.gzipSync(data, { level: 9 }).length;
    sizes.jsBytes += data.length;
    sizes.jsGzipBytes += gzip;
    if (!initial.has(file)) continue;
    sizes.initialJsBytes += data.length;
    sizes.initialJsGzipBytes += gzip;
  }
  const total = dirSize(outDir);
  return {
    jsFiles: files,
    initialJsFiles: files.filter((f) => initial.has(f)),
    ...sizes,
    totalBytes: total.bytes,
    fileCount: total.files,
  };
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(2)} MiB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KiB`;
  return `${n} B`;
}

function sizeLine(r: WebBuildResult): string {
  const chunks = r.jsFiles.length - r.initialJsFiles.length;
  const first =
    chunks > 0
      ? `, of it ${formatBytes(r.initialJsBytes)} (${formatBytes(r.initialJsGzipBytes)} gzipped) at the first ` +
        `load and ${chunks} chunk(s) loaded later`
      : '';
  return (
    `web bundle: ${formatBytes(r.jsBytes)} of JavaScript (${formatBytes(r.jsGzipBytes)} gzipped) in ` +
    `${r.jsFiles.length} file(s)${first}; ${formatBytes(r.totalBytes)} in ${r.fileCount} files in all`
  );
}

/** Keeps the newest Metro caches and removes the rest. */
function pruneMetroCaches(keep: string): void {
  const dir = path.join(CACHE_ROOT, 'metro');
  if (!fs.existsSync(dir)) return;
  const caches = fs
    .readdirSync(dir)
    .map((name) => ({ p: path.join(dir, name), t: fs.statSync(path.join(dir, name)).mtimeMs }))
    .filter((c) => c.p !== keep)
    .sort((a, b) => b.t - a.t);
  for (const c of caches.slice(METRO_CACHES_KEPT - 1)) fs.rmSync(c.p, { recursive: true, force: true });
}

function runExpoExport(
  outDir: string,
  settings: BuildSettings,
  clear: boolean,
  log: (line: string) => void,
  signal?: AbortSignal,
): Promise<{ code: number | null; output: string; seconds: number }> {
  const settingsKey = crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  const metroTmp = path.join(CACHE_ROOT, 'metro', settingsKey);
  fs.mkdirSync(metroTmp, { recursive: true });
  fs.utimesSync(metroTmp, new Date(), new Date());
  pruneMetroCaches(metroTmp);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // Plain output without the interactive progress bar.
    CI: '1',
    TMPDIR: metroTmp,
    NODE_ENV: 'production',
    EXPO_PUBLIC_API_BASE_URL: settings.apiBaseUrl,
  };
  delete env.EXPO_PUBLIC_DOCS_URL;
  delete env.EXPO_PUBLIC_SITE_URL;
  if (settings.docsUrl) env.EXPO_PUBLIC_DOCS_URL = settings.docsUrl;
  if (settings.siteUrl) env.EXPO_PUBLIC_SITE_URL = settings.siteUrl;

  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const expoBin = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(expoBin, args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      reject(e);
      return;
    }
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));

    const tty = process.stdout.isTTY === true;
    const progress = setInterval(() => {
      const s = Math.round((Date.now() - started) / 1000);
      if (tty) process.stdout.write(`\r  building the web app (expo export --platform web) … ${s}s`);
      else if (s % 15 === 0) log(`  still building the web app … ${s}s`);
    }, 1000);

    const onAbort = () => {
      if (child.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
    };
    signal?.addEventListener('abort', onAbort, { once: true });

    child.on('error', (e) => {
      clearInterval(progress);
      signal?.removeEventListener('abort', onAbort);
      reject(e);
    });
    child.on('close', (code) => {
      clearInterval(progress);
      signal?.removeEventListener('abort', onAbort);
      if (tty) process.stdout.write('\r\x1b[K');
      resolve({ code, output, seconds: (Date.now() - started) / 1000 });
    });
  });
}

function bundleHasAddress(outDir: string, url: string): boolean {
  const { jsFiles } = measureBuild(outDir);
  return jsFiles.some((f) => fs.readFileSync(path.join(outDir, f), 'utf8').includes(url));
}

/**
 * Builds the web app into `outDir` for the given gateway address, unless a
 * build of the same inputs is there already. Throws when the build fails,
 * after printing the tail of expo's output.
 */
export async function buildWeb(options: WebBuildOptions): Promise<WebBuildResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = normalSettings(options);
  const outDir = path.resolve(PROJECT_ROOT, options.outDir);
  const rel = path.relative(PROJECT_ROOT, outDir) || '.';
  const hash = inputHash(settings);

  const stamp = readStamp(outDir);
  const current =
    !options.force &&
    stamp?.inputHash === hash &&
    fs.existsSync(path.join(outDir, 'index.html')) &&
    stamp.jsFiles.length > 0 &&
    stamp.jsFiles.every((f) => fs.existsSync(path.join(outDir, f)));
  if (current) {
    const result: WebBuildResult = {
      outDir,
      built: false,
      seconds: 0,
      inputHash: hash,
      ...measureBuild(outDir),
    };
    log(`Web build in ${rel}/ is current (inputs ${hash.slice(0, 10)}), not rebuilt; ${sizeLine(result)}`);
    return result;
  }

  log(`Building the web app into ${rel}/ for ${settings.apiBaseUrl} (takes about half a minute) …`);
  fs.mkdirSync(CACHE_ROOT, { recursive: true });
  const tmpOut = fs.mkdtempSync(path.join(CACHE_ROOT, 'out-'));
  try {
    let run = await runExpoExport(tmpOut, settings, false, log, options.signal);
    if (options.signal?.aborted) throw new Error('web build stopped');
    if (run.code === 0 && !bundleHasAddress(tmpOut, settings.apiBaseUrl)) {
      log(
        '  the bundle does not carry the gateway address (stale Metro cache); building again from scratch …',
      );
      run = await runExpoExport(tmpOut, settings, true, log, options.signal);
      if (options.signal?.aborted) throw new Error('web build stopped');
    }
    fs.writeFileSync(path.join(CACHE_ROOT, 'last-build.log'), run.output);
    if (run.code !== 0) {
      const tail = run.output.trimEnd().split('\n').slice(-60).join('\n');
      log(tail);
      throw new Error(
        `expo export --platform web failed (exit ${run.code}); full log in node_modules/.cache/kelvo-web/last-build.log`,
      );
    }
    if (!bundleHasAddress(tmpOut, settings.apiBaseUrl))
      throw new Error(`the web bundle does not contain the API base URL ${settings.apiBaseUrl}`);

    fs.rmSync(outDir, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(outDir), { recursive: true });
    fs.renameSync(tmpOut, outDir);
    const result: WebBuildResult = {
      outDir,
      built: true,
      seconds: run.seconds,
      inputHash: hash,
      ...measureBuild(outDir),
    };
    const newStamp: Stamp = {
      inputHash: hash,
      settings,
      jsFiles: result.jsFiles,
      builtAt: new Date().toISOString(),
    };
    fs.mkdirSync(path.dirname(stampPath(outDir)), { recursive: true });
    fs.writeFileSync(stampPath(outDir), JSON.stringify(newStamp, null, 2));
    log(`Web app built in ${run.seconds.toFixed(1)} s; ${sizeLine(result)}`);
    return result;
  } finally {
    fs.rmSync(tmpOut, { recursive: true, force: true });
  }
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function cli(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  const apiBaseUrl =
    argValue(args, '--api') ??
    env.EXPO_PUBLIC_API_BASE_URL ??
    `http://127.0.0.1:${env.KELVO_GATEWAY_PORT ?? 8787}`;
  const controller = new AbortController();
  process.on('SIGINT', () => controller.abort());
  process.on('SIGTERM', () => controller.abort());
  await buildWeb({
    outDir: argValue(args, '--out') ?? 'dist-web',
    apiBaseUrl,
    docsUrl: env.EXPO_PUBLIC_DOCS_URL,
    siteUrl: env.EXPO_PUBLIC_SITE_URL,
    force: args.includes('--force'),
    signal: controller.signal,
  });
}

if (require.main === module) {
  cli().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
