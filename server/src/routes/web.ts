// The web build, the invite page and the fallback that lets page paths load the app.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

/** First path segments that belong to the API; every other GET for a page gets the app. */
export const API_PREFIXES = [
  'users',
  'friends',
  'groups',
  'upgrade',
  'config',
  'identity',
  'telemetry',
  'dl',
  '.well-known',
];

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0]!.split('/')[1] ?? '';
  return API_PREFIXES.includes(first);
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function joinPage(groupId: string): string {
  const seg = encodeURIComponent(groupId);
  const appLink = escapeHtml(`quorvel://join/${seg}`);
  const webLink = escapeHtml(`/join/${seg}`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="0;url=${appLink}">
<title>Join a group on Quorvel</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;line-height:1.5}a{display:block;margin:1rem 0}</style>
</head>
<body>
<h1>Join a group on Quorvel</h1>
<p>You were invited to a group.</p>
<a href="${appLink}">Open in the Quorvel app</a>
<a href="${webLink}">Open in the browser</a>
</body>
</html>
`;
}

export async function webRoutes(app: FastifyInstance, webDist: string | undefined): Promise<void> {
  app.get(
    '/dl/join/:groupId',
    { schema: { params: Type.Object({ groupId: Type.String({ maxLength: 200 }) }) } },
    async (request, reply) => {
      const { groupId } = request.params as { groupId: string };
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(joinPage(groupId));
    },
  );

  const root = webDist ? resolve(webDist) : undefined;
  const hasApp = root !== undefined && existsSync(resolve(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: root!, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const acceptsHtml = (request.headers.accept ?? '').includes('text/html');
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      acceptsHtml &&
      !isApiPath(request.url)
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({
      error: {
        code: 'not_found',
        message: `No route ${request.method} ${request.url.split('?')[0]}`,
      },
    });
  });
}
