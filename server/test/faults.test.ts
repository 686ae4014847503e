// Database faults injected under a running service: the answers are 503 database_unavailable
// while they last, never 500, the service recovers by itself, and nothing acknowledged is lost.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import type { DB } from '../src/db/schema.ts';
import { checkAnswers } from './contract.ts';
import { call, createGroup, expenseBody, onPostgres, register, testSettings } from './helpers.ts';
import type { TestUser } from './helpers.ts';

describe('SQLite faults', { skip: onPostgres ? 'SQLite only' : false }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
  const file = join(dir, 'db.sqlite');
  let app: FastifyInstance;
  let db: Kysely<DB>;
  let user: TestUser;
  let group: { _id: string };
  before(async () => {
    const settings = testSettings({ DATABASE_URL: `sqlite:${file}` });
    const database = await openDatabase(settings.databaseUrl, { busyTimeoutMs: 50 });
    db = database.db;
    app = checkAnswers(await buildApp(settings, { database, logger: false }));
    user = await register(app);
    group = await createGroup(app, user);
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (name: string) =>
    call(app, 'POST', `/groups/${group._id}`, {
      token: user.accessToken,
      body: expenseBody(user, [[user, 10]], { name }),
    });
  const storedNames = async () =>
    (
      await call(app, 'GET', `/groups/${group._id}`, { token: user.accessToken })
    ).data[0].expenses.map((e: { name: string }) => e.name);

  it('answers 503 while the disk is full and takes writes again once there is room', async () => {
    const acknowledged: string[] = [];
    const { page_count: pages } = (await sql<{ page_count: number }>`pragma page_count`.execute(db))
      .rows[0]!;
    // The file may not grow past what it has: the next pages it needs are refused as a full disk.
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
    let refused = null;
    for (let i = 0; i < 500 && !refused; i += 1) {
      const res = await post(`full-${i}-${'x'.repeat(150)}`);
      if (res.statusCode === 200) acknowledged.push(`full-${i}-${'x'.repeat(150)}`);
      else refused = res;
    }
    assert.ok(refused, 'the disk filled up');
    assert.equal(refused.statusCode, 503, refused.body);
    assert.equal(refused.data.error.code, 'database_unavailable');
    assert.equal((await post('still full')).statusCode, 503);
    await sql.raw('pragma max_page_count = 1073741823').execute(db);
    assert.equal((await post('room again')).statusCode, 200);
    const names = await storedNames();
    assert.deepEqual(names, [...acknowledged, 'room again']);
  });

  it('answers 503 while another connection holds the write lock past the wait, then writes again', async () => {
    const other = new SQLite(file);
    try {
      other.exec('begin exclusive');
      const res = await post('while locked');
      assert.equal(res.statusCode, 503, res.body);
      assert.equal(res.data.error.code, 'database_unavailable');
      other.exec('commit');
      assert.equal((await post('after the lock')).statusCode, 200);
      const names = await storedNames();
      assert.ok(!names.includes('while locked'));
      assert.equal(names.at(-1), 'after the lock');
    } finally {
      other.close();
    }
  });
});
