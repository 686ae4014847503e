// The local identity provider: signs ID tokens for any e-mail it is given, so it exists
// only for laptops and tests and is registered only when LOCAL_IDENTITY=on.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LocalIdentityProvider } from '../auth/identity.ts';
import { refusals } from '../schemas.ts';

/**
 * Builds a Fastify plugin with two routes that work as a pair: a POST that has `local` issue an ID
 * token for the identity in the body, and a GET that publishes the key set for checking such
 * tokens. Both handlers close over the same provider, so the keys served come from the object that
 * issued the tokens. The plugin keeps no state of its own, and the body schema is checked before
 * the provider is asked for anything.
 */
export function identityRoutes(local: LocalIdentityProvider): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/identity/local/token',
      {
        schema: {
          operationId: 'issueLocalIdToken',
          summary: 'An ID token for any e-mail (laptops and tests only)',
          body: Type.Object({
            provider: Type.Union([Type.Literal('google'), Type.Literal('facebook')]),
            email: Type.String({ minLength: 3, maxLength: 320, pattern: '^[^\\s@]+@[^\\s@]+$' }),
            name: Type.String({ minLength: 1, maxLength: 100 }),
            phoneNumber: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
            photoURL: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
          }),
          response: { 200: Type.Object({ idToken: Type.String() }), ...refusals(400, 413, 415) },
        },
      },
      async (request) => {
        const b = request.body;
        // The schema lets phoneNumber and photoURL be missing or null; `?? undefined` folds both
        // into undefined, so the provider sees one form of "not given". An empty string is neither
        // and passes through.
        const idToken = await local.issue({
          provider: b.provider,
          email: b.email,
          name: b.name,
          phoneNumber: b.phoneNumber ?? undefined,
          photoURL: b.photoURL ?? undefined,
        });
        return { idToken };
      },
    );

    app.get(
      '/.well-known/jwks.json',
      {
        schema: {
          operationId: 'getLocalJwks',
          summary: 'The keys that check the local ID tokens',
          response: {
            200: Type.Object({ keys: Type.Array(Type.Object({}, { additionalProperties: true })) }),
          },
        },
      },
      async (_request, reply) => {
        // Shared caches may reuse the key set for 300 seconds, so a changed set can take five
        // minutes to reach clients.
        reply.header('cache-control', 'public, max-age=300');
        return local.jwks;
      },
    );
  };
}
