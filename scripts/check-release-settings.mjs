// Settings a release build of the Android app cannot do without. Run by the release build
// itself (plugins/withReleaseSettingsCheck.js); development builds keep their defaults. It
// names what is missing and never prints a password.
//
//   EXPO_PUBLIC_API_BASE_URL=https://quorvel.example.com ANDROID_VERSION_CODE=12 \
//   ANDROID_KEYSTORE_PATH=/secure/release.keystore ANDROID_KEYSTORE_PASSWORD=... \
//   ANDROID_KEY_ALIAS=quorvel ANDROID_KEY_PASSWORD=... node scripts/check-release-settings.mjs
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { nativeSignIn, versionCodeProblem } = require('../plugins/deployment.js');
const { SIGNING_NAMES } = require('../plugins/withReleaseSigning.js');

/** What is wrong with the environment for a release build; empty when nothing is. */
export function releaseSettingsProblems(env) {
  const problems = [...serviceProblems(env), ...signingProblems(env), ...signInProblems(env)];
  const code = versionCodeProblem(env.ANDROID_VERSION_CODE);
  return code ? [...problems, code] : problems;
}

/**
 * The Google and Facebook buttons need native sign-in; without it they would lead to the
 * service's local identity route, which a production service has off, so such a release
 * turns them off.
 */
function signInProblems(env) {
  try {
    if (nativeSignIn(env)) return [];
  } catch (error) {
    return [error.message];
  }
  if (env.EXPO_PUBLIC_PROVIDER_SIGN_IN?.trim().toLowerCase() === 'off') return [];
  return [
    'Native sign-in is not set up (EXPO_PUBLIC_FACEBOOK_APP_ID and the others): give its settings, or EXPO_PUBLIC_PROVIDER_SIGN_IN=off to leave out the Google and Facebook buttons.',
  ];
}

/** The release key: all four settings, and a keystore file where the path says. */
function signingProblems(env) {
  const missing = SIGNING_NAMES.filter((name) => !env[name]?.trim());
  if (missing.length) {
    return [
      `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set: a release build is signed with the deployment's key (${SIGNING_NAMES.join(', ')}), never with the debug key.`,
    ];
  }
  const path = resolve(env.ANDROID_KEYSTORE_PATH.trim());
  if (!existsSync(path) || !statSync(path).isFile()) {
    return [`ANDROID_KEYSTORE_PATH names ${path}, which is not a file.`];
  }
  return [];
}

function serviceProblems(env) {
  const raw = env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? '';
  if (!raw) {
    return [
      'EXPO_PUBLIC_API_BASE_URL is not set: a release build needs the address of its service (https://...).',
    ];
  }
  let url;
  try {
    url = new URL(raw);
  } catch {
    return [`EXPO_PUBLIC_API_BASE_URL "${raw}" is not an address.`];
  }
  if (url.protocol !== 'https:') {
    return [
      `EXPO_PUBLIC_API_BASE_URL "${raw}" must use https: release builds of Android block plain http, so the app would reach no service.`,
    ];
  }
  // A bare "?" or "#" leaves search and hash empty, yet every path would be appended after it.
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(raw)) {
    return [
      `EXPO_PUBLIC_API_BASE_URL "${raw}" must be a plain address (no credentials, query or fragment).`,
    ];
  }
  return [];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = releaseSettingsProblems(process.env);
  if (problems.length) {
    console.error(`Release build refused:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `Release settings: service at ${process.env.EXPO_PUBLIC_API_BASE_URL.trim()}, version code ${process.env.ANDROID_VERSION_CODE.trim()}, key "${process.env.ANDROID_KEY_ALIAS.trim()}" from ${resolve(process.env.ANDROID_KEYSTORE_PATH.trim())}`,
  );
}
