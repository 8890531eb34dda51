// The checks of a generated Android project (expo prebuild's android/), read
// with @expo/config-plugins' manifest and resource readers.
import { AndroidConfig, XML } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { versionCodeOf } from '../app.config';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ResourceXML = AndroidConfig.Resources.ResourceXML;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const PROJECT_ROOT = path.resolve(__dirname, '..');

interface ExpoAppJson {
  version: string;
  scheme: string;
  plugins: (string | [string, Record<string, unknown>])[];
}
const APP_JSON = (require('../app.json') as { expo: ExpoAppJson }).expo;

/** The options app.json gives a config plugin. */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = APP_JSON.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : {};
}

export const PACKAGE_NAME = 'ai.kelvo.mobile';

/** The permissions the app asks for: the network, biometric sign-in and push notifications. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * The permissions that native libraries add to the merged manifest beyond the
 * app's own, and why (docs/android.md lists the same).
 */
export const LIBRARY_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_NETWORK_STATE':
    'whether the device is online (the "No network connection" line, the refresh when the connection returns)',
  'android.permission.ACCESS_WIFI_STATE':
    "the connection's type, part of the network state the library reads",
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'the library sets scheduled local notifications again after a reboot (the app schedules none)',
};

/** The payment apps' schemes, which plugins/with-payment-queries.js declares in the manifest's <queries>. */
export const PAYMENT_APP_SCHEMES: readonly string[] = (
  require('../plugins/with-payment-queries') as { PAYMENT_APP_SCHEMES: string[] }
).PAYMENT_APP_SCHEMES;

/** The app's own link scheme (app.json), whose links (kelvo://topup, the payment pages' return) open the app. */
export const APP_SCHEME: string = APP_JSON.scheme;

/** The notification channel app.json's expo-notifications options name as the default one. */
export const NOTIFICATION_CHANNEL_ID = String(pluginOptions('expo-notifications').defaultChannel ?? '');

const VIEW = 'android.intent.action.VIEW';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const TOOLS_REMOVE = 'remove';

/** Reads an XML file as @expo/config-plugins does; null when it is missing. */
async function readXml(file: string): Promise<Record<string, unknown> | null> {
  return fs.existsSync(file) ? ((await XML.readXMLAsync({ path: file })) as Record<string, unknown>) : null;
}

function namesOf(items: { $?: Record<string, string | undefined> }[] | undefined, attr = 'android:name') {
  return (items ?? []).map((i) => i.$?.[attr]);
}

/**
 * The payment schemes that no `<queries><intent>` of the manifest declares
 * with the VIEW action and that scheme as its data. Android 11+ hides the
 * apps behind an undeclared scheme, and canOpenURL answers false for it.
 */
export function undeclaredSchemes(manifest: AndroidManifest, schemes: readonly string[]): string[] {
  const declared = new Set<string>();
  for (const intent of (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? [])) {
    if (!namesOf(intent.action).includes(VIEW)) continue;
    for (const scheme of namesOf(intent.data, 'android:scheme')) if (scheme) declared.add(scheme);
  }
  return schemes.filter((s) => !declared.has(s));
}

/**
 * Whether an activity of the manifest's application opens links of this
 * scheme from a browser: an intent filter with the VIEW action, the DEFAULT
 * and BROWSABLE categories and that scheme.
 */
export function opensScheme(manifest: AndroidManifest, scheme: string): boolean {
  const application = manifest.manifest.application?.[0];
  const filters: IntentFilter[] = [
    ...(application?.activity ?? []),
    ...(application?.['activity-alias'] ?? []),
  ].flatMap((a) => a['intent-filter'] ?? []);
  return filters.some((f) => {
    const categories = namesOf(f.category);
    return (
      namesOf(f.action).includes(VIEW) &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      namesOf(f.data, 'android:scheme').includes(scheme)
    );
  });
}

export interface ManifestRules {
  /** Permissions that must be requested, and the only ones allowed. */
  permissions: string[];
  /** Link schemes of other apps the app opens, which <queries> must declare. */
  queriedSchemes?: readonly string[];
  /** The app's own link scheme, which one of its activities must open. */
  ownScheme?: string;
}

