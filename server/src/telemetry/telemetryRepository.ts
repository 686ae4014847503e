// All SQL about stored telemetry: intake and the bounds on what is kept.
import { sql } from 'kysely';
import type { Insertable, Kysely } from 'kysely';
import type { DB, TelemetryTable } from '../db/schema.ts';

export async function insertReports(db: Kysely<DB>, rows: Insertable<TelemetryTable>[]) {
  if (rows.length) await db.insertInto('telemetry').values(rows).execute();
}

/**
 * Deletes what is older than `keepFrom`, then the oldest reports until the rest holds at most
 * `maxSize` bytes. Answers how many reports went.
 */
export async function pruneReports(
  db: Kysely<DB>,
  keepFrom: string,
  maxSize: number,
): Promise<number> {
  const old = await db
    .deleteFrom('telemetry')
    .where('received_on', '<', keepFrom)
    .executeTakeFirst();
  let removed = Number(old.numDeletedRows);
  const total = async () =>
    Number(
      (
        await db
          .selectFrom('telemetry')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  let excess = (await total()) - maxSize;
  while (excess > 0) {
    // Walk the oldest in pages, up to the report that frees enough, and delete up to it.
    const page = await db
      .selectFrom('telemetry')
      .select(['seq', 'size'])
      .orderBy('seq')
      .limit(2000)
      .execute();
    if (page.length === 0) break;
    let freed = 0;
    let upTo = page.at(-1)!.seq;
    for (const row of page) {
      freed += Number(row.size ?? 0);
      if (freed >= excess) {
        upTo = row.seq;
        break;
      }
    }
    const gone = await db.deleteFrom('telemetry').where('seq', '<=', upTo).executeTakeFirst();
    removed += Number(gone.numDeletedRows);
    excess -= freed;
  }
  return removed;
}

const MINUTE_MS = 60_000;

/**
 * Counts `bytes` into the intake of all processes unless that takes it past `budget` bytes a
 * minute; false when refused (and nothing is counted). The minute before weighs in by the
 * part of it still within a minute of now, so a flood across a minute's end gets no second
 * budget. The check and the count are one statement, so processes cannot both take the last
 * of a minute.
 */
export async function takeIntake(
  db: Kysely<DB>,
  bytes: number,
  budget: number,
  now = Date.now(),
): Promise<boolean> {
  const minute = Math.floor(now / MINUTE_MS);
  const before = await db
    .selectFrom('telemetry_intake')
    .select('bytes')
    .where('minute', '=', minute - 1)
    .executeTakeFirst();
  const left = budget - Number(before?.bytes ?? 0) * (1 - (now % MINUTE_MS) / MINUTE_MS);
  if (bytes > left) return false;
  const taken = await db
    .insertInto('telemetry_intake')
    .values({ minute, bytes })
    .onConflict((oc) =>
      oc
        .column('minute')
        .doUpdateSet({ bytes: sql`telemetry_intake.bytes + excluded.bytes` })
        .where(sql`telemetry_intake.bytes + excluded.bytes`, '<=', Math.floor(left)),
    )
    .returning('minute')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Forgets the intake of minutes the budget no longer looks at. */
export async function pruneIntake(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('telemetry_intake')
    .where('minute', '<', Math.floor(now / MINUTE_MS) - 1)
    .execute();
}
