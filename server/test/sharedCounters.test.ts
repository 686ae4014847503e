// Two service processes on one database count the same sign-in attempts, failures and writes:
// a limit holds for all of them together, not once per process.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { onPostgres } from './helpers.ts';
import { api, startService, stopService } from './processes.ts';
import type { Service } from './processes.ts';

/**
 * Needed just for the PostgreSQL branch of sharedDatabase; with SQLite it may be undefined.
 */
const pgUrl = process.env.TEST_POSTGRES_URL;

/** A database of this pass for the two processes: a SQLite file, or a PostgreSQL schema. */
async function sharedDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!onPostgres) {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-shared-'));
    return {
      url: `sqlite:${join(dir, 'shared.sqlite')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Six random bytes give twelve hex digits, so runs on the same server do not collide. The name
  // holds nothing but letters, digits and an underscore and can be put into the SQL text as it is.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  // Opens a connection for a single statement and closes it even when the statement fails, so no
  // open client keeps the test process alive.
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`create schema "${schema}"`);
  const url = new URL(pgUrl!);
  // PostgreSQL applies this option to each connection made with the URL, so table names without a
  // schema resolve to the new one and the service needs no setting of its own.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema if exists "${schema}" cascade`) };
}

describe('counters shared by two processes', () => {
  let database: { url: string; drop: () => Promise<void> };
  let a: Service;
  let b: Service;
  before(async () => {
    database = await sharedDatabase();
    // Limits this small are reached within a few requests. With TRUST_PROXY set to the loopback
    // address, the x-forwarded-for header lets a test choose the address it is counted under.
    const env = {
      TRUST_PROXY: '127.0.0.1',
      LOGIN_RATE_LIMIT: '3',
      LOGIN_ACCOUNT_THRESHOLD: '2',
      WRITE_RATE_LIMIT: '3',
    };
    // One first, so that the two do not race to make the schema.
    a = await startService(database.url, env);
    b = await startService(database.url, env);
  });
  after(async () => {
    // If the before hook failed halfway, a, b or database may be unset, hence the checks. The
    // processes stop first, so that nothing uses the database when it is dropped.
    for (const s of [a, b]) if (s) await stopService(s);
    await database?.drop();
  });

  // Creates the account when the user name is free (201) and otherwise signs in to it (200, or 401
  // for a wrong password).
  const signIn = (
    via: Service,
    address: string,
    userName: string,
    password: string,
    device?: string,
  ) =>
    api(via.url, 'POST', '/users', { userName, password, name: 'Sha Red' }, undefined, {
      'x-forwarded-for': address,
      ...(device ? { 'device-token': device } : {}),
    });

  it('limits sign-in attempts per address and failures per account across both', async () => {
    const owner = await signIn(a, '203.0.113.1', 'sharedowner', 'right-pw');
    assert.equal(owner.status, 201);
    const device = owner.data.deviceToken;

    // Each attempt uses a new name, name0 to name3, so no account collects failures. Each process
    // sees two attempts, under the limit of 3; just the shared count makes the fourth a 429.
    const perAddress = [];
    for (const via of [a, b, a, b])
      perAddress.push(
        (await signIn(via, '203.0.113.2', `name${perAddress.length}`, 'pw-new')).status,
      );
    assert.deepEqual(perAddress, [201, 201, 201, 429]);

    const failures = [];
    // A different address each time keeps the address limit out of play. Process a sees two
    // failures and b one, so the third is refused only because both count together.
    for (const [i, via] of [a, b, a].entries())
      failures.push((await signIn(via, `198.51.100.${i + 1}`, 'sharedowner', 'wrong-pw')).status);
    assert.deepEqual(failures, [401, 401, 429]);
    // The account is still held back, yet the device token that a handed out at registration is
    // honoured by b.
    const known = await signIn(b, '203.0.113.9', 'sharedowner', 'right-pw', device);
    assert.equal(known.status, 200, 'the known device signs in through the other process');
  });

  it('limits the writes of one user across both', async () => {
    const user = (await signIn(a, '203.0.113.20', 'writer', 'right-pw')).data;
    const group = await api(
      a.url,
      'POST',
      '/groups',
      { name: 'G', currency: 'EUR' },
      user.accessToken,
    );
    assert.equal(group.status, 201);
    const post = (via: Service) =>
      api(
        via.url,
        'POST',
        `/groups/${group.data._id}`,
        { name: 'E', amount: 5, paidById: user._id, members: [{ _id: user._id, amount: 5 }] },
        user.accessToken,
      );
    const statuses = [];
    // Creating the group was the first write, so two expenses reach the limit of 3 and the third
    // is refused. Each process alone handles two of the four writes.
    for (const via of [b, a, b]) statuses.push((await post(via)).status);
    assert.deepEqual(statuses, [200, 200, 429]);
  });
});