/** The permissions a manifest requests; those marked tools:node="remove" are removals, not requests. */
export function requestedPermissions(manifest: AndroidManifest): { requested: string[]; removed: string[] } {
  const all = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const named = all.filter((p) => p.$?.['android:name']);
  return {
    requested: named
      .filter((p) => p.$['tools:node'] !== TOOLS_REMOVE)
      .map((p) => p.$['android:name'] as string),
    removed: named
      .filter((p) => p.$['tools:node'] === TOOLS_REMOVE)
      .map((p) => p.$['android:name'] as string),
  };
}

function cleartextProblem(manifest: AndroidManifest | null): string | null {
  const value = manifest?.manifest?.application?.[0]?.$?.['android:usesCleartextTraffic'];
  return value !== undefined && value !== 'false'
    ? `android:usesCleartextTraffic is "${value}"; the release build must not allow cleartext traffic`
    : null;
}

/**
 * The problems of the Android manifest that goes into the release build, as
 * readable lines (none: it passes).
 */
export function checkManifest(
  manifest: AndroidManifest | Record<string, unknown>,
  rules: ManifestRules = {
    permissions: ALLOWED_PERMISSIONS,
    queriedSchemes: PAYMENT_APP_SCHEMES,
    ownScheme: APP_SCHEME,
  },
): string[] {
  if (!('manifest' in manifest) || !manifest.manifest)
    return ['not an Android manifest (no <manifest> element)'];
  const m = manifest as AndroidManifest;
  const problems: string[] = [];
  const apps = m.manifest.application ?? [];
  if (apps.length !== 1) problems.push(`expected one <application> element, found ${apps.length}`);
  const backup = apps[0]?.$?.['android:allowBackup'];
  if (apps[0] && backup !== 'false')
    problems.push(
      `android:allowBackup is ${backup === undefined ? 'not set (Android then backs up)' : `"${backup}"`}; it must be "false"`,
    );
  const cleartext = cleartextProblem(m);
  if (cleartext) problems.push(cleartext);

  const all = [...(m.manifest['uses-permission'] ?? []), ...(m.manifest['uses-permission-sdk-23'] ?? [])];
  if (all.some((p) => !p.$?.['android:name'])) problems.push('a <uses-permission> without android:name');
  const requested = requestedPermissions(m).requested;
  for (const p of rules.permissions)
    if (!requested.includes(p)) problems.push(`the permission ${p} is missing`);
  for (const p of [...new Set(requested)].sort())
    if (!rules.permissions.includes(p)) problems.push(`the permission ${p} is not one the app needs`);

  for (const scheme of undeclaredSchemes(m, rules.queriedSchemes ?? []))
    problems.push(
      `<queries> does not declare the ${scheme}: links (a VIEW intent with that scheme): ` +
        'Android 11+ then answers "cannot open" for them',
    );
  if (rules.ownScheme && !opensScheme(m, rules.ownScheme))
    problems.push(
      `no activity opens ${rules.ownScheme}: links (an intent filter with VIEW, DEFAULT, BROWSABLE ` +
        `and that scheme): the payment pages' return address ${rules.ownScheme}://topup would not reach the app`,
    );
  return problems;
}

/** Problems of a network security configuration: cleartext must not be permitted anywhere. */
export function checkNetworkSecurityConfig(config: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const visit = (name: string, node: unknown) => {
    if (Array.isArray(node)) return node.forEach((n) => visit(name, n));
    if (!node || typeof node !== 'object') return;
    const element = node as { $?: Record<string, string> } & Record<string, unknown>;
    if (element.$?.cleartextTrafficPermitted === 'true') problems.push(`<${name}> permits cleartext traffic`);
    for (const [child, value] of Object.entries(element))
      if (child !== '$' && child !== '_') visit(child, value);
  };
  for (const [name, value] of Object.entries(config)) visit(name, value);
  return problems;
}

async function readResources(file: string): Promise<ResourceXML> {
  return AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
}

function itemsOf(xml: ResourceXML, kind: 'color' | 'string'): Record<string, string> {
  return AndroidConfig.Resources.getResourceItemsAsObject(xml.resources[kind] ?? []) ?? {};
}

/**
 * The system bars follow the device's light or dark look: the app theme is a
 * DayNight theme and expo-system-ui was told to follow the system.
 */
