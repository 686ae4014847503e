// What every route needs: the database, the settings and the token machinery.
import type { Kysely } from 'kysely';
import type { AccessTokens } from './auth/accessTokens.ts';
import type { IdentityVerifier, LocalIdentityProvider } from './auth/identity.ts';
import type { DB, Dialect } from './db/schema.ts';
import type { Settings } from './settings.ts';

export type Context = {
  db: Kysely<DB>;
  dialect: Dialect;
  settings: Settings;
  tokens: AccessTokens;
  identity: IdentityVerifier;
  localIdentity: LocalIdentityProvider | null;
  /** Milliseconds since the epoch: what the service's own timed work goes by (tests set it). */
  clock: () => number;
};
