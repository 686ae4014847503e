// The JS side registers the root as "Quorvel" (not Expo's default "main"),
// so the Android activity must ask for the same component name.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'Quorvel';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const src = mod.modResults.contents;
    const replaced = src.replace(
      /override fun getMainComponentName\(\): String = "[^"]*"/,
      `override fun getMainComponentName(): String = "${NAME}"`,
    );
    mod.modResults.contents = replaced.replace(/return "main";/, `return "${NAME}";`);
    return mod;
  });
};
