import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import SQLite from 'better-sqlite3';
import { buildApp, PAGE_CSP } from '../src/app.ts';
import { JOIN_PAGE_CSP } from '../src/routes/web.ts';
import { openDatabase } from '../src/db/database.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { checkAnswers } from './contract.ts';
import { takeIntake } from '../src/telemetry/telemetryRepository.ts';
import {
  ADMIN_EMAIL,
  call,
  createGroup,
  dbOf,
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
    // Label, request and expected status. The requests go through app.inject rather than call, so
    // malformed strings and raw buffers are sent exactly as written.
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
      // Picks the two encoding cases by their label, so renaming one would quietly drop its check.
      if (what.includes('UTF-8')) assert.equal(JSON.parse(res.body).error.code, 'invalid_body');
      const body = JSON.parse(res.body);
      assert.equal(typeof body.error.code, 'string', what);
      // Matches the form of a stack frame, such as "at handler (app.ts:12", anywhere in the
      // answer.
      assert.ok(!/at .*\.ts:\d+/.test(res.body), `${what}: no stack traces`);
    }
  });

  it('refuses U+0000 in any text alike on both databases', async () => {
    // The user and group are real and the other fields well-formed, so the character is the one
    // thing left to refuse.
    const u = await register(app);
    const g = (
      await call(app, 'POST', '/groups', {
        token: u.accessToken,
        body: { name: 'G', currency: 'INR' },
      })
    ).data;
    // PostgreSQL text cannot hold this character while SQLite accepts it. Refusing it up front
    // keeps the two databases alike. In paths it is sent as %00.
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
    // The data listener sets the stream flowing, so log lines gather in the array as they are
    // written.
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (d) => lines.push(String(d)));
    // The most verbose level, where request details are likeliest to reach the log.
    const logged = await makeApp({ LOG_LEVEL: 'trace' }, { logStream: stream });
    try {
      const res = await call(logged, 'POST', '/users', {
        body: { userName: 'logged-user', password: 'hunter2-secret', name: 'Log Ged' },
      });
      // Sends one secret in the jwt header and another in Authorization, since either header could
      // be logged.
      await call(logged, 'GET', '/users', {
        token: res.data.accessToken,
        headers: { authorization: 'Bearer abc-secret' },
      });
      const text = lines.join('');
      // Shows that the log was really captured; on an empty one the checks for missing secrets
      // would pass without proving anything.
      assert.ok(text.includes('/users'), 'requests are logged');
      for (const secret of ['hunter2-secret', res.data.accessToken, 'abc-secret'])
        assert.ok(!text.includes(secret));
    } finally {
      await logged.close();
    }
  });
});

