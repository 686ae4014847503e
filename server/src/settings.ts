// Environment settings, read and checked once at start-up so a bad value fails fast.
import { isIP } from 'node:net';
import { join } from 'node:path';

export type Settings = {
  port: number;
  host: string;
  databaseUrl: string;
  adminEmails: string[];
  localIdentity: boolean;
  identityIssuer?: string;
  identityJwksUrl?: string;
  identityAudience?: string;
  tokenSecret?: string;
  stableBuildNumber: string;
  webDist?: string;
  loginRateLimit: number;
  /** Wrong passwords for one account in 15 minutes after which only its known devices may try. */
  loginAccountThreshold: number;
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /** Expenses a group may hold; a new one past it is refused. */
  groupMaxExpenses: number;
  /** People (owner and members) a group may hold. */
  groupMaxPeople: number;
  /** Writes a minute per user; 0 counts none. */
  writeRateLimit: number;
  /** Seconds between the passes that add the due occurrences of repeating expenses. */
  recurringIntervalSeconds: number;
  logLevel: string;
  /** Other origins whose pages may call the service (the web dev server). */
  corsOrigins: string[];
  /** Lifetime of an access token; every answer about oneself renews it. */
  tokenLifetimeSeconds: number;
  /** Telemetry batches a minute from one address. */
  telemetryRateLimit: number;
  /** Telemetry kept at most, in megabytes of report text; the oldest go first. */
  telemetryMaxMb: number;
  /** Days telemetry is kept. */
  telemetryDays: number;
  /** Days activity entries are kept. */
  activityDays: number;
  /** Path of the service account file that lets the service send notifications; none sends none. */
  fcmServiceAccount?: string;
  fcmEndpoint: string;
  fcmTokenEndpoint: string;
  /** Hours a write's Idempotency-Key is remembered. */
  idempotencyHours: number;
  /** Telemetry taken in a minute from all addresses together, in megabytes, on every process. */
  telemetryBudgetMb: number;
  /** Whole-request deadline: headers and body must have arrived within it. */
  requestTimeoutMs: number;
  /** Deadline for a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle connection is kept open for a next request. */
  keepAliveTimeoutMs: number;
  /** Open connections from one remote address, and from all together. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
  /** How long start-up keeps trying to reach the database before it gives up. */
  databaseWaitSeconds: number;
  /** The Android app that may open this service's links (served as assetlinks.json). */
  androidApp?: { packageName: string; certFingerprints: string[] };
};

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return fallback;
  }
  return Number(raw);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const port = intSetting(env, 'PORT', 8080, 0, 65535, problems);
  const loginRateLimit = intSetting(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000, problems);
  const telemetryRateLimit = intSetting(env, 'TELEMETRY_RATE_LIMIT', 120, 1, 1_000_000, problems);
  const telemetryMaxMb = intSetting(env, 'TELEMETRY_MAX_MB', 200, 1, 1_000_000, problems);
  const telemetryDays = intSetting(env, 'TELEMETRY_DAYS', 30, 1, 36_500, problems);
  const activityDays = intSetting(env, 'ACTIVITY_DAYS', 365, 1, 36_500, problems);
  const idempotencyHours = intSetting(env, 'IDEMPOTENCY_HOURS', 24, 1, 8_760, problems);
  const telemetryBudgetMb = intSetting(env, 'TELEMETRY_BUDGET_MB', 50, 1, 1_000_000, problems);
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000, problems);
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000, problems);
  // Node refuses a header deadline later than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs)
    problems.push('HEADERS_TIMEOUT_MS cannot be more than REQUEST_TIMEOUT_MS');
  const maxConnectionsPerAddress = intSetting(
    env,
    'MAX_CONNECTIONS_PER_ADDRESS',
    256,
    1,
    1_000_000,
    problems,
  );
  const loginAccountThreshold = intSetting(
    env,
    'LOGIN_ACCOUNT_THRESHOLD',
    20,
    1,
    1_000_000,
    problems,
  );
  const maxConnections = intSetting(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000, problems);
  const databaseWaitSeconds = intSetting(env, 'DATABASE_WAIT_S', 60, 0, 86_400, problems);
  const groupMaxExpenses = intSetting(env, 'GROUP_MAX_EXPENSES', 10_000, 1, 10_000_000, problems);
  const groupMaxPeople = intSetting(env, 'GROUP_MAX_PEOPLE', 500, 1, 100_000, problems);
  const writeRateLimit = intSetting(env, 'WRITE_RATE_LIMIT', 120, 0, 1_000_000, problems);
  const recurringIntervalSeconds = intSetting(
    env,
    'RECURRING_INTERVAL_S',
    300,
    1,
    86_400,
    problems,
  );
  const trustProxy = listSetting(env.TRUST_PROXY);
  for (const entry of trustProxy)
    if (!isAddressOrRange(entry))
      problems.push(`TRUST_PROXY ${entry} is not an IP address or CIDR range`);

  // npm runs workspace scripts inside server/; INIT_CWD is where the command was typed, so
  // `npm run server` and `npm run seed` at the root use the root's ./data like `npm start`.
  const databaseUrl =
    env.DATABASE_URL ||
    (env.INIT_CWD
      ? `sqlite:${join(env.INIT_CWD, 'data', 'quorvel.sqlite')}`
      : 'sqlite:./data/quorvel.sqlite');
  if (!/^sqlite:.+/.test(databaseUrl) && !/^postgres(ql)?:\/\/.+/.test(databaseUrl)) {
    problems.push('DATABASE_URL must be sqlite:<file> or postgres://...');
  }

  const localIdentityRaw = env.LOCAL_IDENTITY ?? '';
  if (!['', 'on', 'off'].includes(localIdentityRaw))
    problems.push('LOCAL_IDENTITY must be on or off');

  const identityIssuer = env.IDENTITY_ISSUER || undefined;
  const identityJwksUrl = env.IDENTITY_JWKS_URL || undefined;
  const identityAudience = env.IDENTITY_AUDIENCE || undefined;
  const outside = [identityIssuer, identityJwksUrl, identityAudience].filter(Boolean).length;
  if (outside !== 0 && outside !== 3) {
    problems.push('IDENTITY_ISSUER, IDENTITY_JWKS_URL and IDENTITY_AUDIENCE go together');
  }
  if (identityJwksUrl) {
    try {
      const u = new URL(identityJwksUrl);
      if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('scheme');
    } catch {
      problems.push('IDENTITY_JWKS_URL must be an http(s) address');
    }
  }

  const tokenSecret = env.TOKEN_SECRET || undefined;
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    problems.push('TOKEN_SECRET must have at least 32 characters');
  }

  const stableBuildNumber = env.STABLE_BUILD_NUMBER || '1';
  if (!/^\d{1,12}$/.test(stableBuildNumber)) problems.push('STABLE_BUILD_NUMBER must be a number');

  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  for (const origin of (env.CORS_ORIGIN ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      problems.push(`CORS_ORIGIN ${origin} is not an origin`);
  }

  const androidApp = androidAppSetting(env, problems);
  const fcmEndpoint = env.FCM_ENDPOINT || 'https://fcm.googleapis.com';
  const fcmTokenEndpoint = env.FCM_TOKEN_ENDPOINT || 'https://oauth2.googleapis.com/token';
  for (const [name, value] of [
    ['FCM_ENDPOINT', fcmEndpoint],
    ['FCM_TOKEN_ENDPOINT', fcmTokenEndpoint],
  ] as const) {
    if (!/^https?:\/\/[^\s]+$/.test(value)) problems.push(`${name} must be an http(s) address`);
  }

  if (problems.length) throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);

  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    adminEmails: (env.ADMIN_EMAILS ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
    localIdentity: localIdentityRaw === 'on',
    identityIssuer,
    identityJwksUrl,
    identityAudience,
    tokenSecret,
    stableBuildNumber,
    webDist: env.WEB_DIST || undefined,
    loginRateLimit,
    idempotencyHours,
    activityDays,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    fcmEndpoint,
    fcmTokenEndpoint,
    loginAccountThreshold,
    trustProxy,
    groupMaxExpenses,
    groupMaxPeople,
    writeRateLimit,
    recurringIntervalSeconds,
    logLevel,
    corsOrigins: (env.CORS_ORIGIN ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    tokenLifetimeSeconds: 30 * 24 * 3600,
    telemetryRateLimit,
    telemetryMaxMb,
    telemetryDays,
    telemetryBudgetMb,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: 5000,
    maxConnectionsPerAddress,
    maxConnections,
    databaseWaitSeconds,
    androidApp,
  };
}

const listSetting = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** An IPv4 or IPv6 address, or one with a prefix length that fits it ("10.0.0.0/8"). */
export function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

// ANDROID_CERT_SHA256 may name several signing certificates (an upload key and the store's
// signing key), comma separated, each as the 32 colon-separated bytes that keytool prints.
function androidAppSetting(env: NodeJS.ProcessEnv, problems: string[]): Settings['androidApp'] {
  const packageName = env.ANDROID_PACKAGE?.trim() ?? '';
  const certs = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  if (!packageName && !certs.length) return undefined;
  if (!packageName || !certs.length) {
    problems.push('ANDROID_PACKAGE and ANDROID_CERT_SHA256 go together');
    return undefined;
  }
  if (!PACKAGE_NAME.test(packageName)) problems.push('ANDROID_PACKAGE is not a package name');
  for (const cert of certs) {
    if (!SHA256_FINGERPRINT.test(cert)) {
      problems.push(
        `ANDROID_CERT_SHA256 ${cert} is not a SHA-256 fingerprint (AB:CD:... 32 bytes)`,
      );
    }
  }
  return { packageName, certFingerprints: certs };
}
