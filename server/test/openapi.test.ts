/*
 * Checks the OpenAPI document the app serves against the routes Fastify registers and against the
 * answers its handlers give. The first suite collects routes through the onRoute hook while the
 * app is built and compares them with the paths in /openapi.json. The second checks rules inside
 * the document, then swaps one real handler per case and expects the shared `call` helper to
 * reject the answer. Every test builds its own app and closes it in a finally block, so a failed
 * assertion leaves none open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyReply, RouteOptions } from 'fastify';
import { call, createGroup, makeApp, register } from './helpers.ts';
import type { Json } from './helpers.ts';

describe('published contract', () => {
  it('lists every route of the service in a valid OpenAPI 3.1 document, and serves its page', async () => {
    const routes: RouteOptions[] = [];
    // The hook is handed over at build time because Fastify runs onRoute as each route is
    // registered; one added later would miss the earlier routes.
    const app = await makeApp({}, { onRoute: (route) => routes.push(route) });
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi.json' });
      assert.equal(res.statusCode, 200);
      const doc = JSON.parse(res.body);
      assert.equal(doc.openapi, '3.1.0');

      const result = await new Validator().validate(doc);
      // The message is built even when the document is valid, and JSON.stringify gives undefined
      // for absent errors, hence String(). The cut at 2000 characters keeps a badly broken
      // document readable.
      assert.equal(result.valid, true, String(JSON.stringify(result.errors)).slice(0, 2000));

      const published = new Set<string>();
      for (const [path, ops] of Object.entries(doc.paths as Record<string, object>))
        for (const method of Object.keys(ops)) published.add(`${method.toUpperCase()} ${path}`);
      // Brings the registered routes to the document's form: a route with several methods gives
      // one entry for each, and PATCH on /groups/:groupId becomes "PATCH /groups/{groupId}". HEAD
      // is dropped, since Fastify can add it to GET routes by itself.
      const served = routes
        .filter((r) => !(r.schema as { hide?: boolean } | undefined)?.hide)
        .flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((m) => [m, r.url]))
        .filter(([method]) => method !== 'HEAD')
        .map(([method, url]) => `${method} ${url!.replace(/:([A-Za-z]+)/g, '{$1}')}`);
      // Without this floor, a hook that collected nothing would leave an empty list below and the
      // comparison would pass.
      assert.ok(served.length >= 20, `only ${served.length} routes seen`);
      assert.deepEqual(
        served.filter((r) => !published.has(r)),
        [],
        'routes missing from the document',
      );
      // The ones left out are the page itself and the document.
      const hidden = routes.filter((r) => (r.schema as { hide?: boolean } | undefined)?.hide);
      // A hidden route escapes the comparison above, so hiding is limited to these urls and any
      // other route with `hide` set fails here.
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

describe('answers held to the published contract', () => {
  it('names every operation once and asks for the jwt header exactly where a token is refused', async () => {
    const app = await makeApp();
    try {
      const doc = JSON.parse((await app.inject({ method: 'GET', url: '/openapi.json' })).body);
      const ops = Object.entries(doc.paths as Record<string, Record<string, Json>>).flatMap(
        ([path, methods]) =>
          Object.entries(methods).map(([method, op]) => ({ name: `${method} ${path}`, op })),
      );
      const ids = ops.map(({ op }) => op.operationId);
      assert.deepEqual(
        ops.filter(({ op }) => typeof op.operationId !== 'string').map(({ name }) => name),
        [],
        'operations without an operationId',
      );
      assert.equal(new Set(ids).size, ids.length, 'operationIds are unique');
      // Each entry ends in its response key, so a range such as 2XX gives "get /groups 2XX", which
      // lacks the three closing digits and is reported by name.
      const codes = ops.flatMap(({ name, op }) =>
        Object.keys(op.responses).map((code) => `${name} ${code}`),
      );
      assert.deepEqual(
        codes.filter((c) => !/ \d{3}$/.test(c)),
        [],
        'status codes are listed one by one, not as ranges',
      );
      // An empty requirement object means in OpenAPI that no credentials are needed. So `[{ jwt:
      // [] }, {}]` makes the token optional and does not count as needing it.
      const needsToken = (op: Json) =>
        Array.isArray(op.security) &&
        op.security.some((s: Json) => 'jwt' in s) &&
        !op.security.some((s: Json) => Object.keys(s).length === 0);
      // Signing in refuses a wrong password with 401 and takes no token.
      const refusesWithoutToken = ({ name, op }: { name: string; op: Json }) =>
        '401' in op.responses && name !== 'post /users';
      // The inequality catches both directions: a 401 listed without the jwt requirement, and the
      // requirement without a 401.
      assert.deepEqual(
        ops.filter((o) => needsToken(o.op) !== refusesWithoutToken(o)).map(({ name }) => name),
        [],
        'an operation answers 401 exactly when it needs the jwt header',
      );
      for (const { op } of ops)
        for (const requirement of op.security ?? [])
          for (const scheme of Object.keys(requirement))
            assert.ok(doc.components.securitySchemes[scheme], `${scheme} is declared`);
    } finally {
      await app.close();
    }
  });

  // Each plant makes a real route answer something its entry in the document does not say.
  const plants: [string, string, string, (reply: FastifyReply) => unknown, RegExp][] = [
    [
      'a status the operation does not list',
      'DELETE',
      '/friends/:friendshipId',
      (reply) => reply.code(200).send({ done: true }),
      /DELETE \/friends\/\{friendshipId\} answered 200, which the document does not list/,
    ],
    [
      'a group text without its currency',
      'GET',
      '/groups/:groupId',
      (reply) =>
        reply
          .type('application/json')
          .send(JSON.stringify([{ _id: 'g', name: 'Trip', description: '' }])),
      /GET \/groups\/\{groupId\} answered 200 with a body the document does not describe/,
    ],
    [
      'a refused precondition without the group as it is now',
      'PATCH',
      '/groups/:groupId',
      (reply) =>
        reply
          .code(412)
          .type('application/json')
          .send(JSON.stringify({ error: { code: 'precondition_failed', message: 'Changed' } })),
      /PATCH \/groups\/\{groupId\} answered 412 with a body the document does not describe: \/ .*group/,
    ],
    [
      'a page where JSON is listed',
      'GET',
      '/config/version',
      (reply) => reply.type('text/html').send('<p>42</p>'),
      /GET \/config\/version answered 200 as text\/html, the document lists application\/json/,
    ],
  ];
  // Some plants send a ready-made JSON string, which Fastify does not pass through the response
  // serializer, so the wrong body goes out as written.
  for (const [what, method, url, answer, message] of plants) {
    it(`fails a test whose answer is ${what}`, async () => {
      const app = await makeApp(
        {},
        {
          // Fastify hands the hook the route's options before building the route from them, so
          // replacing `handler` here keeps the method, url and schema of the real route.
          onRoute: (route) => {
            if (route.method === method && route.url === url)
              route.handler = async (_request, reply) => answer(reply);
          },
        },
      );
      try {
        const owner = await register(app);
        const group = await createGroup(app, owner);
        // The group id is a real one, while f1 need not exist because the planted handler answers
        // without looking it up.
        const path = url
          .replace(':friendshipId', 'f1')
          .replace(':groupId', group._id)
          .replace(/^\/config.*/, '/config/version');
        const body = method === 'PATCH' ? { name: 'New' } : undefined;
        // The message must match the plant's pattern, so a rejection for some other reason does
        // not pass.
        await assert.rejects(call(app, method as 'GET', path, { token: owner.accessToken, body }), {
          message,
        });
      } finally {
        await app.close();
      }
    });
  }
});
