/*
 * Compares the OpenAPI document the service publishes with the routes it registers. The onRoute
 * hook collects routes while makeApp builds the app, so it has to be passed in at that point. The
 * document is then fetched, validated and turned into a set of "METHOD path" strings that each
 * visible route must be found in. The same app finally serves the documentation page, which may
 * not load scripts or styles from elsewhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { makeApp } from './helpers.ts';

describe('published contract', () => {
  it('lists every route of the service in a valid OpenAPI 3.1 document, and serves its page', async () => {
    const routes: RouteOptions[] = [];
    const app = await makeApp({}, { onRoute: (route) => routes.push(route) });
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi.json' });
      assert.equal(res.statusCode, 200);
      const doc = JSON.parse(res.body);
      assert.equal(doc.openapi, '3.1.0');

      const result = await new Validator().validate(doc);
      assert.equal(result.valid, true, String(JSON.stringify(result.errors)).slice(0, 2000));

      const published = new Set<string>();
      for (const [path, ops] of Object.entries(doc.paths as Record<string, object>))
        for (const method of Object.keys(ops)) published.add(`${method.toUpperCase()} ${path}`);
      // Brings routes into the document's notation: /groups/:id becomes /groups/{id}, and a route
      // with several methods yields one entry for each. HEAD is left out of the comparison.
      const served = routes
        .filter((r) => !(r.schema as { hide?: boolean } | undefined)?.hide)
        .flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((m) => [m, r.url]))
        .filter(([method]) => method !== 'HEAD')
        .map(([method, url]) => `${method} ${url!.replace(/:([A-Za-z]+)/g, '{$1}')}`);
      // Without this floor, a hook that collected nothing would let the comparison below pass on
      // an empty list.
      assert.ok(served.length >= 20, `only ${served.length} routes seen`);
      assert.deepEqual(
        served.filter((r) => !published.has(r)),
        [],
        'routes missing from the document',
      );
      // The ones left out are the page itself and the document.
      const hidden = routes.filter((r) => (r.schema as { hide?: boolean } | undefined)?.hide);
      assert.ok(hidden.every((r) => r.url === '/openapi.json' || r.url.startsWith('/docs')));

      const page = await app.inject({
        method: 'GET',
        url: '/docs/',
        headers: { accept: 'text/html' },
      });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<title>Swagger UI<\/title>/);
      assert.doesNotMatch(
        page.body,
        /https?:\/\/(?!127\.0\.0\.1)[^"' ]*\.(js|css)/,
        'no outside scripts',
      );
    } finally {
      await app.close();
    }
  });
});
