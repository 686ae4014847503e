// Access tokens: HS256 JWTs naming the account and its token version.
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { getOrCreateSecret } from '../db/secrets.ts';

const ISSUER = 'quorvel';
const AUDIENCE = 'quorvel-access';

export type AccessTokens = {
  issue(userId: string, tokenVersion: number): Promise<string>;
  /** The account id and version, or null for anything that is not a valid, unexpired token. */
  read(token: string): Promise<{ userId: string; tokenVersion: number } | null>;
};

export async function createAccessTokens(
  db: Kysely<DB>,
  configuredSecret: string | undefined,
  lifetimeSeconds: number,
): Promise<AccessTokens> {
  const secretText =
    configuredSecret ??
    (await getOrCreateSecret(db, 'token_secret', () => randomBytes(32).toString('base64url')));
  const key = new TextEncoder().encode(secretText);
  return {
    async issue(userId, tokenVersion) {
      return new SignJWT({ ver: tokenVersion })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
        .sign(key);
    },
    async read(token) {
      if (!token || token.length > 4096) return null;
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ['HS256'],
          // A token without an expiry would never end.
          requiredClaims: ['exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return null;
        return { userId: payload.sub, tokenVersion: payload.ver };
      } catch {
        return null;
      }
    },
  };
}
