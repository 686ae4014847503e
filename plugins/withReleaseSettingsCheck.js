// A release build (assembleRelease, bundleRelease) first runs scripts/check-release-settings.mjs,
// which refuses a missing or plain-http EXPO_PUBLIC_API_BASE_URL: release builds block
// cleartext traffic, so such a build would reach no service. Debug builds keep the default.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// quorvel: release settings check';
const BLOCK = `
${MARK}
def quorvelReleaseSettingsCheck = tasks.register('checkReleaseSettings', Exec) {
    workingDir rootDir.parentFile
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
