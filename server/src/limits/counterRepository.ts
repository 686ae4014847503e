// All SQL about the shared window counters: one row per key, so that every process of the
// service counts the same attempts and writes.
import { sql } from 'kysely';
import type { Kysely, RawBuilder, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';

type Q = Kysely<DB> | Transaction<DB>;

/** A number of milliseconds as a typed parameter (PostgreSQL cannot infer untyped arithmetic). */
const ms = (value: number): RawBuilder<number> => sql<number>`cast(${Math.floor(value)} as bigint)`;

export type Counter = { count: number; windowStart: number; blockedUntil: number };

const counterOf = (row: { count: unknown; window_start: unknown; blocked_until: unknown }) => ({
  count: Number(row.count),
  windowStart: Number(row.window_start),
  blockedUntil: Number(row.blocked_until),
});

/**
 * Counts one event for `key` in a window of `windowMs` that starts with the first event after
 * the previous window ended, and answers the count so far (this one included). One statement.
 */
export async function countEvent(
  db: Q,
  key: string,
  now: number,
  windowMs: number,
): Promise<Counter> {
  const open = sql`rate_counters.window_start > ${ms(now - windowMs)}`;
  const { rows } = await sql<{ count: unknown; window_start: unknown; blocked_until: unknown }>`
    insert into rate_counters (key, window_start, count, blocked_until)
    values (${key}, ${ms(now)}, 1, 0)
    on conflict (key) do update set
      count = case when ${open} then rate_counters.count + 1 else 1 end,
      window_start = case when ${open} then rate_counters.window_start else ${ms(now)} end
    returning count, window_start, blocked_until`.execute(db);
  return counterOf(rows[0]!);
}

/**
 * Counts one failure in advance for an attempt that may go ahead: the window is open and has
 * fewer than `threshold` failures, and the wait the last one set has passed. The attempt then
 * sets the wait that the next one must keep (`waitMs` of the count it makes). Undefined when
 * the attempt may not go ahead, or another attempt got in first; nothing is changed then.
 */
export async function claimAttempt(
  db: Q,
  key: string,
  now: number,
  windowMs: number,
  threshold: number,
  waitMs: (count: RawBuilder<number>) => RawBuilder<number>,
): Promise<Counter | undefined> {
  const open = sql`rate_counters.window_start > ${ms(now - windowMs)}`;
  const next = sql<number>`(case when ${open} then rate_counters.count + 1 else 1 end)`;
  const { rows } = await sql<{ count: unknown; window_start: unknown; blocked_until: unknown }>`
    insert into rate_counters (key, window_start, count, blocked_until)
    values (${key}, ${ms(now)}, 1, ${ms(now)} + ${waitMs(sql<number>`1`)})
    on conflict (key) do update set
      count = ${next},
      window_start = case when ${open} then rate_counters.window_start else ${ms(now)} end,
      blocked_until = ${ms(now)} + ${waitMs(next)}
    where not (${open})
      or (rate_counters.count < ${threshold} and rate_counters.blocked_until <= ${ms(now)})
    returning count, window_start, blocked_until`.execute(db);
  return rows[0] ? counterOf(rows[0]) : undefined;
}

/**
 * Takes back a failure counted in advance by claimAttempt, when the attempt succeeded: only
 * while the counter is still as that attempt left it.
 */
export async function releaseAttempt(
  db: Q,
  key: string,
  claimed: Counter,
  blockedUntil: number,
): Promise<void> {
  await sql`update rate_counters
    set count = count - 1, blocked_until = ${ms(blockedUntil)}
    where key = ${key} and count = ${claimed.count}
      and blocked_until = ${ms(claimed.blockedUntil)}`.execute(db);
}

export async function readCounter(db: Q, key: string): Promise<Counter | undefined> {
  const row = await db
    .selectFrom('rate_counters')
    .select(['count', 'window_start', 'blocked_until'])
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? counterOf(row) : undefined;
}

/** Drops counters whose window ended before `before` and that hold nobody back any more. */
export async function dropOldCounters(db: Q, before: number, now: number): Promise<void> {
  await sql`delete from rate_counters
    where window_start < ${ms(before)} and blocked_until < ${ms(now)}`.execute(db);
}
