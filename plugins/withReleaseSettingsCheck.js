// A release build (assembleRelease, bundleRelease) first runs scripts/check-release-settings.mjs,
// which refuses a missing or plain-http EXPO_PUBLIC_API_BASE_URL (release builds block
// cleartext traffic, so such a build would reach no service), a missing signing key or version
// code. Debug builds keep the defaults.
const { withAppBuildGradle } = require('expo/config-plugins');
const { SIGNING_NAMES } = require('./withReleaseSigning');

// Gradle properties of these names count as the environment would (withReleaseSigning reads both).
const FROM_PROPERTIES = [...SIGNING_NAMES, 'ANDROID_VERSION_CODE']
  .map((name) => `'${name}'`)
  .join(', ');

const MARK = '// quorvel: release settings check';
const BLOCK = `
${MARK}
def quorvelReleaseSettingsCheck = tasks.register('checkReleaseSettings', Exec) {
    workingDir rootDir.parentFile
    [${FROM_PROPERTIES}].each { name ->
        def value = project.findProperty(name)
        if (value != null) environment name, value.toString()
    }
    commandLine 'node', 'scripts/check-release-settings.mjs'
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    dependsOn quorvelReleaseSettingsCheck
}
`;

module.exports = function withReleaseSettingsCheck(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += BLOCK;
    return mod;
  });
};
