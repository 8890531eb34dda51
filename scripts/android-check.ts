// `npm run build:android-bundle`: what can be checked of the Android build
// without the Android SDK, offline.
//  1. `expo export --platform android` compiles the JavaScript into a Hermes
//     bytecode bundle (catches imports that only break on the device's engine).
//  2. `expo prebuild --platform android --no-install`, in a temporary copy of
//     the project, generates the Gradle project; its manifest and build files
//     are then checked: no backups (the token store must not go into them), no
//     cleartext traffic in the release configuration, exactly the permissions
//     the app needs, the payment apps' link schemes declared in <queries> (so
//     that Android 11+ lets the app open them), the app's own kelvo: links
//     opened by its activity (the payment pages' return address), the
//     package name, Hermes and the Google services plugin.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const CACHE_ROOT = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'kelvo-android');

export const PACKAGE_NAME = 'ai.kelvo.mobile';

/** The permissions the app asks for: the network, biometric sign-in and push notifications. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * The payment apps' schemes, which plugins/with-payment-queries.js declares
 * in the manifest's <queries>.
 */
export const PAYMENT_APP_SCHEMES: readonly string[] = (
  require('../plugins/with-payment-queries') as { PAYMENT_APP_SCHEMES: string[] }
).PAYMENT_APP_SCHEMES;

/** The app's own link scheme (app.json), whose links (kelvo://topup, the payment pages' return) open the app. */
export const APP_SCHEME: string = (require('../app.json') as { expo: { scheme: string } }).expo.scheme;

