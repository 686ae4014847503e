// Sign-in throttling without a lock-out. Wrong passwords for an account make its next attempts
// wait, a second more per failure, and past a threshold only devices that have signed in to it
// before may try; those devices keep a token of their own and are throttled apart. A waiting
// attempt is answered 429 with Retry-After at once, before any password is checked: holding
// the request open instead would let anyone tie up connections by trying.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { Context } from '../context.ts';
import { rateLimited } from '../errors.ts';
import { nowIso } from '../ids.ts';
import {
  claimAttempt,
  countEvent,
  readCounter,
  releaseAttempt,
} from '../limits/counterRepository.ts';
import type { Counter } from '../limits/counterRepository.ts';
import { isDeviceOf, keepDevice } from '../users/deviceTokenRepository.ts';

/** Sign-in attempts from one address are counted per minute. */
export const ADDRESS_WINDOW_MS = 60_000;
/** Failures for one account count for 15 minutes from the first of them. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** The failure after which attempts begin to wait, and the longest wait. */
export const FIRST_WAITING_FAILURE = 5;
export const MAX_WAIT_S = 10;

/** The wait after `count` failures: none before the 5th, then a second more each, at most 10 s. */
export function waitAfter(count: number): number {
  if (count < FIRST_WAITING_FAILURE) return 0;
  return Math.min(MAX_WAIT_S, count - FIRST_WAITING_FAILURE + 1) * 1000;
}

/** waitAfter in SQL, for a count the statement computes itself. */
function waitAfterSql(count: RawBuilder<number>): RawBuilder<number> {
  const longest = FIRST_WAITING_FAILURE + MAX_WAIT_S - 1;
  return sql<number>`(case when ${count} >= ${longest} then ${MAX_WAIT_S * 1000}
    when ${count} >= ${FIRST_WAITING_FAILURE} then (${count} - ${FIRST_WAITING_FAILURE - 1}) * 1000
    else 0 end)`;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A failure counted in advance for an attempt let through, to be taken back if it succeeds. */
export type Admission = { key: string; claimed: Counter; before: number };

/**
 * Counts a sign-in attempt from one address (or with one provider identity); 429 past
 * LOGIN_RATE_LIMIT a minute.
 */
export async function countSignInAttempt(ctx: Context, key: string): Promise<void> {
  const now = Date.now();
  const counter = await countEvent(ctx.db, `login-${key}`, now, ADDRESS_WINDOW_MS);
  if (counter.count > ctx.settings.loginRateLimit)
    throw rateLimited(
      'Too many sign-in attempts; wait a minute',
      counter.windowStart + ADDRESS_WINDOW_MS - now,
    );
}

/**
 * Lets a password attempt for the account go ahead, or refuses it with 429. A device that has
 * signed in to the account before is counted on its own instead of with the account.
 */
export async function admitPasswordAttempt(
  ctx: Context,
  userId: string,
  deviceToken: string | undefined,
): Promise<Admission> {
  const now = Date.now();
  const known =
    deviceToken !== undefined && (await isDeviceOf(ctx.db, userId, hashOf(deviceToken)));
  const key = known ? `login-device:${hashOf(deviceToken)}` : `login-account:${userId}`;
  const threshold = ctx.settings.loginAccountThreshold;
  const claimed = await claimAttempt(ctx.db, key, now, FAILURE_WINDOW_MS, threshold, waitAfterSql);
  if (claimed) {
    return { key, claimed, before: now };
  }
  const counter = await readCounter(ctx.db, key);
  if (counter && counter.count >= threshold && counter.windowStart > now - FAILURE_WINDOW_MS) {
    throw rateLimited(
      known
        ? 'Too many wrong passwords on this device; try again later'
        : 'Too many wrong passwords for this account; sign in on a device you have used before, or try again later',
      counter.windowStart + FAILURE_WINDOW_MS - now,
    );
  }
  // Waiting after the last failure, or another attempt got in at the same moment.
  throw rateLimited(
    'Too many wrong passwords; wait a moment before trying again',
    (counter?.blockedUntil ?? now) - now,
  );
}

/** The attempt was right: its failure counted in advance is taken back. */
export async function passwordAttemptSucceeded(ctx: Context, admission: Admission): Promise<void> {
  await releaseAttempt(ctx.db, admission.key, admission.claimed, admission.before);
}

/**
 * The device token to answer a successful sign-in with: the one the device sent when it is one
 * of this account's, else a new one. Kept for the account as a hash only.
 */
export async function deviceTokenFor(
  ctx: Context,
  userId: string,
  sent: string | undefined,
): Promise<string> {
  const token =
    sent !== undefined && (await isDeviceOf(ctx.db, userId, hashOf(sent)))
      ? sent
      : randomBytes(32).toString('base64url');
  await keepDevice(ctx.db, userId, hashOf(token), nowIso());
  return token;
}