export async function checkSystemBars(valuesDir: string): Promise<string[]> {
  const problems: string[] = [];
  const styles = await readResources(path.join(valuesDir, 'styles.xml'));
  const theme = AndroidConfig.Styles.getStyleParent(styles, { name: 'AppTheme' });
  if (!theme?.$.parent?.includes('DayNight'))
    problems.push(`res/values/styles.xml: AppTheme is not a DayNight theme (${theme?.$.parent ?? 'none'})`);
  const style = itemsOf(
    await readResources(path.join(valuesDir, 'strings.xml')),
    'string',
  ).expo_system_ui_user_interface_style;
  if (style !== 'automatic')
    problems.push(
      `res/values/strings.xml: the system bars' style is ${style ? `"${style}"` : 'not set'}, not "automatic"`,
    );
  return problems;
}

/** The density folders of `res/` that lack `<prefix>-<density>/<file>`. */
function missingInDensities(resDir: string, prefix: string, file: string): string[] {
  return DENSITIES.map((d) => `${prefix}-${d}`).filter((dir) => !fs.existsSync(path.join(resDir, dir, file)));
}

function imageProblems(resDir: string, prefix: string, name: string, what: string): string[] {
  const missing = DENSITIES.filter((d) =>
    ['png', 'webp'].every((ext) => !fs.existsSync(path.join(resDir, `${prefix}-${d}`, `${name}.${ext}`))),
  );
  return missing.length ? [`${what}: res/${prefix}-{${missing.join(',')}}/${name} is missing`] : [];
}

/** The launcher icon and the adaptive icon (Android 8+: foreground on a background colour). */
export async function checkIcons(manifest: AndroidManifest, resDir: string): Promise<string[]> {
  const problems: string[] = [];
  const app: Record<string, string | undefined> = manifest.manifest.application?.[0]?.$ ?? {};
  if (app['android:icon'] !== '@mipmap/ic_launcher')
    problems.push(`the application's icon is ${app['android:icon'] ?? 'not set'}, not @mipmap/ic_launcher`);
  if (app['android:roundIcon'] !== '@mipmap/ic_launcher_round')
    problems.push(`the application's round icon is ${app['android:roundIcon'] ?? 'not set'}`);
  problems.push(...imageProblems(resDir, 'mipmap', 'ic_launcher', 'launcher icon'));
  problems.push(...imageProblems(resDir, 'mipmap', 'ic_launcher_round', 'round launcher icon'));
  const adaptive = (await readXml(path.join(resDir, 'mipmap-anydpi-v26', 'ic_launcher.xml')))?.[
    'adaptive-icon'
  ] as
    | { foreground?: { $: Record<string, string> }[]; background?: { $: Record<string, string> }[] }
    | undefined;
  const foreground = adaptive?.foreground?.[0]?.$['android:drawable'];
  if (!adaptive) problems.push('res/mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon');
  else {
    if (foreground !== '@mipmap/ic_launcher_foreground')
      problems.push(`the adaptive icon's foreground is ${foreground ?? 'not set'}`);
    if (!adaptive.background?.[0]?.$['android:drawable'])
      problems.push("the adaptive icon's background is not set");
    problems.push(...imageProblems(resDir, 'mipmap', 'ic_launcher_foreground', 'adaptive icon foreground'));
  }
  return problems;
}

