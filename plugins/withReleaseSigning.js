// Release builds are signed with the deployment's own key and carry the deployment's version
// code, both read when Gradle runs (environment variables, or Gradle properties such as
// ~/.gradle/gradle.properties), so neither a key nor a password is ever written into the
// project. The generated project would otherwise sign release builds with the debug key, which
// the store refuses. scripts/check-release-settings.mjs refuses a release build without them.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// quorvel: release signing and version code';

const SIGNING_NAMES = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

const HELPERS = `${MARK}
def quorvelSetting = { String name ->
    def value = (project.findProperty(name) ?: System.getenv(name))?.toString()?.trim()
    return value ? value : null
}
def quorvelVersionCode = { int fallback ->
    def raw = quorvelSetting('ANDROID_VERSION_CODE')
    if (raw == null) return fallback
    if (!(raw ==~ /[1-9][0-9]{0,9}/) || raw.toLong() > 2100000000L) {
        throw new GradleException("ANDROID_VERSION_CODE \\"\${raw}\\" must be a whole number from 1 to 2100000000")
    }
    return raw.toInteger()
}
def quorvelKeystore = { ->
    def path = quorvelSetting('ANDROID_KEYSTORE_PATH')
    if (path == null) return null
    def given = new File(path)
    // A relative path is taken from the app's folder, as the release check takes it.
    return given.isAbsolute() ? given : new File(rootDir.parentFile, path)
}

`;

const RELEASE_SIGNING = `
        release {
            if (quorvelKeystore() != null) {
                storeFile quorvelKeystore()
                storePassword quorvelSetting('ANDROID_KEYSTORE_PASSWORD')
                keyAlias quorvelSetting('ANDROID_KEY_ALIAS')
                keyPassword quorvelSetting('ANDROID_KEY_PASSWORD')
            }
        }`;

/** Replaces exactly one match of `pattern`, or says which part of the template changed. */
function replaceOnce(text, pattern, replacement, what) {
  const matches = text.match(new RegExp(pattern.source, pattern.flags.replace('g', '') + 'g'));
  if (!matches || matches.length !== 1) {
    throw new Error(
      `withReleaseSigning: the generated app/build.gradle no longer has one ${what}; update plugins/withReleaseSigning.js`,
    );
  }
  return text.replace(pattern, replacement);
}

/** The app's build.gradle with release signing and the version code from settings. */
function releaseSigningGradle(contents) {
  if (contents.includes(MARK)) return contents;
  let text = replaceOnce(contents, /^android \{/m, `${HELPERS}android {`, '"android {" block');
  text = replaceOnce(
    text,
    /^(\s*)versionCode (\d+)\s*$/m,
    (_, indent, code) => `${indent}versionCode quorvelVersionCode(${code})`,
    'versionCode line',
  );
  // The debug signing config is the first entry of signingConfigs; release goes after it.
  text = replaceOnce(
    text,
    /(signingConfigs \{\s*debug \{[^}]*\})/,
    (block) => `${block}${RELEASE_SIGNING}`,
    'signingConfigs block with debug first',
  );
  text = replaceOnce(
    text,
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    (_, before) => `${before}signingConfig signingConfigs.release`,
    'release build type signed with the debug key',
  );
  // The template's advice to use one's own keystore is what the block above does.
  return text.replace(
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
    '',
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseSigningGradle(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.releaseSigningGradle = releaseSigningGradle;
module.exports.SIGNING_NAMES = SIGNING_NAMES;
