// All SQL about the devices that have signed in to an account: a hash of each device's token.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';

type Q = Kysely<DB> | Transaction<DB>;

/** Devices kept per account, the least recently used going first. */
export const DEVICES_PER_USER = 20;

export async function isDeviceOf(db: Q, userId: string, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('device_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.user_id === userId;
}

/** Records a device's sign-in: a new one is added, a known one moves to the front. */
export async function keepDevice(
  db: Q,
  userId: string,
  tokenHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_on: now, used_on: now })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ used_on: now }))
    .execute();
  await db
    .deleteFrom('device_tokens')
    .where('user_id', '=', userId)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('device_tokens')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('used_on', 'desc')
        .orderBy('token_hash')
        .limit(DEVICES_PER_USER),
    )
    .execute();
}
