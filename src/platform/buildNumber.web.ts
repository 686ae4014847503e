/**
 * None on the web: the service serves the page, so it is always the service's current build and
 * never outdated. Without a number there is nothing to compare, and the update check is skipped.
 */
export function getInstalledBuildNumber(): string | null {
  return null;
}
