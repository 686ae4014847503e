/*
 * Serves one unauthenticated GET route that answers the stable build number held in the context's
 * settings. The value is read on each request and turned into a string, as the response schema
 * requires.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.ts';

export function configRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/config/version',
      {
        schema: {
          operationId: 'getStableVersion',
          summary: 'The build number of the newest stable release',
          response: { 200: Type.Object({ value: Type.String() }) },
        },
      },
      async () => ({
        value: String(ctx.settings.stableBuildNumber),
      }),
    );
  };
}
