// All SQL about sign-in sessions, and the caller query that reads an account with its session.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB, SessionsTable, UsersTable } from '../db/schema.ts';
import { keptQuery } from '../db/keptQuery.ts';
import { newId, nowIso } from '../ids.ts';
import type { UserRow } from './userRecords.ts';

type Q = Kysely<DB> | Transaction<DB>;

export type SessionRow = Selectable<SessionsTable>;

/** A session ends this long after its sign-in, however often its tokens are renewed. */
export const SESSION_DAYS = 90;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;
/** How stale `last_used_on` may get before a request writes it again. */
export const LAST_USED_STEP_MS = 60_000;

/** Seconds since the epoch at which the session ends on its own. */
export function sessionEndOf(createdOn: string): number {
  return Math.floor((Date.parse(createdOn) + SESSION_MS) / 1000);
}

const oldestLiveCreatedOn = (now = Date.now()) => new Date(now - SESSION_MS).toISOString();

export async function insertSession(
  db: Q,
  userId: string,
  deviceName: string,
): Promise<SessionRow> {
  const now = nowIso();
  const row: SessionRow = {
    id: newId(),
    user_id: userId,
    device_name: deviceName,
    created_on: now,
    last_used_on: now,
  };
  // Sessions past their end are of no use to anyone; a sign-in clears its account's.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('created_on', '<', oldestLiveCreatedOn())
    .execute();
  await db.insertInto('sessions').values(row).execute();
  return row;
}

export type CallerRow = {
  user: UserRow;
  /** The token's session when it still lives, with what renewal and the list need. */
  session: Pick<SessionRow, 'id' | 'created_on' | 'last_used_on'> | null;
};

/**
 * Every column of an account, named: PostgreSQL refuses to run a prepared `u.*` again once a
 * column was added (by a newer process's migration), and the caller query is prepared.
 */
const USER_COLUMNS = [
  'id',
  'user_name',
  'user_name_key',
  'name',
  'name_key',
  'email',
  'email_key',
  'verified_email',
  'phone_number',
  'phone_key',
  'photo_url',
  'auth_provider',
  'plan',
  'password_hash',
  'token_version',
  'last_active_on',
  'fcm_token',
  'created_on',
  'updated_on',
  'activity_seen_seq',
  'notifications',
] as const satisfies readonly (keyof UsersTable)[];
// A column left out shows as a type error where a row is taken for a UserRow (callerOf).

/**
 * The account and the session the token names (null in the row when that session was ended or has
 * run out), as the base of queries that read more in the same round trip: `param` gives the
 * values `userId`, `sessionId` and `oldestLive` (see keptQuery). The account is `u`.
 */
export function callerQuery(db: Kysely<DB>, param: (name: CallerParam) => string) {
  return db
    .selectFrom('users as u')
    .leftJoin('sessions as s', (join) =>
      join
        .onRef('s.user_id', '=', 'u.id')
        .on('s.id', '=', param('sessionId'))
        .on('s.created_on', '>=', param('oldestLive')),
    )
    .select(USER_COLUMNS.map((c) => `u.${c}` as const))
    .select([
      's.id as session_id',
      's.created_on as session_created_on',
      's.last_used_on as session_last_used_on',
    ])
    .where('u.id', '=', param('userId'));
}

export type CallerParam = 'userId' | 'sessionId' | 'oldestLive';

/** The values of callerQuery's parameters. */
export const callerValues = (userId: string, sessionId: string) => ({
  userId,
  sessionId,
  oldestLive: oldestLiveCreatedOn(),
});

export type CallerQueryRow = UserRow & {
  session_id: string | null;
  session_created_on: string | null;
  session_last_used_on: string | null;
};

/** The caller of a row of callerQuery (without the columns a query added to it). */
export function callerOf(row: CallerQueryRow): CallerRow {
  const { session_id, session_created_on, session_last_used_on, ...user } = row;
  return {
    user,
    session:
      session_id && session_created_on && session_last_used_on
        ? { id: session_id, created_on: session_created_on, last_used_on: session_last_used_on }
        : null,
  };
}

const callerRows = keptQuery(callerQuery);

/**
 * The account and, in the same query, the session the token names (null when that session was
 * ended or has run out). One round trip, whatever the cache of checked tokens holds.
 */
export async function findCaller(
  db: Kysely<DB>,
  userId: string,
  sessionId: string,
): Promise<CallerRow | undefined> {
  const [row] = await callerRows(db, callerValues(userId, sessionId));
  return row && callerOf(row);
}

/** Moves `last_used_on` on, unless another request did so within the last step. */
export async function touchSession(db: Q, sessionId: string): Promise<void> {
  const now = Date.now();
  await db
    .updateTable('sessions')
    .set({ last_used_on: new Date(now).toISOString() })
    .where('id', '=', sessionId)
    .where('last_used_on', '<', new Date(now - LAST_USED_STEP_MS).toISOString())
    .execute();
}

/** The account's live sessions, the most recently used first. */
export async function listSessions(db: Q, userId: string): Promise<SessionRow[]> {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('created_on', '>=', oldestLiveCreatedOn())
    .orderBy('last_used_on', 'desc')
    .orderBy('id')
    .execute();
}

/** Ends one session of the account; false when the account has no such session. */
export async function deleteSession(db: Q, userId: string, sessionId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('sessions')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of the account but `keep` (all of them without it). */
export async function deleteSessions(db: Q, userId: string, keep?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep) q = q.where('id', '<>', keep);
  await q.execute();
}
