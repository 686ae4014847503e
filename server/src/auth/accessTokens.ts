// Access tokens: HS256 JWTs naming the account, its token version and the session they belong to.
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { getOrCreateSecret } from '../db/secrets.ts';

const ISSUER = 'quorvel';
const AUDIENCE = 'quorvel-access';
/** How many checked tokens are kept, the oldest going first (about 2 MB). */
const CHECKED_TOKENS = 10_000;

export type TokenClaims = { userId: string; tokenVersion: number; sessionId?: string };

export type AccessTokens = {
  /**
   * A token of the session `sessionId`, living the configured lifetime but never past
   * `notAfter` (seconds since the epoch) when given.
   */
  issue(
    userId: string,
    tokenVersion: number,
    sessionId?: string,
    notAfter?: number,
  ): Promise<string>;
  /**
   * What a valid, unexpired token carries, or null for anything else. Whether its session still
   * lives is the caller query's to say: this answer may come from memory.
   */
  read(token: string): Promise<TokenClaims | null>;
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
  const checked = new Map<string, { claims: TokenClaims; exp: number }>();
  return {
    async issue(userId, tokenVersion, sessionId, notAfter) {
      const exp = Math.floor(Date.now() / 1000) + lifetimeSeconds;
      return new SignJWT(sessionId ? { ver: tokenVersion, sid: sessionId } : { ver: tokenVersion })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(notAfter === undefined ? exp : Math.min(exp, notAfter))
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
        const claims: TokenClaims = { userId: payload.sub, tokenVersion: payload.ver };
        if (typeof payload.sid === 'string') claims.sessionId = payload.sid;
        if (checked.size >= CHECKED_TOKENS) checked.delete(checked.keys().next().value!);
        checked.set(token, { claims, exp: payload.exp! });
        return claims;
      } catch {
        return null;
      }
    },
  };
}
