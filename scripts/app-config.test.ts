/*
 * Checks the version code and the google-services.json choice of `app.config.ts` twice: by calling
 * its two functions directly, and by running the Expo CLI in a child process and reading what it
 * prints. `expoConfig` controls the child's environment, so both secret cases give the same result
 * on any machine. The last group reads `eas.json` itself and pins the address and build type of
 * three profiles.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  GOOGLE_SERVICES_VARIABLE,
  googleServicesFileOf,
  PLACEHOLDER_GOOGLE_SERVICES,
  versionCodeOf,
} from '../app.config';

const PROJECT_ROOT = path.resolve(__dirname, '..');
/**
 * Compared as text; nothing in these tests creates the file.
 */
const SECRET_PATH = '/home/expo/workingdir/secrets/google-services.json';

describe('versionCodeOf', () => {
  // The codes follow major × 10000 + minor × 100 + patch: 2.10.0 gives 20000 + 1000 + 0 = 21000,
  // above 2.4.10 with 20410.
  it.each([
    ['2.4.2', 20402],
    ['2.4.10', 20410],
    ['2.10.0', 21000],
    ['3.0.0', 30000],
  ])('%s → %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('grows with every release and stays above the last code set by hand (242)', () => {
    const releases = ['2.4.2', '2.4.3', '2.5.0', '2.99.99', '3.0.0'].map(versionCodeOf);
    expect(releases[0]).toBeGreaterThan(242);
    // The copy matters: `sort` works in place, and sorting `releases` itself would compare the
    // list with itself.
    expect([...releases].sort((a, b) => a - b)).toEqual(releases);
  });

  // A part of 100 would run into its neighbour: 2.100.0 would get 30000, the code of 3.0.0. The
  // message has to contain the refused version.
  it.each(['2.4', '2.4.2-beta', '2.100.0', '2.4.100'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(version);
  });
});

describe('googleServicesFileOf', () => {
  // A value of blanks counts as unset.
  it.each([
    ['unset', {}, PLACEHOLDER_GOOGLE_SERVICES, false],
    ['empty', { [GOOGLE_SERVICES_VARIABLE]: ' ' }, PLACEHOLDER_GOOGLE_SERVICES, false],
    ['a path', { [GOOGLE_SERVICES_VARIABLE]: SECRET_PATH }, SECRET_PATH, true],
  ])('takes the placeholder or the secret (%s)', (_what, env, file, fromSecret) => {
    expect(googleServicesFileOf(env)).toEqual({ file, fromSecret });
  });
});

/** `expo config --type public`, offline, with or without the secret's path. */
function expoConfig(secret: string | undefined, json = true) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  // Dropped from the copy, so a machine that has the variable set still runs the case without the
  // secret.
  delete env[GOOGLE_SERVICES_VARIABLE];
  // The build log's line is left out under jest; this child is a build, not a test.
  delete env.JEST_WORKER_ID;
  if (secret) env[GOOGLE_SERVICES_VARIABLE] = secret;
  const args = ['config', '--type', 'public', ...(json ? ['--json'] : [])];
  const r = spawnSync(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: PROJECT_ROOT,
    env,
    encoding: 'utf8',
  });
  // The status is null when the child could not start, so that fails here, before its output is
  // parsed.
  expect(r.status).toBe(0);
  return r;
}

describe('expo config --type public', () => {
  it.each([
    ['without the secret', undefined, PLACEHOLDER_GOOGLE_SERVICES],
    ['with the secret', SECRET_PATH, SECRET_PATH],
  ])(
    '%s: Android and web only, the derived versionCode and its google-services.json',
    (_what, secret, file) => {
      const config = JSON.parse(expoConfig(secret).stdout) as {
        version: string;
        platforms: string[];
        android: { versionCode: number; googleServicesFile: string };
      };
      expect(config.platforms).toEqual(['android', 'web']);
      // The version comes from the same output, so a release needs no edit here.
      expect(config.android.versionCode).toBe(versionCodeOf(config.version));
      expect(config.android.googleServicesFile).toBe(file);
    },
  );

  it.each([
    ['the placeholder', undefined, /google-services\.json: the committed placeholder/],
    [
      'the secret',
      SECRET_PATH,
      new RegExp(`from the build secret ${GOOGLE_SERVICES_VARIABLE} \\(${SECRET_PATH}\\)`),
    ],
  ])('says in the build log that it took %s, once', (_what, secret, line) => {
    const { stderr } = expoConfig(secret, false);
    // Comparing the filtered list with a one-element array fails on a missing line and on a
    // repeated one.
    expect(stderr.split('\n').filter((l) => l.startsWith('google-services.json:'))).toEqual([
      expect.stringMatching(line),
    ]);
  });
});

describe('eas.json', () => {
  const eas = require('../eas.json') as {
    build: Record<string, { env?: Record<string, string>; android?: { buildType?: string } }>;
  };

  it.each([
    ['development', 'http://10.0.2.2:8787', 'apk'],
    ['preview', 'https://api.kelvo.ai', 'apk'],
    ['production', 'https://api.kelvo.ai', 'app-bundle'],
  ])('the %s profile builds against %s as an %s', (profile, url, buildType) => {
    expect(eas.build[profile].env?.EXPO_PUBLIC_API_BASE_URL).toBe(url);
    expect(eas.build[profile].android?.buildType).toBe(buildType);
  });
});
