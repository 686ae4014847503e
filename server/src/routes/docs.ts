// The service's contract as OpenAPI 3.1, built from the route schemas, and a page to browse it.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Registered before the routes: the document is gathered from every route added after it. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel service',
        version: '1',
        description:
          'The REST service of the Quorvel app. Calls made as a user carry the access token in the `jwt` header; errors are `{ error: { code, message } }`.',
      },
      components: {
        securitySchemes: { jwt: { type: 'apiKey', in: 'header', name: 'jwt' } },
      },
    },
  });
  // The page's scripts and styles come from the installed package: nothing is fetched elsewhere.
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { docExpansion: 'list', deepLinking: false, validatorUrl: null },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
