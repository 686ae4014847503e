// Writes a client may send again after losing the answer: under the same key a repeat stores
// nothing and gets the first outcome. Only successes are kept, in the write's own transaction,
// so a refused write leaves its key free and a kept key always names a stored change.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ApiError, badRequest } from '../errors.ts';
import { nowIso } from '../ids.ts';
import {
  deleteWriteKey,
  deleteWriteKeysBefore,
  findWriteKey,
  insertWriteKey,
} from './idempotencyRepository.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A request's key and what it asked for. */
export type WriteKey = { key: string; fingerprint: string };

/** JSON with every object's keys in order, so equal bodies hash alike whatever their key order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The write key of a request, or null without the header. The fingerprint covers the method
 * and the path too, so one key never stands for two different writes.
 */
export function writeKeyOf(request: {
  headers: Record<string, string | string[] | undefined>;
  method: string;
  url: string;
  body?: unknown;
}): WriteKey | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !UUID.test(header.trim()))
    throw badRequest('invalid_idempotency_key', 'Idempotency-Key must be a UUID');
  const path = request.url.split('?')[0];
  const fingerprint = createHash('sha256')
    .update(`${request.method.toUpperCase()} ${path}\n${canonicalJson(request.body ?? null)}`)
    .digest('hex');
  return { key: header.trim().toLowerCase(), fingerprint };
}

/** Thrown inside a write's transaction when its key was used already: nothing is stored. */
export class RepeatedWrite extends Error {
  constructor(
    readonly status: number,
    readonly answer: string | null,
  ) {
    super('repeated write');
  }
}

const reused = () =>
  new ApiError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for another request');

export class WriteKeys {
  private lastPrune = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly hours: number,
  ) {}

  private cutoff(): string {
    return new Date(Date.now() - this.hours * 3_600_000).toISOString();
  }

  /**
   * Inside the write's transaction, before its work: throws RepeatedWrite when the key names a
   * kept success of the same request, a 422 when it names another request.
   */
  async refuseRepeat(trx: Transaction<DB>, userId: string, wk: WriteKey): Promise<void> {
    const row = await findWriteKey(trx, userId, wk.key);
    if (!row) return;
    if (row.created_on < this.cutoff()) {
      await deleteWriteKey(trx, userId, wk.key);
      return;
    }
    if (row.fingerprint !== wk.fingerprint) throw reused();
    throw new RepeatedWrite(row.status, row.answer);
  }

  /** Inside the write's transaction, after its work: the key is kept with the outcome. */
  async keep(
    trx: Transaction<DB>,
    userId: string,
    wk: WriteKey,
    status: number,
    answer: string | null = null,
  ): Promise<void> {
    try {
      await insertWriteKey(trx, {
        user_id: userId,
        key: wk.key,
        fingerprint: wk.fingerprint,
        status,
        answer,
        created_on: nowIso(),
      });
    } catch (e) {
      // The same key taken meanwhile by a write of another group (same group writes queue on its lock).
      const code = String((e as { code?: unknown }).code ?? '');
      if (code === '23505' || code.startsWith('SQLITE_CONSTRAINT')) throw reused();
      throw e;
    }
  }

  /** Drops expired keys, at most every ten minutes per process; a failure waits for the next. */
  async pruneNow(): Promise<void> {
    if (Date.now() - this.lastPrune < 600_000) return;
    this.lastPrune = Date.now();
    await deleteWriteKeysBefore(this.db, this.cutoff()).catch(() => undefined);
  }
}