/** The splash screen: its theme on the activity, its colour and logo in the light and the dark look. */
export async function checkSplash(manifest: AndroidManifest, resDir: string): Promise<string[]> {
  const problems: string[] = [];
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity?.$['android:theme'] !== '@style/Theme.App.SplashScreen')
    problems.push(
      `the main activity's theme is ${activity?.$['android:theme'] ?? 'not set'}, not the splash theme`,
    );
  const styles = await readResources(path.join(resDir, 'values', 'styles.xml'));
  const splash = AndroidConfig.Styles.getStylesGroupAsObject(styles, {
    name: 'Theme.App.SplashScreen',
    parent: 'Theme.SplashScreen',
  });
  if (splash?.windowSplashScreenBackground !== '@color/splashscreen_background')
    problems.push('Theme.App.SplashScreen: the background is not @color/splashscreen_background');
  if (splash?.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo')
    problems.push('Theme.App.SplashScreen: the icon is not @drawable/splashscreen_logo');
  const options = pluginOptions('expo-splash-screen') as {
    backgroundColor?: string;
    dark?: { backgroundColor?: string };
  };
  for (const [look, values, expected] of [
    ['light', 'values', options.backgroundColor],
    ['dark', 'values-night', options.dark?.backgroundColor],
  ] as const) {
    const colour = itemsOf(
      await readResources(path.join(resDir, values, 'colors.xml')),
      'color',
    ).splashscreen_background;
    if (!expected) problems.push(`app.json gives the splash no ${look} background colour`);
    else if (colour?.toUpperCase() !== expected.toUpperCase())
      problems.push(
        `res/${values}/colors.xml: the ${look} splash background is ${colour ?? 'not set'}, not ${expected}`,
      );
  }
  problems.push(...imageProblems(resDir, 'drawable', 'splashscreen_logo', 'light splash logo'));
  problems.push(...imageProblems(resDir, 'drawable-night', 'splashscreen_logo', 'dark splash logo'));
  return problems;
}

const NOTIFICATION_META_DATA = [
  ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
  ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
  ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
] as const;

/** The push messages' monochrome icon, accent colour and default channel. */
export async function checkNotifications(manifest: AndroidManifest, resDir: string): Promise<string[]> {
  const problems: string[] = [];
  const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
  const valueOf = (name: string) => metaData.find((m) => m.$['android:name'] === name)?.$;
  for (const [name, resource] of NOTIFICATION_META_DATA)
    if (valueOf(name)?.['android:resource'] !== resource)
      problems.push(`meta-data ${name} is not ${resource}`);
  const channel = valueOf('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'];
  if (!NOTIFICATION_CHANNEL_ID) problems.push('app.json gives expo-notifications no defaultChannel');
  else if (channel !== NOTIFICATION_CHANNEL_ID)
    problems.push(
      `the default notification channel is ${channel ?? 'not set'}, not "${NOTIFICATION_CHANNEL_ID}"`,
    );
  const missing = missingInDensities(resDir, 'drawable', 'notification_icon.png');
  if (missing.length) problems.push(`the notification icon is missing in res/{${missing.join(',')}}`);
  const colour = itemsOf(
    await readResources(path.join(resDir, 'values', 'colors.xml')),
    'color',
  ).notification_icon_color;
  const expected = String(pluginOptions('expo-notifications').color ?? '');
  if (!colour || colour.toUpperCase() !== expected.toUpperCase())
    problems.push(
      `res/values/colors.xml: notification_icon_color is ${colour ?? 'not set'}, not ${expected}`,
    );
  return problems;
}

/** versionName is app.json's version and versionCode the one derived from it. */
export function checkVersion(gradle: string, version = APP_JSON.version): string[] {
  const problems: string[] = [];
  const name = /^\s*versionName\s+['"]([^'"]*)['"]/m.exec(gradle)?.[1];
  if (name !== version)
    problems.push(`app/build.gradle: versionName is ${name ?? 'not set'}, not ${version}`);
  const code = /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1];
  if (Number(code) !== versionCodeOf(version))
    problems.push(`app/build.gradle: versionCode is ${code ?? 'not set'}, not ${versionCodeOf(version)}`);
  return problems;
}

/** The release build type must not be signed with the debug keystore (EAS injects the release key). */
export function checkReleaseSigning(gradle: string): string[] {
  const { releaseBlockOf } = require('../plugins/with-release-signing') as {
    releaseBlockOf: (gradle: string) => { start: number; end: number } | null;
  };
  const release = releaseBlockOf(gradle);
  if (!release) return ['app/build.gradle: no release build type'];
  return /signingConfigs\.debug\b/.test(gradle.slice(release.start, release.end))
    ? ['app/build.gradle: the release build type is signed with the debug keystore']
    : [];
}

/** Finds an installed package's folder, from `from` upwards (Node's lookup). */
function packageDir(name: string, from: string): string | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/** The app's native libraries: the installed dependencies (and theirs) that carry an Android manifest. */
export function nativeLibraries(projectRoot = PROJECT_ROOT): { name: string; manifest: string }[] {
  const seen = new Map<string, string>();
  const visit = (from: string) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(from, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      const dir = packageDir(name, from);
      if (!dir || seen.has(dir)) continue;
      seen.set(dir, name);
      visit(dir);
    }
  };
  visit(projectRoot);
  return [...seen]
    .map(([dir, name]) => ({
      name,
      manifest: path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'),
    }))
    .filter((l) => fs.existsSync(l.manifest))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The permissions each native library's manifest adds to the merged manifest, and who adds them. */
