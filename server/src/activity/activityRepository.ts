// The activity entries and the stretches of them each person may read (all SQL of the feed).
import { sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { ActivityTable, DB } from '../db/schema.ts';

type Q = Kysely<DB> | Transaction<DB>;

export type ActivityRow = Omit<ActivityTable, 'seq' | 'pushed'> & { seq: number };

/** Adds an entry; answers its sequence number. */
export async function insertEntry(
  db: Q,
  row: Omit<ActivityTable, 'seq' | 'pushed'> & { pushed: number },
): Promise<number> {
  const { seq } = await db
    .insertInto('activity')
    .values(row)
    .returning('seq')
    .executeTakeFirstOrThrow();
  return Number(seq);
}

/** Lets the person read the group's entries from `fromSeq` on. */
export async function openWindows(
  db: Q,
  groupId: string,
  userIds: string[],
  fromSeq: number,
): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .insertInto('activity_windows')
    .values(
      userIds.map((user_id) => ({ group_id: groupId, user_id, from_seq: fromSeq, to_seq: null })),
    )
    .execute();
}

/** Ends the open stretches of the group (of `userIds`, or of everyone) at `toSeq`, which they still read. */
export async function closeWindows(
  db: Q,
  groupId: string,
  userIds: string[] | null,
  toSeq: number,
): Promise<void> {
  if (userIds?.length === 0) return;
  let q = db
    .updateTable('activity_windows')
    .set({ to_seq: toSeq })
    .where('group_id', '=', groupId)
    .where('to_seq', 'is', null);
  if (userIds) q = q.where('user_id', 'in', userIds);
  await q.execute();
}

/** A deleted account reads nothing any more. */
export async function deleteWindowsOf(db: Q, userId: string): Promise<void> {
  await db.deleteFrom('activity_windows').where('user_id', '=', userId).execute();
}

/** The entries `userId` may read, before `beforeSeq` (or the newest), newest first. */
export async function readEntries(
  db: Q,
  userId: string,
  beforeSeq: number | null,
  limit: number,
): Promise<ActivityRow[]> {
  let q = db
    .selectFrom('activity as a')
    .innerJoin('activity_windows as w', 'w.group_id', 'a.group_id')
    .select(['a.seq', 'a.id', 'a.kind', 'a.group_id', 'a.group_name', 'a.by_id', 'a.at', 'a.data'])
    .where('w.user_id', '=', userId)
    .whereRef('a.seq', '>=', 'w.from_seq')
    .where(sql<boolean>`(w.to_seq is null or a.seq <= w.to_seq)`);
  if (beforeSeq !== null) q = q.where('a.seq', '<', beforeSeq);
  const rows = await q.orderBy('a.seq', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/** Readable entries by others after `afterSeq`, counted up to `cap`. */
export async function countUnread(
  db: Q,
  userId: string,
  afterSeq: number,
  cap: number,
): Promise<number> {
  const inner = db
    .selectFrom('activity as a')
    .innerJoin('activity_windows as w', 'w.group_id', 'a.group_id')
    .select('a.seq')
    .where('w.user_id', '=', userId)
    .where('a.by_id', '<>', userId)
    .where('a.seq', '>', afterSeq)
    .whereRef('a.seq', '>=', 'w.from_seq')
    .where(sql<boolean>`(w.to_seq is null or a.seq <= w.to_seq)`)
    .limit(cap)
    .as('u');
  const row = await db
    .selectFrom(inner)
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The newest entry number there is (0 without any). */
export async function newestSeq(db: Q): Promise<number> {
  const row = await db
    .selectFrom('activity')
    .select(sql<number | string | null>`max(seq)`.as('m'))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}

export async function markSeen(db: Q, userId: string, seq: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ activity_seen_seq: seq })
    .where('id', '=', userId)
    .where('activity_seen_seq', '<', seq)
    .execute();
}

/**
 * Drops entries from before `cutoff` (an ISO time), and the stretches that now cover none:
 * closed ones ending before the oldest entry left.
 */
export async function pruneEntries(db: Q, cutoff: string): Promise<void> {
  await db.deleteFrom('activity').where('at', '<', cutoff).execute();
  const oldest = await db
    .selectFrom('activity')
    .select(sql<number | string | null>`min(seq)`.as('m'))
    .executeTakeFirst();
  let q = db.deleteFrom('activity_windows').where('to_seq', 'is not', null);
  if (oldest?.m !== null && oldest?.m !== undefined) q = q.where('to_seq', '<', Number(oldest.m));
  await q.execute();
}

/**
 * Takes up to `limit` entries not yet sent as notifications, written since `since`, and marks
 * them sent, so that of several processes only one sends each.
 */
export async function claimUnsent(
  db: Kysely<DB>,
  dialect: 'sqlite' | 'postgres',
  since: string,
  limit: number,
): Promise<ActivityRow[]> {
  const lock = dialect === 'postgres' ? sql` for update skip locked` : sql``;
  const result = await sql<ActivityRow>`update activity set pushed = 1 where seq in (
      select seq from activity where pushed = 0 and at >= ${since} order by seq limit ${limit}${lock}
    ) returning seq, id, kind, group_id, group_name, by_id, at, data`.execute(db);
  return result.rows.map((r) => ({ ...r, seq: Number(r.seq) })).sort((a, b) => a.seq - b.seq);
}

/** The people of the group at entry `seq` besides its doer who take notifications on a device. */
export async function pushRecipients(
  db: Q,
  groupId: string,
  seq: number,
  byId: string,
): Promise<{ user_id: string; fcm_token: string }[]> {
  const rows = await db
    .selectFrom('activity_windows as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['u.id as user_id', 'u.fcm_token'])
    .distinct()
    .where('w.group_id', '=', groupId)
    .where('w.from_seq', '<=', seq)
    .where(sql<boolean>`(w.to_seq is null or w.to_seq >= ${seq})`)
    .where('u.id', '<>', byId)
    .where('u.notifications', '=', 1)
    .where('u.fcm_token', 'is not', null)
    .execute();
  return rows.filter((r): r is { user_id: string; fcm_token: string } => !!r.fcm_token);
}

/** Forgets a device token the push service reports gone, unless a new one came meanwhile. */
export async function dropPushToken(db: Q, userId: string, token: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ fcm_token: null })
    .where('id', '=', userId)
    .where('fcm_token', '=', token)
    .execute();
}
