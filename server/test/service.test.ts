import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import {
  ADMIN_EMAIL,
  call,
  makeApp,
  onPostgres,
  providerUser,
  register,
  testSettings,
} from './helpers.ts';

describe('config, errors and limits', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  it('answers the stable build number as text', async () => {
    const res = await call(app, 'GET', '/config/version');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.data, { value: '42' });
  });

  it('answers broken requests with 4xx and an error code, never 500', async () => {
    const u = await register(app);
    const cases: [string, InjectOptions, number][] = [
      [
        'invalid JSON',
        {
          method: 'POST',
          url: '/groups',
          headers: { 'content-type': 'application/json', jwt: u.accessToken },
          payload: '{"name":',
        },
        400,
      ],
      [
        'empty JSON body',
        {
          method: 'POST',
          url: '/users',
          headers: { 'content-type': 'application/json' },
          payload: '',
        },
        400,
      ],
      [
        'text body',
        {
          method: 'POST',
          url: '/users',
          headers: { 'content-type': 'text/plain' },
          payload: 'hello',
        },
        400,
      ],
      [
        'XML body',
        {
          method: 'POST',
          url: '/users',
          headers: { 'content-type': 'application/xml' },
          payload: '<a/>',
        },
        415,
      ],
      [
        'body over the limit',
        {
          method: 'POST',
          url: '/users',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ name: 'x'.repeat(300_000) }),
        },
        413,
      ],
      [
        'body that is not UTF-8',
        {
          method: 'POST',
          url: '/groups',
          headers: { 'content-type': 'application/json', jwt: u.accessToken },
          payload: Buffer.concat([
            Buffer.from('{"name":"Caf'),
            Buffer.from([0xe9]),
            Buffer.from('","currency":"EUR"}'),
          ]),
        },
        400,
      ],
      [
        'telemetry that is not UTF-8',
        {
          method: 'POST',
          url: '/telemetry',
          headers: { 'content-type': 'application/json' },
          payload: Buffer.concat([
            Buffer.from('{"items":[{"kind":"event","name":"'),
            Buffer.from([0xff, 0xfe]),
            Buffer.from('","at":"2026-12-01T10:00:00Z"}]}'),
          ]),
        },
        400,
      ],
      [
        'unknown API path',
        { method: 'GET', url: '/groups/a/b/c', headers: { jwt: u.accessToken } },
        404,
      ],
      ['unknown method', { method: 'PUT', url: '/users', headers: { jwt: u.accessToken } }, 404],
    ];
    for (const [what, req, status] of cases) {
      const res = await app.inject(req);
      assert.equal(res.statusCode, status, what);
      if (what.includes('UTF-8')) assert.equal(JSON.parse(res.body).error.code, 'invalid_body');
      const body = JSON.parse(res.body);
      assert.equal(typeof body.error.code, 'string', what);
      assert.ok(!/at .*\.ts:\d+/.test(res.body), `${what}: no stack traces`);
    }
  });

  it('refuses U+0000 in any text alike on both databases', async () => {
    const u = await register(app);
    const g = (
      await call(app, 'POST', '/groups', {
        token: u.accessToken,
        body: { name: 'G', currency: 'INR' },
      })
    ).data;
    const nul = 'a\u0000b';
    const cases: [string, 'GET' | 'POST' | 'PATCH', string, unknown][] = [
      ['user name', 'POST', '/users', { userName: nul, password: 'pwd', name: 'N' }],
      ['own name', 'PATCH', '/users', { name: nul }],
      ['search term', 'GET', '/users/search/a%00b', undefined],
      ['user name in the path', 'GET', '/users/a%00b', undefined],
      ['group name', 'POST', '/groups', { name: nul, currency: 'INR' }],
      ['group id', 'GET', '/groups/a%00b', undefined],
      ['friend id', 'POST', '/friends/a%00b', undefined],
      [
        'expense name',
        'POST',
        `/groups/${g._id}`,
        {
          name: nul,
          amount: 1,
          paidById: u._id,
          members: [{ _id: u._id, amount: 1 }],
        },
      ],
      ['upgrade message', 'POST', '/upgrade', { plan: 1, message: nul }],
    ];
    for (const [what, method, url, body] of cases) {
      const res = await call(app, method, url, { token: u.accessToken, body });
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.equal(res.data.error.code, 'invalid_text', what);
    }
  });

  it('keeps tokens and passwords out of the log', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (d) => lines.push(String(d)));
    const logged = await makeApp({ LOG_LEVEL: 'trace' }, { logStream: stream });
    try {
      const res = await call(logged, 'POST', '/users', {
        body: { userName: 'logged-user', password: 'hunter2-secret', name: 'Log Ged' },
      });
      await call(logged, 'GET', '/users', {
        token: res.data.accessToken,
        headers: { authorization: 'Bearer abc-secret' },
      });
      const text = lines.join('');
      assert.ok(text.includes('/users'), 'requests are logged');
      for (const secret of ['hunter2-secret', res.data.accessToken, 'abc-secret'])
        assert.ok(!text.includes(secret));
    } finally {
      await logged.close();
    }
  });
});

