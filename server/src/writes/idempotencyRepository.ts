// The keys of writes that succeeded, kept for a while so that a repeat stores nothing.
import type { Kysely, Transaction } from 'kysely';
import type { DB, IdempotencyKeysTable } from '../db/schema.ts';

type Q = Kysely<DB> | Transaction<DB>;

export async function findWriteKey(
  db: Q,
  userId: string,
  key: string,
): Promise<IdempotencyKeysTable | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function insertWriteKey(db: Q, row: IdempotencyKeysTable): Promise<void> {
  await db.insertInto('idempotency_keys').values(row).execute();
}

export async function deleteWriteKey(db: Q, userId: string, key: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Removes the keys made before `cutoff` (an ISO time). */
export async function deleteWriteKeysBefore(db: Q, cutoff: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_on', '<', cutoff).execute();
}
