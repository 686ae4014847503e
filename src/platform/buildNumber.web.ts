import appConfig from '../../app.json';

/**
 * The web build carries no package version, so the app config's Android version code stands in.
 * It is read from app.json at build time: Expo leaves the android section out of the config it
 * hands to the web bundle.
 */
export function getInstalledBuildNumber(): string | null {
  const code: unknown = appConfig.expo.android?.versionCode;
  return typeof code === 'number' || typeof code === 'string' ? String(code) : null;
}
