import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.ts';
import { notFound } from '../errors.ts';
import { refusals } from '../schemas.ts';

const Statement = Type.Object({
  relation: Type.Array(Type.String()),
  target: Type.Object({
    namespace: Type.String(),
    package_name: Type.String(),
    sha256_cert_fingerprints: Type.Array(Type.String()),
  }),
});

// The statement that lets Android open this service's invite links (/dl/join/...) in the app
// itself. Without the app's package and certificate there is nothing true to state: a 404,
// never a file that names a wrong app (the system would then refuse the links for good).
export function appLinksRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/.well-known/assetlinks.json',
      {
        schema: {
          operationId: 'getAssetLinks',
          summary: "The statement that lets the Android app open this service's invite links",
          response: { 200: Type.Array(Statement), ...refusals(404) },
        },
      },
      async (_request, reply) => {
        const android = ctx.settings.androidApp;
        if (!android) throw notFound();
        return reply.type('application/json').send([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: android.packageName,
              sha256_cert_fingerprints: android.certFingerprints,
            },
          },
        ]);
      },
    );
  };
}
