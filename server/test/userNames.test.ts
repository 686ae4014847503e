import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { keptUserNameKeys, migrate } from '../src/db/migrations.ts';
import { cleanDisplayName, userNameKeyOf, userNameProblem } from '../src/users/userNames.ts';
import { call, dbOf, makeApp, onPostgres, uniqueName } from './helpers.ts';

describe('user-name normaliser', () => {
  it('gives look-alike spellings one key and refuses invisible characters', () => {
    const cases: [string, string, string | undefined][] = [
      // [what is typed, its key, why it is refused]
      ['qaa_alice', 'qaa_alice', undefined],
      ['  QAA_Alice ', 'qaa_alice', undefined],
      ['ｑａａ＿ａｌｉｃｅ', 'qaa_alice', undefined], // full-width
      ['re\u0301ne', 'r\u00e9ne', undefined], // e + combining acute is é
      ['r\u00e9ne', 'r\u00e9ne', undefined],
      ['STRAẞE', 'strasse', undefined], // capital sharp s folds to ss
      ['stra\u00dfe', 'strasse', undefined],
      ['ﬁona', 'fiona', undefined], // ligature
      ['a.b_c-d', 'a.b_c-d', undefined], // dots and underscores stay
      ['a..b', 'a..b', undefined],
      ['pizza🍕', 'pizza🍕', undefined], // emoji are visible characters
      [
        'qaa\u200balice',
        'qaa\u200balice',
        'User name cannot contain invisible or control characters',
      ],
      [
        'qaa\u200dalice',
        'qaa\u200dalice',
        'User name cannot contain invisible or control characters',
      ],
      ['alice\u202e', 'alice\u202e', 'User name cannot contain invisible or control characters'], // RTL override
      ['\u200fmalik', '\u200fmalik', 'User name cannot contain invisible or control characters'], // RTL mark
      ['tab\tname', 'tab\tname', 'User name cannot contain invisible or control characters'],
      [
        'odd\u0378name',
        'odd\u0378name',
        'User name cannot contain invisible or control characters',
      ], // unassigned
      [
        'line\u2028break',
        'line\u2028break',
        'User name cannot contain invisible or control characters',
      ],
    ];
    for (const [typed, key, problem] of cases) {
      assert.equal(userNameKeyOf(typed), key, JSON.stringify(typed));
      assert.equal(userNameProblem(typed), problem, JSON.stringify(typed));
    }
  });

  it('keeps display names as typed, minus controls and format marks', () => {
    assert.equal(cleanDisplayName(' Zoë Ｑ '), 'Zoë Ｑ');
    assert.equal(cleanDisplayName('Al\u200bice\u202e Qa'), 'Alice Qa');
    assert.equal(cleanDisplayName('\u200b\u200d'), '');
  });
});

