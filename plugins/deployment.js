// The deployment's native sign-in settings, read from the build's environment. Shared by
// app.config.js (config plugins) and react-native.config.js (which SDKs are linked), so a build
// either carries all of them or none.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

/** The packages whose native modules only a build with native sign-in links. */
const SIGN_IN_PACKAGES = [
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@react-native-google-signin/google-signin',
  'react-native-fbsdk-next',
];

/** The identity service's config file (google-services.json), by path; never committed. */
function servicesFile(env) {
  const path = env.GOOGLE_SERVICES_JSON?.trim();
  if (!path) return null;
  const full = resolve(path);
  if (!existsSync(full))
    throw new Error(`GOOGLE_SERVICES_JSON names ${full}, which does not exist`);
  return full;
}

/**
 * The native sign-in settings, or null for the local identity provider. The Facebook app id
 * asks for native sign-in (the Google web client id alone is a setting the local provider
 * ignores); asked for with any of the others missing is an error, since such a build would
 * link SDKs it cannot configure.
 */
function nativeSignIn(env = process.env) {
  const given = {
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim(),
    EXPO_PUBLIC_FACEBOOK_APP_ID: env.EXPO_PUBLIC_FACEBOOK_APP_ID?.trim(),
    FACEBOOK_CLIENT_TOKEN: env.FACEBOOK_CLIENT_TOKEN?.trim(),
    GOOGLE_SERVICES_JSON: env.GOOGLE_SERVICES_JSON?.trim(),
  };
  if (!given.EXPO_PUBLIC_FACEBOOK_APP_ID) return null;
  const missing = Object.entries(given)
    .filter(([, value]) => !value)
    .map(([name]) => name);
  if (missing.length) {
    throw new Error(
      `Native sign-in needs ${Object.keys(given).join(', ')}; missing: ${missing.join(', ')}`,
    );
  }
  return {
    googleWebClientId: given.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    facebookAppId: given.EXPO_PUBLIC_FACEBOOK_APP_ID,
    facebookClientToken: given.FACEBOOK_CLIENT_TOKEN,
    servicesFile: servicesFile(env),
  };
}

module.exports = { SIGN_IN_PACKAGES, nativeSignIn, servicesFile };
