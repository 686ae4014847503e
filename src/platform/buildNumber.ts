import * as Application from 'expo-application';

/** The installed package's build number (the version code on Android), as text. */
export function getInstalledBuildNumber(): string | null {
  return Application.nativeBuildVersion ?? null;
}
