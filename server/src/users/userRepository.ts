// All SQL about accounts and their linked identities.
import { sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { DB, Dialect } from '../db/schema.ts';
import { deleteGroupRows, memberIds, touchGroup } from '../groups/groupRepository.ts';
import type { GroupRow } from '../groups/groupRepository.ts';
import { newId, nowIso } from '../ids.ts';
import type { UserRow } from './userRecords.ts';
import { userNameKeyOf } from './userNames.ts';
import { keyOf, phoneKeyOf } from './userRecords.ts';

/**
 * Lets a caller run these queries on their own or inside its transaction. lockUser asks for a
 * Transaction, because a row lock taken by a lone statement would be gone as soon as that
 * statement ended.
 */
type Q = Kysely<DB> | Transaction<DB>;

export const AUTH_PROVIDER_ORGANIC = 'username/password';

export async function findUserById(db: Q, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByUserName(db: Q, userName: string): Promise<UserRow | undefined> {
  // Compares the stored key, not the name as typed: insertUser folds with the same userNameKeyOf,
  // so " Anna " and "ANNA" find one row. Changing the folding would leave stored keys that no
  // longer match.
  return db
    .selectFrom('users')
    .selectAll()
    .where('user_name_key', '=', userNameKeyOf(userName))
    .executeTakeFirst();
}

export async function findUserByIdentity(
  db: Q,
  provider: string,
  subject: string,
): Promise<UserRow | undefined> {
  // Only the columns of users are selected; identities has a created_on too, which must not stand
  // in for the account's own.
  return db
    .selectFrom('identities')
    .innerJoin('users', 'users.id', 'identities.user_id')
    .selectAll('users')
    .where('identities.provider', '=', provider)
    .where('identities.subject', '=', subject)
    .executeTakeFirst();
}

export async function existingUserIds(db: Q, ids: string[]): Promise<Set<string>> {
  // An empty list is answered without a query, as PostgreSQL rejects "in ()".
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('users').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** Those of `ids` with whom `userId` has a blocked friendship, whoever blocked it. */
/** The names of those of `ids` whose accounts exist. */
export async function namesOf(db: Q, ids: string[]): Promise<Record<string, string>> {
  if (ids.length === 0) return {};
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  return Object.fromEntries(rows.map((r) => [r.id, r.name]));
}

/** Those of `ids` with whom `userId` has a blocked friendship, whoever blocked it. */
export async function blockedAmong(db: Q, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  // A pair has one key whichever side began the friendship: the two ids sorted and joined, so "b"
  // asking about "a" looks for "a:b". Rows must be stored with the key in this form to be found.
  const rows = await db
    .selectFrom('friendships')
    .select(['from_id', 'to_id'])
    .where('is_blocked', '=', 1)
    .where(
      'pair_key',
      'in',
      ids.map((id) => [userId, id].sort().join(':')),
    )
    .execute();
  // The user may stand on either side of the row, so the id that is not userId is the one to
  // report.
  return new Set(rows.map((r) => (r.from_id === userId ? r.to_id : r.from_id)));
}

/**
 * Those of `ids` who count as friends of `userId` for being put into a group by them: they
 * made an unblocked friendship with `userId` themselves. A friendship only `userId` made asks
 * nothing of the other person, so it is no sign that they agreed to anything.
 */
export async function friendsMadeBy(db: Q, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('friendships')
    .select('from_id')
    .where('to_id', '=', userId)
    .where('from_id', 'in', ids)
    .where('is_blocked', '=', 0)
    .execute();
  return new Set(rows.map((r) => r.from_id));
}

/** Locks the account's row until the transaction ends (PostgreSQL), for per-account limits. */
export async function lockUser(db: Transaction<DB>, dialect: Dialect, id: string): Promise<void> {
  const q = db.selectFrom('users').select('id').where('id', '=', id);
  // SQLite has no FOR UPDATE, so there the plain select runs and locks no row. An id without a row
  // locks nothing on either database.
  await (dialect === 'postgres' ? q.forUpdate() : q).execute();
}

export async function countOwnedGroups(db: Q, userId: string): Promise<number> {
  const row = await db
    .selectFrom('groups')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('owner_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as text; Number makes both
  // dialects answer alike.
  return Number(row.n);
}

export type NewUser = {
  userName?: string;
  name: string;
  email?: string | null;
  verifiedEmail?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  authProvider: string;
  passwordHash?: string | null;
};

export async function insertUser(db: Q, u: NewUser): Promise<UserRow> {
  const row: UserRow = {
    id: newId(),
    user_name: u.userName ?? null,
    user_name_key: u.userName ? userNameKeyOf(u.userName) : null,
    name: u.name,
    name_key: keyOf(u.name),
    email: u.email ?? null,
    email_key: u.email ? keyOf(u.email) : null,
    verified_email: u.verifiedEmail ? keyOf(u.verifiedEmail) : null,
    phone_number: u.phoneNumber ?? null,
    phone_key: u.phoneNumber ? phoneKeyOf(u.phoneNumber) : null,
    photo_url: u.photoURL ?? null,
    auth_provider: u.authProvider,
    plan: 0,
    password_hash: u.passwordHash ?? null,
    token_version: 0,
    last_active_on: null,
    fcm_token: null,
    created_on: nowIso(),
    updated_on: '',
    activity_seen_seq: 0,
    notifications: 1,
  };
  row.updated_on = row.created_on;
  await db.insertInto('users').values(row).execute();
  return row;
}

export async function insertIdentity(
  db: Q,
  provider: string,
  subject: string,
  userId: string,
): Promise<void> {
  await db
    .insertInto('identities')
    .values({ provider, subject, user_id: userId, created_on: nowIso() })
    .execute();
}

export type UserChanges = {
  name?: string;
  passwordHash?: string;
  lastActiveOn?: string;
  fcmToken?: string | null;
  notifications?: boolean;
  email?: string | null;
  verifiedEmail?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  authProvider?: string;
  plan?: number;
};

/**
 * The `updated_on` a change of a person's shown fields gives: now, or just after the last one
 * when two changes fall within one millisecond, so that every change gives a new value.
 */
export async function nextUserVersion(db: Q, id: string): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('updated_on')
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing row or an empty value counts as 0, so the current time wins. With a previous value
  // ending in .500Z and a clock still at .500, the result ends in .501Z; a clock that has gone
  // back also yields previous + 1.
  const previous = row?.updated_on ? Date.parse(row.updated_on) : 0;
  return new Date(Math.max(Date.now(), previous + 1)).toISOString();
}

export async function updateUser(db: Q, id: string, c: UserChanges): Promise<void> {
  const set: Partial<UserRow> = {};
  if (c.name !== undefined) Object.assign(set, { name: c.name, name_key: keyOf(c.name) });
  if (c.lastActiveOn !== undefined) set.last_active_on = c.lastActiveOn;
  if (c.fcmToken !== undefined) set.fcm_token = c.fcmToken;
  if (c.notifications !== undefined) set.notifications = c.notifications ? 1 : 0;
  if (c.email !== undefined)
    Object.assign(set, { email: c.email, email_key: c.email ? keyOf(c.email) : null });
  if (c.verifiedEmail !== undefined)
    set.verified_email = c.verifiedEmail ? keyOf(c.verifiedEmail) : null;
  if (c.phoneNumber !== undefined) {
    Object.assign(set, {
      phone_number: c.phoneNumber,
      phone_key: c.phoneNumber ? phoneKeyOf(c.phoneNumber) : null,
    });
  }
  if (c.photoURL !== undefined) set.photo_url = c.photoURL;
  if (c.authProvider !== undefined) set.auth_provider = c.authProvider;
  if (c.plan !== undefined) set.plan = c.plan;
  if (
    c.name !== undefined ||
    c.photoURL !== undefined ||
    c.authProvider !== undefined ||
    c.plan !== undefined
  ) {
    set.updated_on = await nextUserVersion(db, id);
  }
  let q = db.updateTable('users').where('id', '=', id);
  if (c.passwordHash !== undefined) {
    q = q.set((eb) => ({
      password_hash: c.passwordHash,
      token_version: eb('token_version', '+', 1),
    }));
  }
  if (Object.keys(set).length === 0 && c.passwordHash === undefined) return;
  if (Object.keys(set).length) q = q.set(set);
  await q.execute();
}

/**
 * Makes the wildcards literal: "50%_a" becomes "50\%\_a". The backslash is escaped as well, since
 * it is the escape character itself.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export const SEARCH_LIMIT = 25;

/**
 * Name or user name containing the term, or e-mail or phone number equal to it; never a person
 * who blocked `callerId` (the hit would only lead to a refusal and give the block away).
 */
export async function searchUsers(db: Q, term: string, callerId: string): Promise<UserRow[]> {
  // SQLite has no default escape character for LIKE, so it is named for both.
  const pattern = `%${escapeLike(keyOf(term))}%`;
  const userNamePattern = `%${escapeLike(userNameKeyOf(term))}%`;
  const email = keyOf(term);
  const phone = phoneKeyOf(term);
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('name_key')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('user_name_key')} like ${userNamePattern} escape '\\'`,
        eb('email_key', '=', email),
        ...(phone ? [eb('phone_key', '=', phone)] : []),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('friendships as f')
            .select('f.id')
            .where('f.is_blocked', '=', 1)
            .whereRef('f.blocked_by', '=', 'users.id')
            .where('f.blocked_by', '!=', callerId)
            // the blocker is a party, so with the caller a party too the pair is theirs
            .where((eb) => eb.or([eb('f.from_id', '=', callerId), eb('f.to_id', '=', callerId)])),
        ),
      ),
    )
    .orderBy('name_key')
    .orderBy('id')
    .limit(SEARCH_LIMIT)
    .execute();
}

/**
 * Removes the account and what only it had: its sessions, identities, friendships, upgrade
 * requests, bars, remembered writes and known devices. Its groups keep their expenses, where the person stays as a former member; a group
 * it owned passes to the first of its members, or goes when nobody else is in it.
 */
export async function deleteAccount(
  db: Transaction<DB>,
  userId: string,
): Promise<{ deleted: GroupRow[]; left: GroupRow[] }> {
  const deleted: GroupRow[] = [];
  const owned = await db.selectFrom('groups').selectAll().where('owner_id', '=', userId).execute();
  for (const group of owned) {
    const [heir] = (await memberIds(db, group.id)).filter((id) => id !== userId);
    if (!heir) {
      await deleteGroupRows(db, group.id);
      deleted.push(group);
      continue;
    }
    await db.updateTable('groups').set({ owner_id: heir }).where('id', '=', group.id).execute();
    // the owner is not one of the members
    await db
      .deleteFrom('group_members')
      .where('group_id', '=', group.id)
      .where('user_id', '=', heir)
      .execute();
    group.owner_id = heir;
  }
  const joined = await db
    .selectFrom('groups')
    .selectAll()
    .where(
      'id',
      'in',
      db.selectFrom('group_members').select('group_id').where('user_id', '=', userId),
    )
    .execute();
  await db.deleteFrom('group_members').where('user_id', '=', userId).execute();
  // Every group whose people changed gets a new version, so no stale answer is served.
  const changed = new Map(
    [...owned.filter((g) => g.owner_id !== userId), ...joined].map((g) => [g.id, g]),
  );
  for (const group of changed.values()) await touchGroup(db, group);

  await db
    .deleteFrom('friendships')
    .where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)]))
    .execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.deleteFrom('identities').where('user_id', '=', userId).execute();
  await db.deleteFrom('upgrade_requests').where('user_id', '=', userId).execute();
  await db.deleteFrom('group_bars').where('user_id', '=', userId).execute();
  await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
  return { deleted, left: [...changed.values()] };
}
