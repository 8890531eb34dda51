// Config plugin: the generated app/build.gradle signs the release build type
// with the template's debug keystore. This removes that line, so a release is
// signed only by the keystore EAS Build injects from the project's credentials
// (and a local release build without them comes out unsigned).
// expo loads a project's config plugins as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAppBuildGradle } = require('expo/config-plugins');

const DEBUG_SIGNING = /^[ \t]*signingConfig\s+signingConfigs\.debug[ \t]*\r?\n/m;
const TEMPLATE_CAUTION =
  /^[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\r?\n(?:[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\r?\n)?/m;

/** Start and end (after its closing brace) of the block `name {` found from `from` on; null when missing. */
function blockOf(gradle, name, from = 0) {
  const open = new RegExp(`\\b${name}\\s*\\{`, 'g');
  open.lastIndex = from;
  const m = open.exec(gradle);
  if (!m) return null;
  let depth = 0;
  for (let i = m.index + m[0].length - 1; i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return { start: m.index, end: i + 1 };
  }
  return null;
}

/** The release build type's block of an app/build.gradle, as text; null when there is none. */
function releaseBlockOf(gradle) {
  const buildTypes = blockOf(gradle, 'buildTypes');
  const release = buildTypes && blockOf(gradle, 'release', buildTypes.start);
  return release && release.end <= buildTypes.end ? release : null;
}

/**
 * The build file without the debug signing config in the release build
 * type; running it again changes nothing. Throws when the file has no
 * release build type, so that a changed template is noticed.
 */
function withoutDebugSigningInRelease(gradle) {
  const release = releaseBlockOf(gradle);
  if (!release) throw new Error('app/build.gradle: no buildTypes { release { … } } block found');
  const block = gradle
    .slice(release.start, release.end)
    .replace(TEMPLATE_CAUTION, '')
    .replace(DEBUG_SIGNING, '');
  return gradle.slice(0, release.start) + block + gradle.slice(release.end);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('with-release-signing: app/build.gradle is expected in Groovy');
    cfg.modResults.contents = withoutDebugSigningInRelease(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.withoutDebugSigningInRelease = withoutDebugSigningInRelease;
module.exports.releaseBlockOf = releaseBlockOf;
