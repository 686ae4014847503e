// The deployment's native sign-in settings, read from the build's environment. Shared by
// app.config.js (config plugins) and react-native.config.js (which SDKs are linked), so a build
// either carries all of them or none.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

/** The packages whose native modules only a build with native sign-in links. */
const SIGN_IN_PACKAGES = [
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@novastera-oss/rn-google-signin',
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

/** The store takes version codes up to this one. */
const MAX_VERSION_CODE = 2100000000;

/**
 * Why ANDROID_VERSION_CODE cannot be the build's version code, or null when it can. Each upload
 * to the store needs a higher one, so a release build takes it from the deployment.
 */
function versionCodeProblem(raw) {
  const value = raw?.trim() ?? '';
  if (!value)
    return 'ANDROID_VERSION_CODE is not set: a release build needs a version code higher than the last upload.';
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > MAX_VERSION_CODE) {
    return `ANDROID_VERSION_CODE "${value}" must be a whole number from 1 to ${MAX_VERSION_CODE}.`;
  }
  return null;
}

/** The version code the build's environment asks for, or null when it names none. */
function versionCode(env = process.env) {
  if (!env.ANDROID_VERSION_CODE?.trim()) return null;
  const problem = versionCodeProblem(env.ANDROID_VERSION_CODE);
  if (problem) throw new Error(problem);
  return Number(env.ANDROID_VERSION_CODE.trim());
}

module.exports = {
  SIGN_IN_PACKAGES,
  nativeSignIn,
  servicesFile,
  versionCode,
  versionCodeProblem,
};
