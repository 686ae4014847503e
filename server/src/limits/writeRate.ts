// Writes per user and minute, counted in the database so that every process counts the same.
import type { Kysely, Transaction } from 'kysely';
import type { Context } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { rateLimited } from '../errors.ts';
import { countEvent } from './counterRepository.ts';

export const WRITE_WINDOW_MS = 60_000;

/**
 * Counts one write of the user; 429 past WRITE_RATE_LIMIT a minute. Given the write's own
 * transaction it costs one statement and no commit of its own, and a refused write (this
 * refusal included) is not counted.
 */
export async function countWrite(
  ctx: Context,
  q: Kysely<DB> | Transaction<DB>,
  userId: string,
): Promise<void> {
  const limit = ctx.settings.writeRateLimit;
  if (limit === 0) return;
  const now = Date.now();
  const counter = await countEvent(q, `writes:${userId}`, now, WRITE_WINDOW_MS);
  if (counter.count > limit)
    throw rateLimited(
      `At most ${limit} changes a minute; wait a moment`,
      counter.windowStart + WRITE_WINDOW_MS - now,
    );
}