/** The first bytes of a Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

interface Tag {
  name: string;
  attrs: Record<string, string>;
}

function decodeEntities(v: string): string {
  return v
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The start tags of an XML document with their attributes (comments left out). */
export function xmlTags(xml: string): Tag[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tags: Tag[] = [];
  const tagRe = /<([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g;
  for (let m = tagRe.exec(text); m; m = tagRe.exec(text)) {
    const attrs: Record<string, string> = {};
    const attrRe = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    for (let a = attrRe.exec(m[2]); a; a = attrRe.exec(m[2]))
      attrs[a[1]] = decodeEntities(a[2] ?? a[3] ?? '');
    tags.push({ name: m[1], attrs });
  }
  return tags;
}

/** An element of an XML document with its attributes and child elements. */
export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

/**
 * The element tree of an XML document (comments, declarations and text left
 * out); null when it has no root element or its tags do not nest.
 */
export function xmlTree(xml: string): XmlElement | null {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root: XmlElement = { name: '', attrs: {}, children: [] };
  const stack: XmlElement[] = [root];
  const tagRe = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (let m = tagRe.exec(text); m; m = tagRe.exec(text)) {
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      if (stack.length < 2 || stack[stack.length - 1].name !== name) return null;
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    const attrRe = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    for (let a = attrRe.exec(attrText); a; a = attrRe.exec(attrText))
      attrs[a[1]] = decodeEntities(a[2] ?? a[3] ?? '');
    const element: XmlElement = { name, attrs, children: [] };
    stack[stack.length - 1].children.push(element);
    if (!selfClosing) stack.push(element);
  }
  if (stack.length !== 1 || root.children.length !== 1) return null;
  return root.children[0];
}

/**
 * The payment schemes that no `<queries><intent>` of the manifest declares
 * with the VIEW action and that scheme as its data. Android 11+ hides the
 * apps behind an undeclared scheme, and canOpenURL answers false for it.
 */
export function undeclaredSchemes(xml: string, schemes: readonly string[]): string[] {
  const manifest = xmlTree(xml);
  const intents = (manifest?.children ?? [])
    .filter((e) => e.name === 'queries')
    .flatMap((q) => q.children.filter((e) => e.name === 'intent'));
  const declared = new Set<string>();
  for (const intent of intents) {
    const views = intent.children.some((e) => e.name === 'action' && e.attrs['android:name'] === VIEW);
    if (!views) continue;
    for (const data of intent.children.filter((e) => e.name === 'data')) {
      const scheme = data.attrs['android:scheme'];
      if (scheme) declared.add(scheme);
    }
  }
  return schemes.filter((s) => !declared.has(s));
}

export interface ManifestRules {
  /** Permissions that must be requested, and the only ones allowed. */
  permissions: string[];
  /** Link schemes of other apps the app opens, which <queries> must declare. */
  queriedSchemes?: readonly string[];
  /** The app's own link scheme, which one of its activities must open. */
  ownScheme?: string;
}

const VIEW = 'android.intent.action.VIEW';

/**
 * Whether an activity of the manifest's application opens links of this
 * scheme from a browser: an intent filter with the VIEW action, the DEFAULT
 * and BROWSABLE categories and that scheme.
 */
export function opensScheme(xml: string, scheme: string): boolean {
  const application = xmlTree(xml)?.children.find((e) => e.name === 'application');
  const filters = (application?.children ?? [])
    .filter((e) => e.name === 'activity' || e.name === 'activity-alias')
    .flatMap((a) => a.children.filter((e) => e.name === 'intent-filter'));
  return filters.some((f) => {
    const has = (tag: string, value: string) =>
      f.children.some((e) => e.name === tag && e.attrs['android:name'] === value);
    return (
      has('action', VIEW) &&
      has('category', 'android.intent.category.DEFAULT') &&
      has('category', 'android.intent.category.BROWSABLE') &&
      f.children.some((e) => e.name === 'data' && e.attrs['android:scheme'] === scheme)
    );
  });
}

/**
 * The problems of an Android manifest that goes into the release build, as
 * readable lines (none: it passes). Permissions marked tools:node="remove"
 * are removals, not requests.
 */
export function checkManifest(
  xml: string,
  rules: ManifestRules = {
    permissions: ALLOWED_PERMISSIONS,
    queriedSchemes: PAYMENT_APP_SCHEMES,
    ownScheme: APP_SCHEME,
  },
): string[] {
  const problems: string[] = [];
  const tags = xmlTags(xml);
  if (!tags.some((t) => t.name === 'manifest')) return ['not an Android manifest (no <manifest> element)'];

  const apps = tags.filter((t) => t.name === 'application');
  if (apps.length !== 1) problems.push(`expected one <application> element, found ${apps.length}`);
  const app = apps[0];
  if (app) {
    const backup = app.attrs['android:allowBackup'];
    if (backup !== 'false')
      problems.push(
        `android:allowBackup is ${backup === undefined ? 'not set (Android then backs up)' : `"${backup}"`}; it must be "false"`,
      );
    const cleartext = app.attrs['android:usesCleartextTraffic'];
    if (cleartext !== undefined && cleartext !== 'false')
      problems.push(
        `android:usesCleartextTraffic is "${cleartext}"; the release build must not allow cleartext traffic`,
      );
  }

  const requested = new Set<string>();
  for (const t of tags) {
    if (t.name !== 'uses-permission' && t.name !== 'uses-permission-sdk-23') continue;
    const name = t.attrs['android:name'];
    if (!name) {
      problems.push(`a <${t.name}> without android:name`);
      continue;
    }
    if (t.attrs['tools:node'] === 'remove') continue;
    requested.add(name);
  }
  for (const p of rules.permissions) if (!requested.has(p)) problems.push(`the permission ${p} is missing`);
  for (const p of [...requested].sort())
    if (!rules.permissions.includes(p)) problems.push(`the permission ${p} is not one the app needs`);

  if (rules.queriedSchemes?.length || rules.ownScheme) {
    if (!xmlTree(xml))
      problems.push('the manifest does not nest (its <queries> and activities cannot be read)');
    else {
      for (const scheme of undeclaredSchemes(xml, rules.queriedSchemes ?? []))
        problems.push(
          `<queries> does not declare the ${scheme}: links (a VIEW intent with that scheme): ` +
            'Android 11+ then answers "cannot open" for them',
        );
      if (rules.ownScheme && !opensScheme(xml, rules.ownScheme))
        problems.push(
          `no activity opens ${rules.ownScheme}: links (an intent filter with VIEW, DEFAULT, BROWSABLE ` +
            `and that scheme): the payment pages' return address ${rules.ownScheme}://topup would not reach the app`,
        );
    }
  }
  return problems;
}

/** Problems of a network security configuration: cleartext must not be permitted anywhere. */
export function checkNetworkSecurityConfig(xml: string): string[] {
  return xmlTags(xml)
    .filter((t) => t.attrs.cleartextTrafficPermitted === 'true')
    .map((t) => `<${t.name}> permits cleartext traffic`);
}

/** The checks of a prebuilt Android project folder (the one holding app/). */
interface AppJson {
  expo: { version: string };
}

/**
 * The system bars follow the device's light or dark look: the app theme is a
 * DayNight theme and expo-system-ui was told to follow the system.
 */
export function checkSystemBars(valuesDir: string): string[] {
  const read = (name: string) => {
    const file = path.join(valuesDir, name);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const problems: string[] = [];
  const theme = xmlTags(read('styles.xml')).find((t) => t.name === 'style' && t.attrs.name === 'AppTheme');
  if (!theme?.attrs.parent?.includes('DayNight'))
    problems.push(
      `res/values/styles.xml: AppTheme is not a DayNight theme (${theme?.attrs.parent ?? 'none'})`,
    );
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    read('strings.xml'),
  );
  if (style?.[1] !== 'automatic')
    problems.push(
      `res/values/strings.xml: the system bars' style is ${style ? `"${style[1]}"` : 'not set'}, not "automatic"`,
    );
  return problems;
}

export function checkAndroidProject(androidDir: string): string[] {
  const problems: string[] = [];
  const appDir = path.join(androidDir, 'app');
  const mainManifest = path.join(appDir, 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(mainManifest)) return [`no manifest at ${mainManifest}`];

  // The release build merges main/ and release/; debug/ is only for development.
  const releaseManifests = [mainManifest, path.join(appDir, 'src', 'release', 'AndroidManifest.xml')].filter(
    (f) => fs.existsSync(f),
  );
  const mainXml = fs.readFileSync(mainManifest, 'utf8');
  problems.push(...checkManifest(mainXml).map((p) => `main manifest: ${p}`));
  for (const f of releaseManifests.slice(1)) {
    const app = xmlTags(fs.readFileSync(f, 'utf8')).find((t) => t.name === 'application');
    const cleartext = app?.attrs['android:usesCleartextTraffic'];
    if (cleartext !== undefined && cleartext !== 'false')
      problems.push(`release manifest: android:usesCleartextTraffic is "${cleartext}"`);
  }
  for (const f of releaseManifests) {
    const app = xmlTags(fs.readFileSync(f, 'utf8')).find((t) => t.name === 'application');
    const ref = app?.attrs['android:networkSecurityConfig'];
    if (!ref) continue;
    const file = path.join(appDir, 'src', 'main', 'res', 'xml', `${ref.replace(/^@xml\//, '')}.xml`);
    if (!fs.existsSync(file)) problems.push(`network security config ${ref} not found`);
    else
      problems.push(...checkNetworkSecurityConfig(fs.readFileSync(file, 'utf8')).map((p) => `${ref}: ${p}`));
  }

  const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  if (!new RegExp(`applicationId\\s+['"]${PACKAGE_NAME.replace(/\./g, '\\.')}['"]`).test(gradle))
    problems.push(`app/build.gradle: applicationId is not ${PACKAGE_NAME}`);
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle))
    problems.push('app/build.gradle: the Google services plugin (push) is not applied');
  if (!fs.existsSync(path.join(appDir, 'google-services.json')))
    problems.push('app/google-services.json was not copied into the project');
  const version = (JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'app.json'), 'utf8')) as AppJson).expo
    .version;
  if (!new RegExp(`versionName\\s+['"]${version.replace(/\./g, '\\.')}['"]`).test(gradle))
    problems.push(`app/build.gradle: versionName is not app.json's version ${version}`);
  problems.push(...checkSystemBars(path.join(appDir, 'src', 'main', 'res', 'values')));
  const props = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  if (!/^hermesEnabled\s*=\s*true\s*$/m.test(props))
    problems.push('gradle.properties: Hermes is not enabled');
  return problems;
}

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
  'plugins',
  'package.json',
  'package-lock.json',
  'index.ts',
  'google-services.json',
  'assets',
];

