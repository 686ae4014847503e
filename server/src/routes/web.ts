// The web build, the invite page and the fallback that lets page paths load the app.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { findGroup } from '../groups/groupRepository.ts';
import { refusals } from '../schemas.ts';
import apiPaths from '../apiPaths.json' with { type: 'json' };

/**
 * First path segments that belong to the API; every other GET for a page gets the app. The web
 * build's service worker leaves the same paths to the network (the list is shared with it).
 */
export const API_PREFIXES: readonly string[] = apiPaths;

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0]!.split('/')[1] ?? '';
  return API_PREFIXES.includes(first);
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// The app's mark (two coins on a level bar), as the web app draws it.
const LOGO_SVG = `<svg class="logo" width="185" height="40" viewBox="0 0 185 40" role="img" aria-label="Quorvel"><circle cx="81" cy="18" r="16" fill="#020202"/><circle cx="104" cy="18" r="16" fill="#bba464"/><path d="M92.5 6.9 A16 16 0 0 1 92.5 29.1 A16 16 0 0 1 92.5 6.9 Z" fill="#FFFFFF"/><rect x="70" y="36" width="45" height="3" rx="1.5" fill="#020202"/></svg>`;

const PAGE_STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f4f1e8;color:#020202;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.5}
main{width:100%;max-width:26rem;margin:1.5rem;padding:2rem 1.5rem;background:#FFFFFF;border-radius:16px;box-shadow:0 2px 12px rgba(2,2,2,.12);text-align:center}
.logo{display:block;margin:0 auto 1rem;max-width:100%;height:auto}
h1{font-size:1.25rem;margin:0 0 .5rem}
.group{font-size:1.375rem;font-weight:700;margin:0 0 1.5rem;overflow-wrap:anywhere;color:#020202}
p{margin:0 0 1.5rem;color:#414141}
.button{display:block;padding:.8rem 1rem;margin:.75rem 0 0;border-radius:24px;font-weight:600;text-decoration:none;border:2px solid #020202;user-select:none}
.primary{background:#020202;color:#FFFFFF}
.secondary{background:#FFFFFF;color:#020202}
.button:focus-visible{outline:3px solid #bba464;outline-offset:2px}`;

// Tries the app once, on Android (the only phone the app is for), without leaving the page:
// when nothing takes the link, both choices are still there to press.
const TRY_APP_SCRIPT = `(function(){var a=document.getElementById('open-app');if(a&&/Android/i.test(navigator.userAgent)){window.location.href=a.getAttribute('href');}})();`;
const TRY_APP_HASH = createHash('sha256').update(TRY_APP_SCRIPT).digest('base64');

/** What the invite page may load: its own style and script, nothing from elsewhere. */
export const JOIN_PAGE_CSP = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; script-src 'sha256-${TRY_APP_HASH}'; base-uri 'none'; form-action 'none'`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
${LOGO_SVG}
${body}
</main>
</body>
</html>
`;
}

/** The invite page: the group's name (nothing else about it) and two ways to open it. */
export function joinPage(groupId: string, groupName: string | undefined): string {
  if (groupName === undefined) {
    return page(
      'Invite not found - Quorvel',
      `<h1>This invite link does not lead to a group</h1>
<p>The group may have been deleted, or the link was copied incompletely. Ask for a new invite link.</p>
<a class="button secondary" href="/">Open Quorvel in the browser</a>`,
    );
  }
  const seg = encodeURIComponent(groupId);
  const appLink = escapeHtml(`quorvel://join/${seg}`);
  const webLink = escapeHtml(`/join/${seg}`);
  return page(
    'Join a group on Quorvel',
    `<h1>You are invited to join</h1>
<p class="group">${escapeHtml(groupName)}</p>
<a id="open-app" class="button primary" href="${appLink}">Open in the app</a>
<a class="button secondary" href="${webLink}">Open in the browser</a>
<script>${TRY_APP_SCRIPT}</script>`,
  );
}

/** Names with a content hash (the bundle, the fonts): their content never changes. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/**
 * Hashed files are kept for a year without asking again; everything else (index.html above
 * all, which names the current bundle) is asked about on every use.
 */
export function cacheControlFor(path: string): string {
  const file =
    path
      .replace(/\.(br|gz)$/, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function webRoutes(
  app: FastifyInstance,
  webDist: string | undefined,
  db: Kysely<DB>,
): Promise<void> {
  app.get(
    '/dl/join/:groupId',
    {
      schema: {
        operationId: 'getJoinPage',
        summary: 'The invite page that hands a group link to the app',
        params: Type.Object({ groupId: Type.String({ maxLength: 200 }) }),
        response: {
          200: {
            description: 'The invite page of the group',
            content: { 'text/html': { schema: Type.String() } },
          },
          404: {
            description: 'No group has this id: the page says so',
            content: { 'text/html': { schema: Type.String() } },
          },
          ...refusals(400, 414, 503),
        },
      },
    },
    async (request, reply) => {
      const { groupId } = request.params as { groupId: string };
      const group = await findGroup(db, groupId);
      // the app's page headers (set for every page), plus what this page may load
      return reply
        .code(group ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', JOIN_PAGE_CSP)
        .send(joinPage(groupId, group?.name));
    },
  );

  const root = webDist ? resolve(webDist) : undefined;
  const hasApp = root !== undefined && existsSync(resolve(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: root!,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each file; nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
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
