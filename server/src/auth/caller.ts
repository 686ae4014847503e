// The caller is identified by the `jwt` header alone.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { unauthorized } from '../errors.ts';
import { findUserById } from '../users/userRepository.ts';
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

export async function optionalCaller(
  ctx: Context,
  request: FastifyRequest,
): Promise<UserRow | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const claims = await ctx.tokens.read(token);
  if (!claims) return null;
  const user = await findUserById(ctx.db, claims.userId);
  // A password change raises the version, which ends every older token.
  if (!user || Number(user.token_version) !== claims.tokenVersion) return null;
  return user;
}

export async function requireCaller(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const user = await optionalCaller(ctx, request);
  if (!user)
    throw unauthorized(
      tokenOf(request) ? 'The access token is not valid any more' : 'Sign in first',
    );
  return user;
}

export function isAdmin(ctx: Context, user: UserRow): boolean {
  return user.verified_email !== null && ctx.settings.adminEmails.includes(user.verified_email);
}