async function prebuildAndCheck(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-prebuild-'));
  try {
    for (const entry of PREBUILD_INPUTS) {
      const from = path.join(PROJECT_ROOT, entry);
      if (fs.existsSync(from)) fs.cpSync(from, path.join(work, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    console.log(
      'Generating the Android project (expo prebuild --platform android --no-install) in a temporary copy …',
    );
    const r = await run(expoBin, ['prebuild', '--platform', 'android', '--no-install'], work, expoEnv());
    if (r.code !== 0) failWith('expo prebuild --platform android', r.output);
    const problems = checkAndroidProject(path.join(work, 'android'));
    if (problems.length) {
      for (const p of problems) console.error(`  ✗ ${p}`);
      throw new Error(`the generated Android project has ${problems.length} problem(s)`);
    }
    console.log(
      `  prebuild took ${r.seconds.toFixed(1)} s; manifest: allowBackup="false", no cleartext traffic in release, ` +
        `permissions exactly ${ALLOWED_PERMISSIONS.map((p) => p.replace('android.permission.', '')).join(', ')}; ` +
        `payment links queried: ${PAYMENT_APP_SCHEMES.map((s) => `${s}:`).join(' ')}; ` +
        `${APP_SCHEME}: links open the app; ` +
        `package ${PACKAGE_NAME}, Hermes on, Google services applied, version from app.json, system bars follow the look`,
    );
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
