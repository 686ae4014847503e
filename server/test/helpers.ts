// Builds the service in-process on the database of this pass: SQLite in memory, or a fresh
// PostgreSQL schema when TEST_DATABASE=postgres (dropped again when the app closes).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import type { DB } from '../src/db/schema.ts';
import type { BuildOptions } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import type { Settings } from '../src/settings.ts';
import { checkAnswers } from './contract.ts';

/**
 * Read once when the module loads, so a whole test process stays on one kind of database. Any
 * value but the exact word postgres, or none at all, means SQLite.
 */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';
const pgUrl = process.env.TEST_POSTGRES_URL;
// Stops at import, before a test can try to connect without an address; an empty URL counts as
// missing too.
if (onPostgres && !pgUrl) throw new Error('TEST_DATABASE=postgres needs TEST_POSTGRES_URL');

export const ADMIN_EMAIL = 'admin@quorvel.test';

/**
 * The caller's env is spread last, so a test can replace any of these defaults by naming the same
 * key.
 */
export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATABASE_URL: onPostgres ? pgUrl : 'sqlite::memory:',
    LOCAL_IDENTITY: 'on',
    LOGIN_RATE_LIMIT: '10000',
    ADMIN_EMAILS: ADMIN_EMAIL,
    STABLE_BUILD_NUMBER: '42',
    LOG_LEVEL: 'silent',
    ...env,
  });
}

/**
 * Opens the database first, hands it to buildApp, then records it for dbOf. The record is keyed by
 * object identity, so dbOf finds it only through the same instance that is stored here.
 */
export async function makeApp(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'logStream' | 'onRoute' | 'pushSender' | 'clock'> & {
    onQuery?: (sql: string) => void;
  } = {},
): Promise<FastifyInstance> {
  // Six random bytes give twelve hex digits after t_, so several apps can share one PostgreSQL
  // database without seeing each other's tables. On SQLite the name stays undefined and no
  // afterClose hook is passed.
  const schema = onPostgres ? `t_${randomBytes(6).toString('hex')}` : undefined;
  // Uses a connection of its own, so the drop does not depend on the app's database handle still
  // being open.
  const dropSchema = async () => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      // A schema name cannot be a bound parameter, so it is put into the text; it holds only t_
      // and hex digits. Without cascade PostgreSQL refuses to drop a schema that still has tables.
      await client.query(`drop schema if exists "${schema}" cascade`);
    } finally {
      // Runs even when the drop fails, since an open client would keep the test process from
      // ending.
      await client.end();
    }
  };
  const settings = testSettings(env);
  const database = await openDatabase(settings.databaseUrl, {
    pgSchema: schema,
    onQuery: options.onQuery,
  });
  const app = await buildApp(settings, {
    database,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    onRoute: options.onRoute,
    pushSender: options.pushSender,
    clock: options.clock,
    ...(schema ? { afterClose: dropSchema } : {}),
  });
  databases.set(app, database.db);
  return checkAnswers(app);
}

/**
 * Weak keys let an app and its database handle be collected once a test lets go of the app.
 */
const databases = new WeakMap<FastifyInstance, Kysely<DB>>();

/** The database under an app made by makeApp, for setting up rows no request can make. */
export function dbOf(app: FastifyInstance): Kysely<DB> {
  const db = databases.get(app);
  if (!db) throw new Error('not an app of makeApp');
  return db;
}

// Answers are parsed JSON whose shape the assertions check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export type Reply = LightMyRequestResponse & { data: Json };

/**
 * Sends the request through inject, without a network socket. The token travels in the jwt header,
 * which opts.headers can replace because it is spread later. Error statuses are returned, not
 * thrown, so tests can assert on them.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await app.inject({
    method,
    url,
    headers: { ...(opts.token ? { jwt: opts.token } : {}), ...opts.headers },
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  let data: unknown = undefined;
  try {
    // An empty body leaves data undefined, and text that is not JSON is kept as the raw string.
    data = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    data = res.body;
  }
  return Object.assign(res, { data });
}

let seq = 0;
/**
 * The counter keeps names apart within a process, the random hex between processes: the first call
 * gives user1 plus six hex digits.
 */
export function uniqueName(prefix = 'user'): string {
  seq += 1;
  return `${prefix}${seq}${randomBytes(3).toString('hex')}`;
}

export type TestUser = {
  _id: string;
  name: string;
  accessToken: string;
  userName?: string;
  [k: string]: Json;
};

export async function register(app: FastifyInstance, name = 'Test Person'): Promise<TestUser> {
  const res = await call(app, 'POST', '/users', {
    body: { userName: uniqueName(), password: 'secret', name },
  });
  if (res.statusCode !== 201) throw new Error(`register answered ${res.statusCode} ${res.body}`);
  return res.data;
}

/**
 * Signs in with an identity token in place of a user name and password. Any status below 300 is
 * accepted, whereas register insists on 201.
 */
export async function providerUser(
  app: FastifyInstance,
  opts: { provider?: 'google' | 'facebook'; email?: string; name?: string } = {},
): Promise<TestUser> {
  const token = await identityToken(app, opts);
  const res = await call(app, 'POST', '/users', {
    body: { name: opts.name ?? 'Pro Vider', userToken: token },
  });
  if (res.statusCode >= 300)
    throw new Error(`provider sign-in answered ${res.statusCode} ${res.body}`);
  return res.data;
}

/**
 * Without an email each call makes up a new address, so two calls stand for two different people;
 * pass the same email to repeat one.
 */
export async function identityToken(
  app: FastifyInstance,
  opts: { provider?: 'google' | 'facebook'; email?: string; name?: string } = {},
): Promise<string> {
  const res = await call(app, 'POST', '/identity/local/token', {
    body: {
      provider: opts.provider ?? 'google',
      email: opts.email ?? `${uniqueName('mail')}@example.test`,
      name: opts.name ?? 'Pro Vider',
    },
  });
  if (res.statusCode !== 200) throw new Error(`identity answered ${res.statusCode} ${res.body}`);
  return res.data.idToken;
}

/**
 * The owner is known to the server by the token alone and is not put into the members list.
 */
export async function createGroup(
  app: FastifyInstance,
  owner: TestUser,
  members: TestUser[] = [],
  name = 'Trip',
) {
  const res = await call(app, 'POST', '/groups', {
    token: owner.accessToken,
    body: { name, currency: 'INR', members: members.map((m) => m._id), description: '' },
  });
  if (res.statusCode !== 201)
    throw new Error(`create group answered ${res.statusCode} ${res.body}`);
  return res.data;
}

/**
 * The amount is the sum of the shares, so the two agree: shares of 10 and 20 give 30. Fields in
 * extra come last and can override any of this, even the amount.
 */
export function expenseBody(
  payer: TestUser,
  shares: [TestUser, number][],
  extra: Record<string, unknown> = {},
) {
  const amount = shares.reduce((s, [, a]) => s + a, 0);
  return {
    name: 'Dinner',
    amount,
    paidById: payer._id,
    members: shares.map(([u, a]) => ({ ...u, amount: a, isChecked: true, isDirty: false })),
    isSettlement: false,
    category: 2,
    date: '2026-12-01T10:00:00.000Z',
    ...extra,
  };
}
