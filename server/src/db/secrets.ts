// Secrets not given in the environment are made once and kept in the database,
// so every copy of the service on the same database agrees on them.
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';

export async function getOrCreateSecret(
  db: Kysely<DB>,
  name: string,
  make: () => Promise<string> | string,
): Promise<string> {
  const existing = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  if (existing) return existing.value;
  const value = await make();
  await db
    .insertInto('secrets')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Another copy may have won the race; everyone uses the stored value.
  const stored = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return stored.value;
}