describe('request paths in the log', () => {
  it('shows search terms and looked-up user names as redacted and drops query strings', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (d) => lines.push(String(d)));
    const logged = await makeApp({ LOG_LEVEL: 'info' }, { logStream: stream });
    try {
      const u = await register(logged);
      const cases: [string, string, string][] = [
        ['/users/search/ann.lee%40mail.test', '/users/search/[redacted]', 'ann.lee'],
        ['/users/search/ann.lee@mail.test?limit=5', '/users/search/[redacted]', 'ann.lee'],
        ['/users/search/a/b@mail.test', '/users/search/[redacted]', 'b@mail'],
        ['/users/ann.lee@mail.test', '/users/[redacted]', 'ann.lee'],
        ['/config/version?email=ann.lee@mail.test', '/config/version', 'ann.lee'],
        ['/groups?token=tok-in-query', '/groups', 'tok-in-query'],
      ];
      for (const [url, shown, hidden] of cases) {
        lines.length = 0;
        await call(logged, 'GET', url, { token: u.accessToken });
        const urls = lines.flatMap((l) => {
          const line = JSON.parse(l) as { req?: { url: string } };
          return line.req ? [line.req.url] : [];
        });
        assert.deepEqual(urls, [shown], url);
        assert.ok(!lines.join('').includes(hidden), `${url}: ${lines.join('')}`);
      }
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
      // Every header the app's writes send, and the answer headers it reads.
      const allowed = String(pre.headers['access-control-allow-headers']).split(/,\s*/);
      for (const name of ['jwt', 'if-match', 'idempotency-key', 'prefer'])
        assert.ok(allowed.includes(name), name);
      assert.deepEqual(String(pre.headers['access-control-expose-headers']).split(/,\s*/).sort(), [
        'etag',
        'preference-applied',
      ]);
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
    assert.equal(s.requestTimeoutMs, 30_000);
    assert.equal(s.headersTimeoutMs, 10_000);
    assert.equal(s.keepAliveTimeoutMs, 5000);
    assert.equal(s.maxConnectionsPerAddress, 256);
    assert.equal(s.maxConnections, 10_000);
    assert.equal(s.telemetryBudgetMb, 50);
    assert.equal(s.databaseWaitSeconds, 60);
    assert.equal(s.loginAccountThreshold, 20);
    assert.deepEqual([s.groupMaxExpenses, s.groupMaxPeople, s.writeRateLimit], [10_000, 500, 120]);
    assert.deepEqual(s.trustProxy, [], 'no forwarded address is believed unless configured');
    assert.deepEqual(
      loadSettings({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1 ,::1,fd00::/64' }).trustProxy,
      ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/64'],
    );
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
      { REQUEST_TIMEOUT_MS: '0' },
      { HEADERS_TIMEOUT_MS: '1.5' },
      { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' },
      { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      { MAX_CONNECTIONS: '-1' },
      { TELEMETRY_BUDGET_MB: '0' },
      { DATABASE_WAIT_S: 'forever' },
      { TRUST_PROXY: 'proxy.internal' },
      { TRUST_PROXY: '10.0.0.0/33' },
      { TRUST_PROXY: '::1/129' },
      { TRUST_PROXY: '10.0.0.1/8/8' },
      { LOGIN_ACCOUNT_THRESHOLD: '0' },
      { GROUP_MAX_EXPENSES: '0' },
      { GROUP_MAX_PEOPLE: 'many' },
      { WRITE_RATE_LIMIT: '-1' },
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
        const first = checkAnswers(await buildApp(testSettings(env), { logger: false }));
        const u = await register(first);
        await first.close();
        const second = checkAnswers(await buildApp(testSettings(env), { logger: false }));
        try {
          assert.equal(
            (await call(second, 'GET', '/users', { token: u.accessToken })).statusCode,
            200,
          );
        } finally {
          await second.close();
        }
        const other = checkAnswers(
          await buildApp(testSettings({ DATABASE_URL: `sqlite:${join(dir, 'other.sqlite')}` }), {
            logger: false,
          }),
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

  // Leaves the data key out altogether when none is given, instead of sending it as undefined.
  const item = (kind: string, name: string, at: string, data?: object) => ({
    kind,
    name,
    at,
    ...(data ? { data } : {}),
  });

  it('takes batches with or without a token, and lets administrators read them newest first', async () => {
    // Signs in with the address that testSettings lists in ADMIN_EMAILS, which is what makes this
    // user an administrator.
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
    // A token that can't be read doesn't cost the report: the batch is accepted like one without a
    // token.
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
    // The three were posted in order of their times, 1 to 3 January, so newest first is the
    // reverse of posting.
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
    // From noon on 1 January to noon on 2 January, which holds just the crash at 10:00 on the 2nd.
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

    // A signed-in user without the role gets 403, a caller without a token 401, and an
    // administrator asking for an unknown kind 400.
    assert.equal((await call(app, 'GET', '/telemetry', { token: u.accessToken })).statusCode, 403);
    assert.equal((await call(app, 'GET', '/telemetry')).statusCode, 401);
    assert.equal(
      (await call(app, 'GET', '/telemetry?kind=log', { token: admin.accessToken })).statusCode,
      400,
    );
  });

  it('keeps a batch whose item carries too much data, without that data', async () => {
    const admin = await providerUser(app, { email: ADMIN_EMAIL });
    // Earlier than the items of the test above, which share this app, so the until filter leaves
    // those out. The items lie exactly on the bound, which therefore has to be inclusive.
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
    // Looks for any run of the blob, so a shortened copy would fail too. Some data must have taken
    // its place: JSON.stringify gives undefined for undefined, and includes would then throw.
    assert.ok(!JSON.stringify(byName.big).includes('bbbb'));
  });

  it('keeps a report with U+0000 in it, which PostgreSQL text cannot hold as such', async () => {
    const admin = await providerUser(app, { email: ADMIN_EMAIL });
    const at = '2025-05-01T00:00:00.000Z';
    const res = await call(app, 'POST', '/telemetry', {
      body: { items: [item('crash', 'bad\u0000name', at, { message: 'a\u0000b' })] },
    });
    assert.equal(res.statusCode, 204, res.body);
    // Since and until name the same instant, which picks this one report out of the shared app.
    const stored = await call(app, 'GET', `/telemetry?since=${at}&until=${at}`, {
      token: admin.accessToken,
    });
    // The name is plain text, so the character is replaced by U+FFFD. The data survives unchanged
    // because JSON writes the character as an escape sequence.
    assert.equal(stored.data.items[0].name, 'bad\ufffdname');
    assert.deepEqual(stored.data.items[0].data, { message: 'a\u0000b' });
  });

  it('refuses malformed or oversized batches', async () => {
    // A valid time for the cases that test something else, so each batch has just the fault its
    // label names.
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

describe('telemetry bounds', () => {
  const at = '2026-02-01T00:00:00.000Z';
  // Sets the caller's address by hand, which an injected request allows, so that limits counted by
  // address can be tested. A string payload is sent verbatim.
  const post = (app: FastifyInstance, payload: string | object, remoteAddress = '10.9.0.1') =>
    app.inject({
      method: 'POST',
      url: '/telemetry',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload,
    });
  // Reads the table itself in order of seq. The data column comes back as JSON text, so callers
  // have to parse it.
  const stored = async (app: FastifyInstance) =>
    dbOf(app)
      .selectFrom('telemetry')
      .select(['name', 'data', 'received_on'])
      .orderBy('seq')
      .execute();

  it('answers 429 to an address past TELEMETRY_RATE_LIMIT batches a minute, not to the others', async () => {
    const app = await makeApp({ TELEMETRY_RATE_LIMIT: '3' });
    try {
      const batch = { items: [{ kind: 'event', name: 'e', at }] };
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await post(app, batch)).statusCode);
      // With a limit of 3, the first three batches pass and the fourth and fifth are refused.
      assert.deepEqual(statuses, [204, 204, 204, 429, 429]);
      assert.equal((await post(app, batch, '10.9.0.2')).statusCode, 204);
      // Three from the first address and one from the second; the refused batches left no rows.
      assert.equal((await stored(app)).length, 4);
    } finally {
      await app.close();
    }
  });

  it('answers 429 without writing once all addresses together pass TELEMETRY_BUDGET_MB a minute', async () => {
    const app = await makeApp({ TELEMETRY_BUDGET_MB: '1' });
    try {
      // About 200 KB a batch, each from an address of its own: five fit in the megabyte.
      const items = Array.from({ length: 20 }, (_, i) => ({
        kind: 'event',
        name: `n${i}`,
        at,
        data: { blob: 'x'.repeat(10_000) },
      }));
      const answers = [];
      for (let i = 0; i < 7; i += 1) answers.push(await post(app, { items }, `10.8.0.${i + 1}`));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [204, 204, 204, 204, 204, 429, 429],
      );
      assert.equal(answers[5]!.json().error.code, 'rate_limited');
      const wait = Number(answers[5]!.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
      assert.equal((await stored(app)).length, 5 * 20, 'refused batches are not written');
      // A small batch still fits in what is left.
      assert.equal((await post(app, { items: [items[0]] }, '10.8.0.9')).statusCode, 204);
    } finally {
      await app.close();
    }
  });

  it('weighs the minute before by how much of it is still within a minute', async () => {
    const app = await makeApp();
    try {
      const db = dbOf(app);
      const minute = 29_000_000;
      const start = minute * 60_000;
      await db
        .insertInto('telemetry_intake')
        .values({ minute: minute - 1, bytes: 600 })
        .execute();
      // Budget 1000; the minute before took 600.
      const cases: [string, number, number, boolean][] = [
        ['its start: all 600 still count', start, 401, false],
        ['its start: 400 left', start, 400, true],
        ['half way: 300 count, and 400 were taken now', start + 30_000, 301, false],
        ['half way: what is left', start + 30_000, 300, true],
        ['near its end the minute before counts 6', start + 59_400, 295, false],
        ['near its end: what is left', start + 59_400, 294, true],
      ];
      for (const [what, now, bytes, taken] of cases)
        assert.equal(await takeIntake(db, bytes, 1000, now), taken, what);
      const row = await db
        .selectFrom('telemetry_intake')
        .select('bytes')
        .where('minute', '=', minute)
        .executeTakeFirstOrThrow();
      assert.equal(Number(row.bytes), 994, 'only what was taken is counted');
    } finally {
      await app.close();
    }
  });

  it('keeps every report of a batch, dropping only the data it cannot encode, and takes out secrets', async () => {
    const app = await makeApp();
    try {
      const deep = `${'{"d":'.repeat(5000)}1${'}'.repeat(5000)}`;
      const nested = (n: number) => `${'{"d":'.repeat(n)}1${'}'.repeat(n)}`;
      const justDeepEnough = nested(64);
      const payload = `{"items":[
        {"kind":"event","name":"before","at":"${at}","data":{"n":1}},
        {"kind":"crash","name":"deep","at":"${at}","data":${deep}},
        {"kind":"crash","name":"infinite","at":"${at}","data":{"n":1e400}},
        {"kind":"event","name":"64 deep","at":"${at}","data":${justDeepEnough}},
        {"kind":"event","name":"65 deep","at":"${at}","data":${nested(65)}},
        {"kind":"trace","name":"secrets","at":"${at}","data":{"Password":"p1","nested":[{"JWT":"j1","headers":{"authorization":"Bearer a1","accessToken":"t1"}}],"IDTOKEN":"i1","token":{"value":"t2"},"tokenCount":3}},
        {"kind":"event","name":"after","at":"${at}","data":{"n":2}}
      ]}`;
      assert.equal((await post(app, payload)).statusCode, 204);
      const rows = await stored(app);
      const byName = Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.data ?? 'null')]));
      assert.deepEqual(Object.keys(byName), [
        'before',
        'deep',
        'infinite',
        '64 deep',
        '65 deep',
        'secrets',
        'after',
      ]);
      assert.deepEqual([byName.before, byName.after], [{ n: 1 }, { n: 2 }]);
      assert.match(byName.deep.dropped, /deeper than 64/);
      assert.match(byName['65 deep'].dropped, /deeper than 64/);
      assert.match(byName.infinite.dropped, /number/);
      assert.equal(JSON.stringify(byName['64 deep']), justDeepEnough);
      const secrets = JSON.stringify(byName.secrets);
      for (const secret of ['p1', 'j1', 'a1', 't1', 'i1', 't2'])
        assert.ok(!secrets.includes(secret), secret);
      assert.deepEqual(byName.secrets.nested[0].headers, {
        authorization: '[redacted]',
        accessToken: '[redacted]',
      });
      assert.equal(byName.secrets.tokenCount, '[redacted]', 'a key with the word token');
    } finally {
      await app.close();
    }
  });

  it("bounds a report's data in bytes, not characters", async () => {
    const app = await makeApp();
    try {
      // "€" is 3 bytes in UTF-8: 8,000 of them are 24,000 bytes in 8,000 characters.
      const cases: [string, string, boolean][] = [
        ['8,000 "€"', '€'.repeat(8000), false],
        ['5,000 "€"', '€'.repeat(5000), true],
        ['16,000 "e"', 'e'.repeat(16_000), true],
        ['17,000 "e"', 'e'.repeat(17_000), false],
      ];
      const items = cases.map(([name, text]) => ({ kind: 'event', name, at, data: { text } }));
      assert.equal((await post(app, { items })).statusCode, 204);
      const rows = await stored(app);
      assert.deepEqual(
        rows.map((r) => [r.name, JSON.parse(r.data ?? 'null').text !== undefined]),
        cases.map(([name, , kept]) => [name, kept]),
      );
    } finally {
      await app.close();
    }
  });

  it('counts TELEMETRY_MAX_MB in bytes, for text outside ASCII too', async () => {
    const app = await makeApp({ TELEMETRY_MAX_MB: '1' });
    try {
      // Batches of about 240,000 bytes in 80,000 characters: the cap holds about four of them.
      for (let b = 0; b < 8; b += 1) {
        const items = Array.from({ length: 16 }, (_, i) => ({
          kind: 'event',
          name: `b${b}-${i}`,
          at,
          data: { text: '€'.repeat(5000) },
        }));
        assert.equal((await post(app, { items })).statusCode, 204);
      }
      const rows = await stored(app);
      const bytes = rows.reduce(
        (n, r) => n + Buffer.byteLength(r.name) + Buffer.byteLength(r.data ?? ''),
        0,
      );
      assert.ok(bytes <= 1024 * 1024, `${bytes} bytes kept`);
      assert.ok(bytes > 700 * 1024, `${bytes} bytes kept: not much more than needed is dropped`);
      assert.equal(rows.at(-1)?.name, 'b7-15', 'the newest stay');
    } finally {
      await app.close();
    }
  });

  it('drops reports past TELEMETRY_DAYS and the oldest ones past TELEMETRY_MAX_MB', async () => {
    const app = await makeApp({ TELEMETRY_MAX_MB: '1', TELEMETRY_DAYS: '30' });
    try {
      // One day on either side of the 30-day limit; 86,400,000 is the number of milliseconds in a
      // day.
      const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
      const recent = new Date(Date.now() - 29 * 86_400_000).toISOString();
      // Inserted directly, because received_on is not part of a telemetry item and so can't be set
      // back through a request.
      await dbOf(app)
        .insertInto('telemetry')
        .values(
          [old, recent].map((received_on) => ({
            kind: 'event',
            name: received_on === old ? 'too old' : 'recent',
            at,
            data: null,
            user_id: null,
            received_on,
            size: 6,
          })),
        )
        .execute();
      // Batches of 200 KB; the cap holds about five of them.
      for (let b = 0; b < 8; b += 1) {
        // Twenty blobs of 10,000 characters make about 200,000 in a batch. Eight batches come to
        // some 1.6 million, well past the cap of 1,048,576, so part of them has to be dropped. No
        // step here asks for a clean-up: it must come from the posts.
        const items = Array.from({ length: 20 }, (_, i) => ({
          kind: 'event',
          name: `b${b}-${i}`,
          at,
          data: { blob: 'x'.repeat(10_000) },
        }));
        assert.equal((await post(app, { items })).statusCode, 204);
      }
      const rows = await stored(app);
      const names = rows.map((r) => r.name);
      assert.ok(!names.includes('too old'));
      // Adds up the names and data still stored; a row without data counts with its name alone.
      const total = rows.reduce((n, r) => n + r.name.length + (r.data?.length ?? 0), 0);
      assert.ok(total <= 1024 * 1024, `${total} characters kept`);
      // A lower bound of 716,800 characters, without which emptying the table would also satisfy
      // the cap.
      assert.ok(total > 700 * 1024, 'not much more than needed is dropped');
      // The last item of the last batch, and so the newest row.
      assert.equal(names.at(-1), 'b7-19', 'the newest stay');
      // At 29 days the recent row is within the age limit, so it was the size cap that removed it,
      // as the oldest row left.
      assert.ok(!names.includes('b0-0') && !names.includes('recent'), 'the oldest go first');
    } finally {
      await app.close();
    }
  });
});

describe('web app and invite page', () => {
  let app: FastifyInstance;
  let dir: string;
  const bundleName = '_expo/index-0123456789abcdef0123456789abcdef.js';
  const fontName = 'assets/Icons.fedcba9876543210fedcba9876543210.ttf';
  const workerText = 'self.addEventListener("fetch", () => {});'.repeat(20);
  const built: Record<string, string> = {
    [bundleName]: 'console.log("bundle");'.repeat(100),
    [fontName]: 'glyphs '.repeat(200),
  };
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'sw.js'), workerText);
    writeFileSync(join(dir, 'sw.js.br'), brotliCompressSync(workerText));
    // A hashed bundle and font as the build leaves them, compressed beside themselves.
    mkdirSync(join(dir, '_expo'));
    for (const [name, text] of Object.entries(built)) {
      writeFileSync(join(dir, name), text);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
    app = await makeApp({ WEB_DIST: dir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The default Accept header is that of a browser opening a page, which matters because page
  // paths fall back to index.html.
  const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
    app.inject({ method: 'GET', url, headers: { accept } });

  it('serves files and falls back to index.html for page paths only', async () => {
    assert.equal((await page('/assets/app.js', '*/*')).body, 'console.log(1)');
    // None of these exists as a file besides index.html itself, so the same page must come back
    // for each.
    for (const url of ['/', '/join/abc123', '/some/page']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /Quorvel app/, url);
    }
    // Paths under an API prefix, or naming a file that is missing, get the JSON error even if HTML
    // is accepted. Otherwise a wrong API call would look like a page that loaded.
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

  it('gives the pages of the app and of the API a content policy and no referrer', async () => {
    const cases: [string, string][] = [
      ['/', 'the app'],
      ['/join/abc123', 'a page path of the app'],
      ['/index.html', 'the app by its file'],
      ['/docs/', "the API's page"],
    ];
    for (const [url, what] of cases) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-security-policy'], PAGE_CSP, what);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', what);
    }
    const invite = await page('/dl/join/abc123');
    assert.equal(invite.headers['content-security-policy'], JOIN_PAGE_CSP, 'its own policy');
    assert.equal(invite.headers['referrer-policy'], 'no-referrer');
  });

  it('sends the compressed files of the build as they are, and lets hashed files be kept', async () => {
    // One year in seconds. It fits hashed names alone: a changed file gets a new name, while
    // index.html must be checked again each time to lead to it.
    const immutable = 'public, max-age=31536000, immutable';
    // File, accepted encodings, expected Content-Encoding and expected Cache-Control. Brotli is
    // chosen over gzip even when gzip is listed first, and identity gets the plain file with no
    // encoding header.
    const cases: [string, string, string | undefined, string][] = [
      [bundleName, 'br, gzip', 'br', immutable],
      [bundleName, 'gzip', 'gzip', immutable],
      [bundleName, 'identity', undefined, immutable],
      [fontName, 'gzip, deflate, br', 'br', immutable],
      ['assets/app.js', 'identity', undefined, 'no-cache'],
      ['index.html', 'identity', undefined, 'no-cache'],
    ];
    for (const [name, accept, encoding, cache] of cases) {
      const res = await app.inject({
        method: 'GET',
        url: `/${name}`,
        headers: { accept: '*/*', 'accept-encoding': accept },
      });
      const what = `${name} (${accept})`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding, what);
      assert.equal(res.headers['cache-control'], cache, what);
      // Unpacked from the raw bytes, as res.body would decode compressed data as text and spoil
      // it.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      // The hashed files are compared with what was written, app.js with its one line; index.html
      // gives undefined and skips the comparison, its content being covered by the test above.
      const text = built[name] ?? (name === 'index.html' ? undefined : 'console.log(1)');
      if (text !== undefined) assert.equal(body.toString(), text, what);
    }
    const shown = await page('/');
    assert.equal(shown.headers['cache-control'], 'no-cache');
    assert.equal((await page('/join/abc')).headers['cache-control'], 'no-cache');
  });

  it('serves the service worker from the root, asked about on every use, as a script', async () => {
    for (const encoding of ['br', 'identity']) {
      const res = await app.inject({
        method: 'GET',
        url: '/sw.js',
        headers: { accept: '*/*', 'accept-encoding': encoding, 'service-worker': 'script' },
      });
      assert.equal(res.statusCode, 200, encoding);
      assert.match(
        String(res.headers['content-type']),
        /^(text|application)\/javascript/,
        encoding,
      );
      assert.equal(res.headers['cache-control'], 'no-cache', encoding);
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
      assert.equal(body.toString(), workerText, encoding);
    }
  });

  it('shows the invite page with the group name alone, and says so for an unknown id', async () => {
    const owner = await register(app, 'Ann Owner');
    // A name with markup in it, so that the page shows whether it is escaped.
    const group = await createGroup(app, owner, [], 'Trip <b>& co');
    const res = await page(`/dl/join/${group._id}`);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.match(String(res.headers['content-security-policy']), /script-src 'sha256-/);
    // Two ways in: the app's own link scheme and the web app's join path, both with the group's
    // id.
    assert.ok(res.body.includes(`href="quorvel://join/${group._id}"`));
    assert.ok(res.body.includes(`href="/join/${group._id}"`));
    assert.ok(res.body.includes('Trip &lt;b&gt;&amp; co'), 'the name, escaped');
    assert.ok(!res.body.includes('Ann Owner'), 'nothing else about the group');
    assert.ok(!/http-equiv="refresh"/i.test(res.body), 'no redirect that leaves the page');
    // Collects the text between the script tags exactly as sent, because the policy's hash covers
    // each character, white space included.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    assert.equal(scripts.length, 1);
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    // A browser runs the inline script only if this hash matches its text, so a script changed
    // without its header would silently stop working.
    assert.ok(String(res.headers['content-security-policy']).includes(`'sha256-${hash}'`));

    // The second id would close an attribute and open a script if it were copied into the page. It
    // is encoded here so that it arrives as one path segment.
    for (const id of ['abc123', '"><script>alert(1)</script>']) {
      const unknown = await page(`/dl/join/${encodeURIComponent(id)}`);
      assert.equal(unknown.statusCode, 404, id);
      assert.match(unknown.body, /does not lead to a group/);
      // The error page needs no script, so finding one would mean that the id had been echoed as
      // markup.
      assert.ok(!unknown.body.includes('<script'), id);
      assert.ok(!unknown.body.includes('quorvel://join'), id);
    }
  });
});
