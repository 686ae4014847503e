// What every route needs: the database, the settings and the token machinery.
import type { Kysely } from 'kysely';
import type { AccessTokens } from './auth/accessTokens.ts';
import type { IdentityVerifier, LocalIdentityProvider } from './auth/identity.ts';
import type { RateLimiter } from './auth/rateLimit.ts';
import type { DB, Dialect } from './db/schema.ts';
import type { Settings } from './settings.ts';

export type Context = {
  db: Kysely<DB>;
  dialect: Dialect;
  settings: Settings;
  tokens: AccessTokens;
  identity: IdentityVerifier;
  localIdentity: LocalIdentityProvider | null;
  /** Every sign-in attempt, per address. */
  loginLimiter: RateLimiter;
  /** Wrong passwords per user name and address. */
  loginFailures: RateLimiter;
  /** Wrong passwords per user name from all addresses: a much higher bound. */
  accountFailures: RateLimiter;
};
