// The caller is identified by the `jwt` header alone: a valid token whose session still lives.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, unauthorized } from '../errors.ts';
import { findCaller, LAST_USED_STEP_MS, touchSession } from '../users/sessionRepository.ts';
import type { CallerRow } from '../users/sessionRepository.ts';
import type { UserRow } from '../users/userRecords.ts';

/**
 * Finds the account behind a request by taking the token from its header, checking it through
 * ctx.tokens and loading the user on each call, so a changed token version counts even while the
 * token is unexpired. optionalCaller answers null when any of these steps finds nothing, and
 * requireCaller turns that null into an unauthorized error. isAdmin works on the loaded row and
 * needs a verified address.
 */
function tokenOf(request: FastifyRequest): string | undefined {
  const v = request.headers.jwt;
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

export type Caller = { user: UserRow; session: NonNullable<CallerRow['session']> };

/**
 * Reads the caller named by a token's claims: the account's row with the session (the caller
 * query of sessionRepository) and, in the same query, whatever else the request needs (`with`).
 */
export type CallerRead<T> = (
  userId: string,
  sessionId: string,
) => Promise<{ found: CallerRow | undefined; with: T }>;

const callerAlone =
  (ctx: Context): CallerRead<undefined> =>
  async (userId, sessionId) => ({
    found: await findCaller(ctx.db, userId, sessionId),
    with: undefined,
  });

/** The caller, 'ended' for a genuine token whose session is over, or null without a valid token. */
async function readCaller<T>(
  ctx: Context,
  request: FastifyRequest,
  read: CallerRead<T>,
): Promise<(Caller & { with: T }) | 'ended' | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const claims = await ctx.tokens.read(token);
  if (!claims) return null;
  // Tokens made before sessions existed name none: they cannot be ended, so they are not taken.
  if (!claims.sessionId) return 'ended';
  const { found, with: besides } = await read(claims.userId, claims.sessionId);
  // A password change raises the version, which ends every older token; a deleted account and
  // an ended session end theirs too. What was read with it is of no one's concern then.
  if (!found?.session || Number(found.user.token_version) !== claims.tokenVersion) return 'ended';
  if (Date.now() - Date.parse(found.session.last_used_on) >= LAST_USED_STEP_MS)
    await touchSession(ctx.db, found.session.id);
  return { user: found.user, session: found.session, with: besides };
}

export async function optionalCaller(
  ctx: Context,
  request: FastifyRequest,
): Promise<UserRow | null> {
  const caller = await readCaller(ctx, request, callerAlone(ctx));
  return caller && caller !== 'ended' ? caller.user : null;
}

/**
 * requireSession with `read` reading the caller together with what the request needs next (one
 * query instead of two); that comes back in `with`, only for a caller who passed the checks.
 */
export async function requireSessionWith<T>(
  ctx: Context,
  request: FastifyRequest,
  read: CallerRead<T>,
): Promise<Caller & { with: T }> {
  const caller = await readCaller(ctx, request, read);
  if (caller === 'ended')
    throw new ApiError(401, 'session_ended', 'This sign-in was ended; sign in again');
  if (!caller)
    throw unauthorized(
      tokenOf(request) ? 'The access token is not valid any more' : 'Sign in first',
    );
  return caller;
}

/** The caller with the session its token names; 401 `session_ended` once that is over. */
export async function requireSession(ctx: Context, request: FastifyRequest): Promise<Caller> {
  const { user, session } = await requireSessionWith(ctx, request, callerAlone(ctx));
  return { user, session };
}

export async function requireCaller(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  return (await requireSession(ctx, request)).user;
}

export function isAdmin(ctx: Context, user: UserRow): boolean {
  return user.verified_email !== null && ctx.settings.adminEmails.includes(user.verified_email);
}
