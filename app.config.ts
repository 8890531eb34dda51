// The app's configuration: app.json's `expo`, with what depends on the build
// (the Firebase file, the Android version code) worked out here.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The committed placeholder with fake values, used when no build secret gives the real file. */
export const PLACEHOLDER_GOOGLE_SERVICES = './google-services.json';

/**
 * The build's environment variable holding the path of the real
 * google-services.json: EAS sets a "file" environment variable to the path
 * where it wrote the file (`eas env:create --type file --name GOOGLE_SERVICES_JSON …`).
 */
export const GOOGLE_SERVICES_VARIABLE = 'GOOGLE_SERVICES_JSON';

/**
 * Android's versionCode of a version "major.minor.patch": major·10000 +
 * minor·100 + patch (2.4.2 → 20402). It grows with every release as long as
 * minor and patch stay below 100, so it refuses versions outside that; the
 * first code derived this way (20402) is above every code shipped by hand (242).
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version "${version}": minor and patch must stay below 100 for the versionCode`);
  return major * 10000 + minor * 100 + patch;
}

/** The google-services.json the build uses: the build secret's path when set, the placeholder otherwise. */
export function googleServicesFileOf(env: Record<string, string | undefined>): {
  file: string;
  fromSecret: boolean;
} {
  const secret = env[GOOGLE_SERVICES_VARIABLE]?.trim();
  return secret
    ? { file: secret, fromSecret: true }
    : { file: PLACEHOLDER_GOOGLE_SERVICES, fromSecret: false };
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const version = config.version ?? '0.0.0';
  const googleServices = googleServicesFileOf(process.env);
  // One line in the build log, on stderr so that `expo config --json` stays JSON (none under jest).
  if (!process.env.JEST_WORKER_ID)
    console.warn(
      googleServices.fromSecret
        ? `google-services.json: from the build secret ${GOOGLE_SERVICES_VARIABLE} (${googleServices.file})`
        : `google-services.json: the committed placeholder (set ${GOOGLE_SERVICES_VARIABLE} for push messages)`,
    );
  return {
    ...config,
    name: config.name ?? 'KELVO',
    slug: config.slug ?? 'kelvo-mobile',
    version,
    platforms: ['android', 'web'],
    android: {
      ...config.android,
      versionCode: versionCodeOf(version),
      googleServicesFile: googleServices.file,
    },
  };
}