export async function libraryPermissions(
  libraries = nativeLibraries(),
): Promise<{ permission: string; libraries: string[] }[]> {
  const by = new Map<string, Set<string>>();
  for (const library of libraries) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(library.manifest);
    for (const permission of requestedPermissions(manifest).requested)
      by.set(permission, (by.get(permission) ?? new Set()).add(library.name));
  }
  return [...by]
    .map(([permission, names]) => ({ permission, libraries: [...names].sort() }))
    .sort((a, b) => a.permission.localeCompare(b.permission));
}

/**
 * The library permissions that reach the release build (neither the app's
 * own nor removed by app.json's blockedPermissions) and are not explained in
 * LIBRARY_PERMISSIONS.
 */
export function unexplainedPermissions(
  added: { permission: string; libraries: string[] }[],
  main: AndroidManifest,
): string[] {
  const { removed } = requestedPermissions(main);
  return added
    .filter(
      (a) =>
        !ALLOWED_PERMISSIONS.includes(a.permission) &&
        !removed.includes(a.permission) &&
        !(a.permission in LIBRARY_PERMISSIONS),
    )
    .map((a) => `${a.libraries.join(', ')} add(s) ${a.permission}, which docs/android.md does not explain`);
}

async function releaseManifestProblems(appDir: string, main: AndroidManifest): Promise<string[]> {
  const problems: string[] = [];
  const releaseFile = path.join(appDir, 'src', 'release', 'AndroidManifest.xml');
  const release = fs.existsSync(releaseFile)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(releaseFile)
    : null;
  const cleartext = cleartextProblem(release);
  if (cleartext) problems.push(`release manifest: ${cleartext}`);
  for (const manifest of [main, release]) {
    const ref = manifest?.manifest.application?.[0]?.$?.['android:networkSecurityConfig'];
    if (!ref) continue;
    const file = path.join(appDir, 'src', 'main', 'res', 'xml', `${ref.replace(/^@xml\//, '')}.xml`);
    const config = await readXml(file);
    if (!config) problems.push(`network security config ${ref} not found`);
    else problems.push(...checkNetworkSecurityConfig(config).map((p) => `${ref}: ${p}`));
  }
  return problems;
}

function buildFileProblems(androidDir: string, appDir: string): string[] {
  const problems: string[] = [];
  const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  if (!new RegExp(`applicationId\\s+['"]${PACKAGE_NAME.replace(/\./g, '\\.')}['"]`).test(gradle))
    problems.push(`app/build.gradle: applicationId is not ${PACKAGE_NAME}`);
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle))
    problems.push('app/build.gradle: the Google services plugin (push) is not applied');
  if (!fs.existsSync(path.join(appDir, 'google-services.json')))
    problems.push('app/google-services.json was not copied into the project');
  problems.push(...checkVersion(gradle), ...checkReleaseSigning(gradle));
  const props = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  if (!/^hermesEnabled\s*=\s*true\s*$/m.test(props))
    problems.push('gradle.properties: Hermes is not enabled');
  return problems;
}

/** The problems of a prebuilt Android project folder (the one holding app/), as readable lines. */
export async function checkAndroidProject(androidDir: string): Promise<string[]> {
  const appDir = path.join(androidDir, 'app');
  const resDir = path.join(appDir, 'src', 'main', 'res');
  const mainFile = path.join(appDir, 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(mainFile)) return [`no manifest at ${mainFile}`];
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(mainFile);
  return [
    ...checkManifest(main).map((p) => `main manifest: ${p}`),
    ...(await releaseManifestProblems(appDir, main)),
    ...buildFileProblems(androidDir, appDir),
    ...(await checkSystemBars(path.join(resDir, 'values'))),
    ...(await checkIcons(main, resDir)),
    ...(await checkSplash(main, resDir)),
    ...(await checkNotifications(main, resDir)),
    ...unexplainedPermissions(await libraryPermissions(), main),
  ];
}
