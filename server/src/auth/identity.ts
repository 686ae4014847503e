// ID tokens of identity providers: the service's own local provider (for laptops and tests)
// and, when configured, an outside issuer with its published keys.
import { createHash } from 'node:crypto';
import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
} from 'jose';
import type { JWK, JWTPayload } from 'jose';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { getOrCreateSecret } from '../db/secrets.ts';
import type { Settings } from '../settings.ts';

export const LOCAL_ISSUER = 'quorvel-local-identity';
export const LOCAL_AUDIENCE = 'quorvel';
const LOCAL_ALG = 'ES256';

/**
 * The keys are what callers of `issue` pass; the values are what tokens carry and what
 * `providerOf` accepts, so 'google' goes in and 'google.com' comes out.
 */
export const PROVIDERS = { google: 'google.com', facebook: 'facebook.com' } as const;
export type Provider = (typeof PROVIDERS)[keyof typeof PROVIDERS];

export type VerifiedIdentity = {
  provider: Provider;
  subject: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  phoneNumber?: string;
  photoURL?: string;
  /** When the person signed in to the provider (seconds since the epoch), when it says. */
  signedInAt?: number;
};

export type LocalIdentityProvider = {
  jwks: { keys: JWK[] };
  issue(input: {
    provider: keyof typeof PROVIDERS;
    email: string;
    name: string;
    phoneNumber?: string;
    photoURL?: string | null;
  }): Promise<string>;
};

export type IdentityVerifier = {
  /** The identity a token proves, or null when it is not a valid token of a trusted issuer. */
  verify(token: string): Promise<VerifiedIdentity | null>;
};

/**
 * Both halves of the signing pair come from one stored JSON text, the private JWK, so the
 * published key matches the one that signs.
 */
async function localKeys(db: Kysely<DB>) {
  const stored = await getOrCreateSecret(db, 'local_identity_key', async () => {
    // Without `extractable`, `exportJWK` would refuse the private key and there would be nothing
    // to store.
    const { privateKey } = await generateKeyPair(LOCAL_ALG, { extractable: true });
    const jwk = await exportJWK(privateKey);
    return JSON.stringify({
      ...jwk,
      alg: LOCAL_ALG,
      kid: createHash('sha256')
        .update(jwk.x ?? '')
        .digest('base64url')
        .slice(0, 16),
    });
  });
  const privateJwk = JSON.parse(stored) as JWK;
  // `d` is the private part of an EC key. It has to be dropped here, because what remains is
  // published in `jwks`.
  const { d: _d, ...publicJwk } = privateJwk;
  const privateKey = await importJWK(privateJwk, LOCAL_ALG);
  return { privateKey, publicJwk: { ...publicJwk, use: 'sig' } as JWK };
}

export async function createLocalIdentityProvider(db: Kysely<DB>): Promise<LocalIdentityProvider> {
  const { privateKey, publicJwk } = await localKeys(db);
  return {
    jwks: { keys: [publicJwk] },
    async issue({ provider, email, name, phoneNumber, photoURL }) {
      const normalised = email.trim().toLowerCase();
      // A stable subject per provider and address, as a real provider keeps one per account.
      const subject = createHash('sha256')
        .update(`${provider}\n${normalised}`)
        .digest('base64url')
        .slice(0, 28);
      return new SignJWT({
        email: normalised,
        email_verified: true,
        name,
        provider: PROVIDERS[provider],
        ...(phoneNumber ? { phone_number: phoneNumber } : {}),
        ...(photoURL ? { picture: photoURL } : {}),
      })
        .setProtectedHeader({ alg: LOCAL_ALG, kid: publicJwk.kid, typ: 'JWT' })
        .setIssuer(LOCAL_ISSUER)
        .setAudience(LOCAL_AUDIENCE)
        .setSubject(subject)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(privateKey);
    },
  };
}

/**
 * A string `provider` claim wins over the nested one even when it is unknown: 'other.com' beside a
 * nested 'google.com' gives null.
 */
function providerOf(payload: JWTPayload): Provider | null {
  const nested = (payload.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  const raw = typeof payload.provider === 'string' ? payload.provider : nested;
  return raw === PROVIDERS.google || raw === PROVIDERS.facebook ? raw : null;
}

/**
 * A value that is too long is dropped, not cut: a name of 101 characters against a limit of 100
 * becomes undefined.
 */
const text = (v: unknown, max: number) =>
  typeof v === 'string' && v.length > 0 && v.length <= max ? v : undefined;

/**
 * Runs only on a payload whose signature has been checked. An unknown provider or an unusable
 * subject rejects the whole identity, while a bad optional claim is merely left out.
 */
function toIdentity(payload: JWTPayload): VerifiedIdentity | null {
  const provider = providerOf(payload);
  if (
    !provider ||
    typeof payload.sub !== 'string' ||
    payload.sub.length === 0 ||
    payload.sub.length > 256
  )
    return null;
  // Read before the result is built, since a dropped address must not count as verified. Only the
  // boolean true verifies it; the string 'true' does not.
  const email = text(payload.email, 320);
  return {
    provider,
    subject: payload.sub,
    email,
    emailVerified: email !== undefined && payload.email_verified === true,
    name: text(payload.name, 100),
    phoneNumber: text(payload.phone_number, 40),
    photoURL: text(payload.picture, 2000),
    // auth_time stays the sign-in's own time when a provider renews its ID tokens
    signedInAt:
      typeof payload.auth_time === 'number'
        ? payload.auth_time
        : typeof payload.iat === 'number'
          ? payload.iat
          : undefined,
  };
}

export function createIdentityVerifier(
  settings: Settings,
  local: LocalIdentityProvider | null,
): IdentityVerifier {
  const localSet = local ? createLocalJWKSet(local.jwks) : null;
  // All three settings are needed; with one missing, outside tokens are answered null. The key set
  // is built once here because it caches the fetched keys between calls to `verify`.
  const outside =
    settings.identityIssuer && settings.identityJwksUrl && settings.identityAudience
      ? {
          issuer: settings.identityIssuer,
          audience: settings.identityAudience,
          keys: createRemoteJWKSet(new URL(settings.identityJwksUrl)),
        }
      : null;
  return {
    async verify(token) {
      if (!token || token.length > 8192) return null;
      try {
        if (localSet) {
          // This call has its own catch so that a token the local keys reject still reaches the
          // outside issuer. Once the local check passes, its answer is final, even when
          // `toIdentity` returns null.
          const res = await jwtVerify(token, localSet, {
            issuer: LOCAL_ISSUER,
            audience: LOCAL_AUDIENCE,
            algorithms: [LOCAL_ALG],
            requiredClaims: ['exp'],
          }).catch(() => null);
          if (res) return toIdentity(res.payload);
        }
        if (outside) {
          // `exp` is required because jose checks an expiry only when the claim is present.
          const { payload } = await jwtVerify(token, outside.keys, {
            issuer: outside.issuer,
            audience: outside.audience,
            algorithms: ['RS256', 'ES256'],
            requiredClaims: ['exp'],
          });
          return toIdentity(payload);
        }
        return null;
      } catch {
        // A failed fetch of the outside keys also ends here, so callers cannot tell it from a bad
        // token.
        return null;
      }
    },
  };
}
