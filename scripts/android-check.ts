// `npm run build:android-bundle`: what can be checked of the Android build
// without the Android SDK, offline.
//  1. `expo export --platform android` compiles the JavaScript into a Hermes
//     bytecode bundle (catches imports that only break on the device's engine).
//  2. `expo prebuild --platform android --no-install`, in a temporary copy of
//     the project, generates the Gradle project, whose manifest, resources and
//     build files are then checked (android-project-checks.ts), and the
//     permissions the native libraries add are listed.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ALLOWED_PERMISSIONS,
  APP_SCHEME,
  checkAndroidProject,
  LIBRARY_PERMISSIONS,
  libraryPermissions,
  NOTIFICATION_CHANNEL_ID,
  PACKAGE_NAME,
  PAYMENT_APP_SCHEMES,
} from './android-project-checks';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const CACHE_ROOT = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'kelvo-android');

/** The first bytes of a Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

function run(
  cmd: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string; seconds: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    child.on('error', reject);
    child.on('close', (code) => {
      process.removeListener('SIGINT', stop);
      resolve({ code, output, seconds: (Date.now() - started) / 1000 });
    });
  });
}

function expoEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...extra };
}

const expoBin = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');

function failWith(step: string, output: string): never {
  console.error(output.trimEnd().split('\n').slice(-60).join('\n'));
  throw new Error(`${step} failed`);
}

function mib(n: number): string {
  return `${(n / (1024 * 1024)).toFixed(2)} MiB`;
}

async function exportHermesBundle(): Promise<void> {
  // A Metro cache of its own, per set of inlined build settings (see build-web.ts).
  const settings = Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort();
  const key = crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  const metroTmp = path.join(CACHE_ROOT, `metro-${key}`);
  fs.mkdirSync(metroTmp, { recursive: true });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-android-export-'));
  try {
    console.log('Exporting the Android bundle (expo export --platform android, Hermes) …');
    const r = await run(
      expoBin,
      ['export', '--platform', 'android', '--output-dir', outDir],
      PROJECT_ROOT,
      expoEnv({ TMPDIR: metroTmp }),
    );
    if (r.code !== 0) failWith('expo export --platform android', r.output);
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir) : [];
    const hbc = bundles.filter((f) => f.endsWith('.hbc'));
    if (hbc.length === 0)
      throw new Error(`no Hermes bundle in the export (found: ${bundles.join(', ') || 'nothing'})`);
    for (const f of hbc) {
      const data = fs.readFileSync(path.join(jsDir, f));
      if (!data.subarray(0, 4).equals(HERMES_MAGIC))
        throw new Error(`${f} does not start with the Hermes magic number`);
      console.log(
        `  Hermes bytecode bundle ${f}: ${mib(data.length)} (bytecode version ${data.readUInt32LE(8)}), ` +
          `exported in ${r.seconds.toFixed(1)} s`,
      );
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** The project files prebuild reads: the app config, its own plugins, its assets and the push configuration. */
const PREBUILD_INPUTS = [
  'app.json',
  'app.config.ts',
  'plugins',
  'package.json',
  'package-lock.json',
  'index.ts',
  'google-services.json',
  'assets',
];

/**
 * Generates the Android project in a temporary copy of the project's prebuild
 * inputs; returns the folder of the copy (its android/ holds the project).
 */
export async function generateAndroidProject(): Promise<{ work: string; seconds: number }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-prebuild-'));
  for (const entry of PREBUILD_INPUTS) {
    const from = path.join(PROJECT_ROOT, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const r = await run(expoBin, ['prebuild', '--platform', 'android', '--no-install'], work, expoEnv());
  if (r.code !== 0) {
    fs.rmSync(work, { recursive: true, force: true });
    failWith('expo prebuild --platform android', r.output);
  }
  return { work, seconds: r.seconds };
}

async function printLibraryPermissions(): Promise<void> {
  console.log('  permissions the native libraries add to the merged manifest:');
  for (const { permission, libraries } of await libraryPermissions()) {
    const short = permission.replace('android.permission.', '');
    const why = ALLOWED_PERMISSIONS.includes(permission)
      ? 'one the app asks for itself'
      : (LIBRARY_PERMISSIONS[permission] ?? "removed by app.json's blockedPermissions");
    console.log(`    ${short} (${libraries.join(', ')}): ${why}`);
  }
}

async function prebuildAndCheck(): Promise<void> {
  console.log(
    'Generating the Android project (expo prebuild --platform android --no-install) in a temporary copy …',
  );
  const { work, seconds } = await generateAndroidProject();
  try {
    const problems = await checkAndroidProject(path.join(work, 'android'));
    if (problems.length) {
      for (const p of problems) console.error(`  ✗ ${p}`);
      throw new Error(`the generated Android project has ${problems.length} problem(s)`);
    }
    console.log(
      `  prebuild took ${seconds.toFixed(1)} s; manifest: allowBackup="false", no cleartext traffic in release, ` +
        `permissions exactly ${ALLOWED_PERMISSIONS.map((p) => p.replace('android.permission.', '')).join(', ')}; ` +
        `payment links queried: ${PAYMENT_APP_SCHEMES.map((s) => `${s}:`).join(' ')}; ` +
        `${APP_SCHEME}: links open the app; package ${PACKAGE_NAME}, Hermes on, Google services applied, ` +
        'versionName and versionCode from the version, release not signed with the debug keystore; ' +
        'launcher and adaptive icons, light and dark splash, notification icon, colour and channel ' +
        `"${NOTIFICATION_CHANNEL_ID}"; DayNight theme, system bars follow the look`,
    );
    await printLibraryPermissions();
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  await exportHermesBundle();
  await prebuildAndCheck();
  console.log(`Android checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