describe('cross-origin calls', () => {
  it('answers pages of CORS_ORIGIN only', async () => {
    const app = await makeApp({ CORS_ORIGIN: 'http://localhost:8081' });
    try {
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/groups',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(pre.headers['access-control-allow-headers']), /jwt/);
      const other = await app.inject({
        method: 'GET',
        url: '/config/version',
        headers: { origin: 'http://evil.test' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      // The group list names its own Vary; the origin must stay in it for caches.
      const u = await register(app);
      const list = await app.inject({
        method: 'GET',
        url: '/groups',
        headers: { origin: 'http://localhost:8081', jwt: u.accessToken, 'accept-encoding': 'gzip' },
      });
      assert.equal(list.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(list.headers.vary), /Origin/);
      assert.match(String(list.headers.vary), /Accept-Encoding/);
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  it('uses the documented defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.databaseUrl, 'sqlite:./data/quorvel.sqlite');
    assert.equal(s.localIdentity, false, 'the local identity provider is off unless asked for');
    assert.equal(s.stableBuildNumber, '1');
    assert.deepEqual(loadSettings({ ADMIN_EMAILS: ' A@x.test, b@y.test ,' }).adminEmails, [
      'a@x.test',
      'b@y.test',
    ]);
  });

  it('refuses bad values at start-up', () => {
    const bad: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { DATABASE_URL: 'mysql://x' },
      { LOCAL_IDENTITY: 'yes' },
      { LOGIN_RATE_LIMIT: '0' },
      { TOKEN_SECRET: 'short' },
      { IDENTITY_ISSUER: 'https://issuer.test' },
      { LOG_LEVEL: 'loud' },
      { STABLE_BUILD_NUMBER: 'v2' },
      { CORS_ORIGIN: '*' },
    ];
    for (const env of bad)
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  });
});

describe(
  'secrets and restarts',
  { skip: onPostgres ? 'file database check runs on SQLite' : false },
  () => {
    it('keeps generated secrets in the database, so tokens survive a restart', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-secrets-'));
      const env = { DATABASE_URL: `sqlite:${join(dir, 'nested', 'db.sqlite')}` };
      try {
        const first = await buildApp(testSettings(env), { logger: false });
        const u = await register(first);
        await first.close();
        const second = await buildApp(testSettings(env), { logger: false });
        try {
          assert.equal(
            (await call(second, 'GET', '/users', { token: u.accessToken })).statusCode,
            200,
          );
        } finally {
          await second.close();
        }
        const other = await buildApp(
          testSettings({ DATABASE_URL: `sqlite:${join(dir, 'other.sqlite')}` }),
          { logger: false },
        );
        try {
          assert.equal(
            (await call(other, 'GET', '/users', { token: u.accessToken })).statusCode,
            401,
            'another database has its own secret',
          );
        } finally {
          await other.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('starts the expenses stored before they had an updatedOn at their createdOn', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-migrate-'));
      const file = join(dir, 'db.sqlite');
      try {
        await (await openDatabase(`sqlite:${file}`)).close();
        // The database as the first build left it, with one expense in it.
        const raw = new SQLite(file);
        raw.exec(`alter table expenses drop column updated_on;
          delete from schema_migrations where name = '0002_expense_updated_on';
          insert into expenses (id, group_id, name, amount, paid_by_id, shares, is_settlement,
            added_by_id, created_on)
          values ('e1', 'g1', 'Old', 5, 'u1', '[]', 0, 'u1', '2025-03-01T10:00:00.000Z')`);
        raw.close();
        const database = await openDatabase(`sqlite:${file}`);
        try {
          const row = await database.db
            .selectFrom('expenses')
            .select(['created_on', 'updated_on'])
            .executeTakeFirstOrThrow();
          assert.equal(row.updated_on, '2025-03-01T10:00:00.000Z');
        } finally {
          await database.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('telemetry', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  const item = (kind: string, name: string, at: string, data?: object) => ({
    kind,
    name,
    at,
    ...(data ? { data } : {}),
  });

  it('takes batches with or without a token, and lets administrators read them newest first', async () => {
    const admin = await providerUser(app, { email: ADMIN_EMAIL });
    const u = await register(app);
    const post = (items: object[], token?: string) =>
      call(app, 'POST', '/telemetry', { token, body: { items } });

    assert.equal(
      (await post([item('event', 'Login', '2026-01-01T10:00:00.000Z')], u.accessToken)).statusCode,
      204,
    );
    assert.equal(
      (
        await post([
          item('crash', 'Failed creating expense', '2026-01-02T10:00:00.000Z', { status: 500 }),
        ])
      ).statusCode,
      204,
    );
    assert.equal(
      (
        await post(
          [item('trace', 'GET /groups', '2026-01-03T10:00:00.000Z', { code: 200 })],
          'expired.or.bad',
        )
      ).statusCode,
      204,
    );

    const all = await call(app, 'GET', '/telemetry', { token: admin.accessToken });
    assert.equal(all.statusCode, 200);
    assert.deepEqual(
      all.data.items.map((i: { name: string }) => i.name),
      ['GET /groups', 'Failed creating expense', 'Login'],
    );
    assert.equal(all.data.items[2].userId, u._id);
    assert.equal(all.data.items[1].userId, undefined);
    assert.deepEqual(all.data.items[1].data, { status: 500 });

    const crashes = await call(app, 'GET', '/telemetry?kind=crash', { token: admin.accessToken });
    assert.deepEqual(
      crashes.data.items.map((i: { kind: string }) => i.kind),
      ['crash'],
    );
    const window = await call(
      app,
      'GET',
      '/telemetry?since=2026-01-01T12:00:00.000Z&until=2026-01-02T12:00:00.000Z',
      { token: admin.accessToken },
    );
    assert.deepEqual(
      window.data.items.map((i: { name: string }) => i.name),
      ['Failed creating expense'],
    );
    const limited = await call(app, 'GET', '/telemetry?limit=1', { token: admin.accessToken });
    assert.equal(limited.data.items.length, 1);

    assert.equal((await call(app, 'GET', '/telemetry', { token: u.accessToken })).statusCode, 403);
    assert.equal((await call(app, 'GET', '/telemetry')).statusCode, 401);
    assert.equal(
      (await call(app, 'GET', '/telemetry?kind=log', { token: admin.accessToken })).statusCode,
      400,
    );
  });

  it('keeps a batch whose item carries too much data, without that data', async () => {
    const admin = await providerUser(app, { email: ADMIN_EMAIL });
    const at = '2025-06-01T00:00:00.000Z';
    const res = await call(app, 'POST', '/telemetry', {
      body: {
        items: [
          item('crash', 'big', at, { blob: 'b'.repeat(20_000) }),
          item('event', 'small', at, { a: 1 }),
        ],
      },
    });
    assert.equal(res.statusCode, 204);
    const stored = await call(app, 'GET', '/telemetry?until=2025-06-01T00:00:00.000Z', {
      token: admin.accessToken,
    });
    const byName = Object.fromEntries(
      stored.data.items.map((i: { name: string; data: unknown }) => [i.name, i.data]),
    );
    assert.deepEqual(byName.small, { a: 1 });
    assert.ok(!JSON.stringify(byName.big).includes('bbbb'));
  });

  it('keeps a report with U+0000 in it, which PostgreSQL text cannot hold as such', async () => {
    const admin = await providerUser(app, { email: ADMIN_EMAIL });
    const at = '2025-05-01T00:00:00.000Z';
    const res = await call(app, 'POST', '/telemetry', {
      body: { items: [item('crash', 'bad\u0000name', at, { message: 'a\u0000b' })] },
    });
    assert.equal(res.statusCode, 204, res.body);
    const stored = await call(app, 'GET', `/telemetry?since=${at}&until=${at}`, {
      token: admin.accessToken,
    });
    assert.equal(stored.data.items[0].name, 'bad\ufffdname');
    assert.deepEqual(stored.data.items[0].data, { message: 'a\u0000b' });
  });

  it('refuses malformed or oversized batches', async () => {
    const at = new Date().toISOString();
    const cases: [string, unknown, number][] = [
      ['no items', {}, 400],
      ['unknown kind', { items: [item('log', 'x', at)] }, 400],
      ['bad time', { items: [item('event', 'x', 'now')] }, 400],
      ['leap second', { items: [item('event', 'x', '2016-12-31T23:59:60Z')] }, 400],
      ['data not an object', { items: [{ kind: 'event', name: 'x', at, data: 'text' }] }, 400],
      ['101 items', { items: Array.from({ length: 101 }, () => item('event', 'x', at)) }, 400],
      [
        'body over the limit',
        {
          items: Array.from({ length: 100 }, () =>
            item('event', 'x', at, { blob: 'b'.repeat(3000) }),
          ),
        },
        413,
      ],
    ];
    for (const [what, body, status] of cases) {
      const res = await call(app, 'POST', '/telemetry', { body });
      assert.equal(res.statusCode, status, what);
    }
  });
});

describe('web app and invite page', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    app = await makeApp({ WEB_DIST: dir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
    app.inject({ method: 'GET', url, headers: { accept } });

  it('serves files and falls back to index.html for page paths only', async () => {
    assert.equal((await page('/assets/app.js', '*/*')).body, 'console.log(1)');
    for (const url of ['/', '/join/abc123', '/some/page']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /Quorvel app/, url);
    }
    for (const url of ['/groups/a/b/c', '/users/search', '/config/nothing', '/missing.js']) {
      const res = await page(url, url.endsWith('.js') ? '*/*' : 'text/html');
      assert.equal(res.statusCode, 404, url);
      assert.equal(JSON.parse(res.body).error.code, 'not_found', url);
    }
    const index = await page('/');
    assert.equal(index.headers['x-frame-options'], 'DENY', 'pages are not to be framed');
    assert.equal(index.headers['x-content-type-options'], 'nosniff');
    const api = await page('/config/version');
    assert.deepEqual(JSON.parse(api.body), { value: '42' }, 'API paths win over the app');
  });

  it('opens the app from the invite page and escapes the id', async () => {
    const res = await page('/dl/join/abc123');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.ok(res.body.includes('quorvel://join/abc123'));
    assert.ok(res.body.includes('href="/join/abc123"'));
    const evil = await page(`/dl/join/${encodeURIComponent('"><script>alert(1)</script>')}`);
    assert.ok(!evil.body.includes('<script>'));
    assert.ok(!evil.body.includes('"><'));
  });
});
