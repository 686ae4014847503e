// Access tokens: HS256 JWTs naming the account and its token version.
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { getOrCreateSecret } from '../db/secrets.ts';

const ISSUER = 'quorvel';
const AUDIENCE = 'quorvel-access';
/** How many checked tokens are kept, the oldest going first (about 2 MB). */
const CHECKED_TOKENS = 10_000;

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
  // Imported once: given the bytes, every check would import the key again.
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secretText),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // Tokens whose signature and claims have been checked, with what they carry: an app polls
  // with the same token every few seconds. Only the expiry can change a known token's verdict.
  const checked = new Map<
    string,
    { claims: { userId: string; tokenVersion: number }; exp: number }
  >();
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
      const known = checked.get(token);
      if (known) {
        if (known.exp > Math.floor(Date.now() / 1000)) return known.claims;
        checked.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ['HS256'],
          // A token without an expiry would never end.
          requiredClaims: ['exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return null;
        const claims = { userId: payload.sub, tokenVersion: payload.ver };
        if (checked.size >= CHECKED_TOKENS) checked.delete(checked.keys().next().value!);
        checked.set(token, { claims, exp: payload.exp! });
        return claims;
      } catch {
        return null;
      }
    },
  };
}
