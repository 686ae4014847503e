import Constants from 'expo-constants';

/** The web build carries no package version, so the app config's Android version code stands in. */
export function getInstalledBuildNumber(): string | null {
  const code = Constants.expoConfig?.android?.versionCode;
  return code === undefined || code === null ? null : String(code);
}