describe('user names on the service', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  it('refuses look-alike and invisible user names on sign-up and in the availability check', async () => {
    const base = uniqueName('qaa');
    const first = await call(app, 'POST', '/users', {
      body: { userName: base, password: 'secret', name: 'Alice Qa' },
    });
    assert.equal(first.statusCode, 201);

    const fullWidth = base.replace(/[a-z0-9]/g, (c) =>
      String.fromCharCode(c.charCodeAt(0) + 0xfee0),
    );
    for (const lookAlike of [base.toUpperCase(), fullWidth]) {
      const check = await call(app, 'GET', `/users/${encodeURIComponent(lookAlike)}`);
      assert.equal(check.statusCode, 200, lookAlike);
      assert.equal(check.data.userName, base, 'the availability check finds the account');
      // the same name in another spelling is a sign-in to that account, not a second account
      const again = await call(app, 'POST', '/users', {
        body: { userName: lookAlike, password: 'other', name: 'Alice Qa' },
      });
      assert.equal(again.statusCode, 401, lookAlike);
    }

    const hidden = `${base.slice(0, 3)}\u200b${base.slice(3)}`;
    for (const [method, url, body] of [
      ['POST', '/users', { userName: hidden, password: 'secret', name: 'Alice Qa' }],
      ['GET', `/users/${encodeURIComponent(hidden)}`, undefined],
    ] as const) {
      const res = await call(app, method, url, body ? { body } : {});
      assert.equal(res.statusCode, 400, method);
      assert.equal(res.data.error.code, 'invalid_user_name');
      assert.equal(
        res.data.error.message,
        'User name cannot contain invisible or control characters',
      );
    }

    const search = await call(app, 'GET', `/users/search/${encodeURIComponent(fullWidth)}`, {
      token: first.data.accessToken,
    });
    assert.equal(search.statusCode, 200);
    assert.deepEqual(
      search.data.map((u: { _id: string }) => u._id),
      [first.data._id],
    );
  });

  it('still signs in an account whose name was taken before the rule', async () => {
    const legacy = `${uniqueName('old')}\u200b`;
    await sql`insert into users (id, user_name, user_name_key, name, name_key, auth_provider, password_hash, created_on)
      values (${`id-${legacy}`}, ${legacy}, ${userNameKeyOf(legacy)}, 'Old Timer', 'old timer', 'username/password', null, '2026-01-01T00:00:00.000Z')`.execute(
      dbOf(app),
    );
    const check = await call(app, 'GET', `/users/${encodeURIComponent(legacy)}`);
    assert.equal(check.statusCode, 200, 'the name is taken, not refused');
    const signIn = await call(app, 'POST', '/users', {
      body: { userName: legacy, password: 'secret', name: 'Old Timer' },
    });
    assert.equal(signIn.statusCode, 401, 'a sign-in, which the password decides');
  });

  it('drops invisible characters from display names', async () => {
    const res = await call(app, 'POST', '/users', {
      body: { userName: uniqueName(), password: 'secret', name: 'Bo\u200b Lee\u202e' },
    });
    assert.equal(res.data.name, 'Bo Lee');
    const patched = await call(app, 'PATCH', '/users', {
      token: res.data.accessToken,
      body: { name: '\u2066Bo Leeds\u2069' },
    });
    assert.equal(patched.data.name, 'Bo Leeds');
  });

  it('folds the keys of existing accounts, and colliding ones keep their old keys', async () => {
    const db = dbOf(app);
    const tag = uniqueName('m');
    const rows = [
      // [user name, old key]: alone, then two that fold to one key
      [`${tag}Plain`, `${tag}plain`],
      [`${tag}ｓａｍ`, `${tag}ｓａｍ`],
      [`${tag}Sam`, `${tag}sam`],
      [`${tag}ＡＮＮ`, `${tag}ａｎｎ`],
    ];
    for (const [userName, key] of rows) {
      await sql`insert into users (id, user_name, user_name_key, name, name_key, auth_provider, created_on)
        values (${`${tag}-${userName}`}, ${userName}, ${key}, 'X', 'x', 'username/password', '2026-01-01T00:00:00.000Z')`.execute(
        db,
      );
    }
    await sql`delete from schema_migrations where name = '0004_user_name_fold'`.execute(db);
    const warn = console.warn;
    const warned: string[] = [];
    console.warn = (text: string) => warned.push(text);
    try {
      await migrate(db, onPostgres ? 'postgres' : 'sqlite');
    } finally {
      console.warn = warn;
    }
    const keys = await sql<{ user_name: string; user_name_key: string }>`
      select user_name, user_name_key from users where id like ${`${tag}-%`} order by user_name`.execute(
      db,
    );
    assert.deepEqual(Object.fromEntries(keys.rows.map((r) => [r.user_name, r.user_name_key])), {
      [`${tag}Plain`]: `${tag}plain`,
      [`${tag}ｓａｍ`]: `${tag}ｓａｍ`,
      [`${tag}Sam`]: `${tag}sam`,
      [`${tag}ＡＮＮ`]: `${tag}ann`,
    });
    assert.match(warned.join('\n'), new RegExp(`${tag}-${tag}Sam`));
  });

  it('keeps the old key of an account whose folded key another kept account still holds', () => {
    const kept = keptUserNameKeys([
      { id: 'a', user_name: 'ＢＥＮ', user_name_key: 'ｂｅｎ' },
      { id: 'b', user_name: 'ｂｅｎ', user_name_key: 'ｂｅｎ2' },
      { id: 'c', user_name: 'Ben', user_name_key: 'ben' },
      { id: 'd', user_name: 'Ｃａｒｌ', user_name_key: 'ｃａｒｌ' },
    ]);
    assert.deepEqual([...kept].sort(), ['a', 'b', 'c']);
  });
});
