// Settings a release build of the Android app cannot do without. Run by the release build
// itself (plugins/withReleaseSettingsCheck.js); development builds keep their defaults.
//
//   EXPO_PUBLIC_API_BASE_URL=https://quorvel.example.com node scripts/check-release-settings.mjs

/** What is wrong with the environment for a release build; empty when nothing is. */
export function releaseSettingsProblems(env) {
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
  console.log(`Release settings: service at ${process.env.EXPO_PUBLIC_API_BASE_URL.trim()}`);
}
