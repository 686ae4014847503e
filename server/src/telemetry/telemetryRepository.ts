// All SQL about stored telemetry: intake and the bounds on what is kept.
import type { Insertable, Kysely } from 'kysely';
import type { DB, TelemetryTable } from '../db/schema.ts';

export async function insertReports(db: Kysely<DB>, rows: Insertable<TelemetryTable>[]) {
  if (rows.length) await db.insertInto('telemetry').values(rows).execute();
}

/**
 * Deletes what is older than `keepFrom`, then the oldest reports until the rest holds at most
 * `maxSize` characters. Answers how many reports went.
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
