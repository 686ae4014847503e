/** A decimal integer read from the leading digits (spaces and a sign allowed), or null. */
export function readBuildNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const n = Number.parseInt(String(text), 10);
  return Number.isNaN(n) ? null : n;
}

/** True when the stable build is strictly newer than the installed one; an empty stable is "0". */
export function isOutdated(installed: string | null | undefined, stable: unknown): boolean {
  const stableText =
    stable === undefined || stable === null || stable === '' ? '0' : String(stable);
  const have = readBuildNumber(installed);
  const want = readBuildNumber(stableText);
  return have !== null && want !== null && have < want;
}
