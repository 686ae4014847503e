// Registration, sign-in and its sessions, one's own record and its deletion, look-up by user
// name and people search.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordActivity } from '../activity/activity.ts';
import { countUnread, deleteWindowsOf } from '../activity/activityRepository.ts';
import { optionalCaller, requireCaller, requireSession } from '../auth/caller.ts';
import type { Caller } from '../auth/caller.ts';
import type { VerifiedIdentity } from '../auth/identity.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  admitPasswordAttempt,
  countSignInAttempt,
  deviceTokenFor,
  passwordAttemptSucceeded,
} from '../auth/signInThrottle.ts';
import type { Context } from '../context.ts';
import { ApiError, badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.ts';
import {
  Id,
  instantOf,
  IsoDate,
  NamedUserSchema,
  NoBody,
  refusals,
  SIGNED_IN,
  SIGNED_IN_OR_NOT,
  UserRecordSchema,
} from '../schemas.ts';
import { deviceNameOf } from '../users/deviceNames.ts';
import {
  deleteSession,
  deleteSessions,
  insertSession,
  listSessions,
  sessionEndOf,
} from '../users/sessionRepository.ts';
import {
  AUTH_PROVIDER_ORGANIC,
  deleteAccount,
  findUserById,
  findUserByIdentity,
  findUserByUserName,
  insertIdentity,
  lockUser,
  insertUser,
  searchUsers,
  updateUser,
} from '../users/userRepository.ts';
import type { UserChanges } from '../users/userRepository.ts';
import { cleanDisplayName, userNameKeyOf, userNameProblem } from '../users/userNames.ts';
import { keyOf, phoneKeyOf, publicRecord, selfRecord } from '../users/userRecords.ts';
import type { UserRecord, UserRow } from '../users/userRecords.ts';

/**
 * Length limits count the raw text, before any trimming or cleaning. A name of three spaces passes
 * here, so each handler that takes a name cleans it first and then looks again for an empty
 * result.
 */
const Name = Type.String({ minLength: 1, maxLength: 100 });
const Password = Type.String({ minLength: 3, maxLength: 200 });
const Email = Type.String({ maxLength: 320 });
const Phone = Type.String({ maxLength: 40 });
const PhotoUrl = Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]);
const Token = Type.String({ minLength: 1, maxLength: 8192 });

/**
 * Two kinds of request share this shape: user name with password, or a provider token. Every field
 * is optional because a plain object schema can't express that choice; the handler decides by
 * whether userToken is present and refuses an incomplete pair itself.
 */
const SignUpBody = Type.Object({
  userName: Type.Optional(Type.String({ minLength: 3, maxLength: 100 })),
  password: Type.Optional(Password),
  name: Type.Optional(Name),
  email: Type.Optional(Type.Union([Email, Type.Null()])),
  phoneNumber: Type.Optional(Type.Union([Phone, Type.Null()])),
  photoURL: Type.Optional(PhotoUrl),
  userToken: Type.Optional(Token),
});

/**
 * An absent field leaves the stored value alone, while a null fcmToken is passed on to the update
 * as null. The email, phoneNumber and photoURL fields are read only when userToken comes with
 * them.
 */
const PatchUserBody = Type.Object({
  name: Type.Optional(Name),
  password: Type.Optional(Password),
  lastActiveOn: Type.Optional(IsoDate),
  fcmToken: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
  notifications: Type.Optional(Type.Boolean()),
  userToken: Type.Optional(Token),
  email: Type.Optional(Type.Union([Email, Type.Null()])),
  phoneNumber: Type.Optional(Type.Union([Phone, Type.Null()])),
  photoURL: Type.Optional(PhotoUrl),
});

/** A body that is not JSON or too large is refused before the route sees it. */
const BODY_REFUSALS = [400, 413, 415] as const;

const Done = NoBody('Done; no body');

const SessionSchema = Type.Object({
  _id: Type.String(),
  deviceName: Type.String(),
  createdOn: Type.String(),
  lastUsedOn: Type.String(),
  /** The session of the token that asked. */
  current: Type.Boolean(),
});

/**
 * The password minimum is 1 rather than the 3 of a new password, because this one is only compared
 * with the stored hash. The schema lets both fields be absent, which the handler refuses; when
 * both are sent, the password decides and the token is not looked at.
 */
const DeleteAccountBody = Type.Object({
  password: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  userToken: Type.Optional(Token),
});

/** Unread entries are counted up to one past what the badge shows ("99+"). */
const UNREAD_CAP = 100;

/** How recent a provider sign-in must be to delete its account. */
const FRESH_SIGN_IN_SECONDS = 10 * 60;

/** A sign-in's answer: the account, and the token this device keeps for its next sign-ins. */
const SignedInSchema = Type.Object({ ...UserRecordSchema.properties, deviceToken: Type.String() });
/**
 * The key is in lower case because Node gives incoming header names in lower case. The header is
 * optional, so a device without a token can still sign in.
 */
const SignInHeaders = Type.Object({
  'device-token': Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Keeps "not sent" apart from "sent empty": undefined stays undefined, null, "" and "  " become
 * null, and " a " becomes "a". Callers that chain with ?? fall through on both undefined and null,
 * while the update handler tests for each of them.
 */
const blankToNull = (v: string | null | undefined) =>
  v === undefined ? undefined : v && v.trim() ? v.trim() : null;

/**
 * Recognises a lost insert race on either database: 23505 is PostgreSQL's unique violation, and
 * the two SQLite codes cover a unique index and a primary key. Handlers use it to turn the race
 * into a sign-in or a conflict and rethrow everything else.
 */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return (
    err.code === '23505' ||
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * The helpers here close over ctx and are shared by the routes: self builds the answers about the
 * caller, and verifyIdentity turns a provider token into an identity or a 401. The returned plugin
 * registers the routes on the app it is given.
 */
export function usersRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  // Every answer about oneself renews the token, within the session's own end.
  const self = async (row: UserRow, session: Caller['session']): Promise<UserRecord> => ({
    ...selfRecord(
      row,
      await ctx.tokens.issue(
        row.id,
        Number(row.token_version),
        session.id,
        sessionEndOf(session.created_on),
      ),
    ),
    unreadActivity: await countUnread(
      ctx.db,
      row.id,
      Number(row.activity_seen_seq ?? 0),
      UNREAD_CAP,
    ),
  });

  // A token the verifier doesn't accept ends the request with 401. Account deletion calls
  // ctx.identity.verify directly instead, because there a bad token must give the same 403 as a
  // wrong password.
  const verifyIdentity = async (token: string): Promise<VerifiedIdentity> => {
    const identity = await ctx.identity.verify(token);
    if (!identity) throw unauthorized('The identity token is not valid');
    return identity;
  };

  return async (app) => {
    app.post(
      '/users',
      {
        schema: {
          operationId: 'signUp',
          summary:
            'Registers an account, or signs in with a user name and password or a provider token',
          headers: SignInHeaders,
          body: SignUpBody,
          response: {
            200: { ...SignedInSchema, description: 'Signed in to an existing account' },
            201: { ...SignedInSchema, description: 'A new account' },
            ...refusals(...BODY_REFUSALS, 401, 429, 503),
          },
        },
      },
      async (request, reply) => {
        // The order is: count the attempt, then take the provider path or the password path. Both
        // look for an existing account first and create one only when there is none, so the same
        // request answers 200 or 201.
        const body = request.body;
        // Each successful sign-in inserts its own session row, named after the user agent, and
        // self needs that row because the token is issued for the session's id and end.
        const started = async (row: UserRow) =>
          self(
            row,
            await insertSession(ctx.db, row.id, deviceNameOf(request.headers['user-agent'])),
          );
        // The same header value serves twice: it goes into the password throttle before the check
        // and into deviceTokenFor after a success.
        const sentDevice = request.headers['device-token'];
        const signedIn = async (row: UserRow) => ({
          ...(await started(row)),
          deviceToken: await deviceTokenFor(ctx, row.id, sentDevice),
        });
        // Counted before the token or password is examined, so failed and incomplete requests use
        // up the address's allowance too.
        await countSignInAttempt(ctx, `address:${request.ip}`);

        if (body.userToken !== undefined) {
          const identity = await verifyIdentity(body.userToken);
          // This second count is keyed by the verified provider and subject, so it has to follow
          // verification; it holds for one identity whichever address it comes from.
          await countSignInAttempt(ctx, `identity:${identity.provider}:${identity.subject}`);
          const found = await findUserByIdentity(ctx.db, identity.provider, identity.subject);
          if (found) {
            // Keep the administrator check in step with what the provider vouches for now.
            const verified = identity.emailVerified ? keyOf(identity.email!) : null;
            // An e-mail the provider no longer vouches for gives null here and clears the stored
            // one. The row in memory is changed as well, since signedIn builds the answer from it
            // without reading the account again.
            if (verified !== found.verified_email) {
              await updateUser(ctx.db, found.id, { verifiedEmail: verified });
              found.verified_email = verified;
            }
            return reply.code(200).send(await signedIn(found));
          }
          try {
            // The account and its identity link are written together. If the link hits a
            // duplicate, the rollback removes the new user row too, so no account is left that
            // nobody can sign in to.
            const created = await ctx.db.transaction().execute(async (trx) => {
              // Precedence differs by field: the name, phone number and photo sent in the body win
              // over the provider's, but the provider's e-mail wins over the body's. A name that
              // is empty after cleaning falls through because of ||, ending at "User".
              const row = await insertUser(trx, {
                name:
                  cleanDisplayName(body.name ?? '') ||
                  cleanDisplayName(identity.name ?? '') ||
                  'User',
                email: identity.email ?? blankToNull(body.email) ?? null,
                verifiedEmail: identity.emailVerified ? identity.email : null,
                phoneNumber: blankToNull(body.phoneNumber) ?? identity.phoneNumber ?? null,
                photoURL: blankToNull(body.photoURL) ?? identity.photoURL ?? null,
                authProvider: identity.provider,
              });
              await insertIdentity(trx, identity.provider, identity.subject, row.id);
              return row;
            });
            return reply.code(201).send(await signedIn(created));
          } catch (e) {
            if (!isUniqueViolation(e)) throw e;
            // A simultaneous first sign-in with the same identity created the account.
            const again = await findUserByIdentity(ctx.db, identity.provider, identity.subject);
            // If no account holds the identity after a unique violation, the clash was about
            // something else, so the original error goes on.
            if (!again) throw e;
            return reply.code(200).send(await signedIn(again));
          }
        }

        const userName = body.userName?.trim();
        // The length is checked again after trimming: "  a" has three characters and passes the
        // schema, but only one is left here.
        if (!userName || userName.length < 3 || body.password === undefined) {
          throw badRequest('invalid_body', 'Send userName and password, or userToken');
        }
        // Wrong passwords slow the account's sign-in down (see signInThrottle), never lock it.
        const signIn = async (row: UserRow) => {
          // Admission comes before the hash comparison, so a refused attempt never reaches
          // verifyPassword. The returned admission is kept to report a success on that same
          // attempt.
          const admission = await admitPasswordAttempt(ctx, row.id, sentDevice);
          // An account without a password hash, such as one made through a provider, gets the same
          // 401 as a wrong password, so the answer doesn't tell the two apart.
          if (!row.password_hash || !(await verifyPassword(body.password!, row.password_hash)))
            throw new ApiError(401, 'invalid_credentials', 'Wrong user name or password');
          // Reached only after the password matched; the failure above throws first, so a wrong
          // attempt stays counted.
          await passwordAttemptSucceeded(ctx, admission);
          return reply.code(200).send(await signedIn(row));
        };

        const existing = await findUserByUserName(ctx.db, userName);
        if (existing) return signIn(existing);
        // Only new names are held to the rule: an account made before it still signs in.
        const problem = userNameProblem(userName);
        if (problem) throw badRequest('invalid_user_name', problem);
        const name = cleanDisplayName(body.name ?? '');
        if (!name) throw badRequest('invalid_body', 'A new account needs a name');
        // Hashing is slow by design, so it waits until the name and user name have passed, and it
        // is done before the insert.
        const passwordHash = await hashPassword(body.password);
        try {
          const created = await insertUser(ctx.db, {
            userName,
            name,
            passwordHash,
            authProvider: AUTH_PROVIDER_ORGANIC,
          });
          return reply.code(201).send(await signedIn(created));
        } catch (e) {
          if (!isUniqueViolation(e)) throw e;
          // Two registrations of one user name can both find it free. The one whose insert fails
          // is treated as a sign-in to the account just made: with the same password it gets 200,
          // with another one 401.
          const raced = await findUserByUserName(ctx.db, userName);
          if (!raced) throw e;
          return signIn(raced);
        }
      },
    );

    app.get(
      '/users',
      {
        schema: {
          operationId: 'fetchUser',
          summary: "The caller's own record with a renewed access token",
          security: SIGNED_IN,
          response: { 200: UserRecordSchema, ...refusals(401, 503) },
        },
      },
      async (request) => {
        // Only the session and user are needed; the renewal happens inside self, which issues a
        // token for this same session and doesn't move its end.
        const { user, session } = await requireSession(ctx, request);
        return self(user, session);
      },
    );

    app.patch(
      '/users',
      {
        schema: {
          operationId: 'updateUser',
          summary: "Changes the caller's own record, or links a provider identity to it",
          security: SIGNED_IN,
          body: PatchUserBody,
          response: { 200: UserRecordSchema, ...refusals(...BODY_REFUSALS, 401, 403, 409, 503) },
        },
      },
      async (request) => {
        const { user: caller, session } = await requireSession(ctx, request);
        const body = request.body;
        // Changes are gathered here and written further down in one update, so a refused name,
        // password, date or identity leaves the record as it was.
        const changes: UserChanges = {};
        if (body.name !== undefined) {
          const name = cleanDisplayName(body.name);
          if (!name) throw badRequest('invalid_body', 'The name is empty');
          changes.name = name;
        }
        if (body.password !== undefined) {
          // The user name stands for "signs in with a password". Without one, a password could
          // never be used, as the sign-in looks the account up by user name.
          if (!caller.user_name)
            throw forbidden('This account signs in through its provider and has no password');
          changes.passwordHash = await hashPassword(body.password);
        }
        if (body.lastActiveOn !== undefined)
          changes.lastActiveOn = instantOf(body.lastActiveOn, 'lastActiveOn');
        if (body.fcmToken !== undefined) changes.fcmToken = body.fcmToken;
        if (body.notifications !== undefined) changes.notifications = body.notifications;

        if (body.userToken !== undefined) {
          const identity = await verifyIdentity(body.userToken);
          const owner = await findUserByIdentity(ctx.db, identity.provider, identity.subject);
          // An identity already linked to the caller is accepted and simply not inserted again;
          // only one held by a different account is a conflict.
          if (owner && owner.id !== caller.id) {
            throw conflict('identity_taken', 'This identity belongs to another account', {
              authProvider: identity.provider,
            });
          }
          changes.authProvider = identity.provider;
          // Falls back from the provider's e-mail to the body's, then to the stored one. A blank
          // body e-mail becomes null and so keeps the stored address instead of erasing it.
          changes.email = identity.email ?? blankToNull(body.email) ?? caller.email;
          if (identity.emailVerified) changes.verifiedEmail = identity.email;
          const phone = blankToNull(body.phoneNumber);
          // Both undefined and null are skipped, so linking an identity can fill in or replace a
          // phone number but a blank one doesn't clear it. The photo below follows the same rule.
          if (phone !== undefined && phone !== null) changes.phoneNumber = phone;
          const photo = blankToNull(body.photoURL);
          if (photo !== undefined && photo !== null) changes.photoURL = photo;
          try {
            // The link and the record change succeed or fail together; otherwise the record could
            // name a provider whose identity was never linked.
            await ctx.db.transaction().execute(async (trx) => {
              if (!owner) await insertIdentity(trx, identity.provider, identity.subject, caller.id);
              await updateUser(trx, caller.id, changes);
            });
          } catch (e) {
            // The owner look-up above can be overtaken by another request linking the same
            // identity. The unique violation then gives the same 409 as the look-up would have.
            if (!isUniqueViolation(e)) throw e;
            throw conflict('identity_taken', 'This identity belongs to another account', {
              authProvider: identity.provider,
            });
          }
        } else {
          await updateUser(ctx.db, caller.id, changes);
        }
        // A new password ends every other sign-in; this one carries on with a renewed token.
        if (changes.passwordHash !== undefined) await deleteSessions(ctx.db, caller.id, session.id);
        // Read again after the writes so that the answer shows the stored values and the token is
        // issued with the row's current token_version. No row means the account was deleted
        // meanwhile, which is answered as signed out.
        const fresh = await findUserById(ctx.db, caller.id);
        if (!fresh) throw unauthorized();
        return self(fresh, session);
      },
    );

    app.post(
      '/users/logout',
      {
        schema: {
          operationId: 'logOut',
          summary: "Ends the caller's session",
          security: SIGNED_IN,
          response: { 204: Done, ...refusals(401, 503) },
        },
      },
      async (request, reply) => {
        const { user, session } = await requireSession(ctx, request);
        // The result is not looked at: if another request has already ended the session, the
        // caller is signed out anyway and still gets 204.
        await deleteSession(ctx.db, user.id, session.id);
        return reply.code(204).send(null);
      },
    );

    app.post(
      '/users/logout-all',
      {
        schema: {
          operationId: 'logOutEverywhere',
          summary: "Ends every session of the caller's account, the caller's included",
          security: SIGNED_IN,
          response: { 204: Done, ...refusals(401, 503) },
        },
      },
      async (request, reply) => {
        const { user } = await requireSession(ctx, request);
        // Without the third argument, which the password change uses to spare its own session, no
        // session is kept.
        await deleteSessions(ctx.db, user.id);
        return reply.code(204).send(null);
      },
    );

    app.get(
      '/users/sessions',
      {
        schema: {
          operationId: 'listSessions',
          summary: "The caller's signed-in devices, the most recently used first",
          security: SIGNED_IN,
          response: { 200: Type.Array(SessionSchema), ...refusals(401, 503) },
        },
      },
      async (request) => {
        const { user, session } = await requireSession(ctx, request);
        const rows = await listSessions(ctx.db, user.id);
        // The rows keep the order in which listSessions returned them. Comparing ids with the
        // session behind this request marks at most one entry as current, given unique ids.
        return rows.map((row) => ({
          _id: row.id,
          deviceName: row.device_name,
          createdOn: row.created_on,
          lastUsedOn: row.last_used_on,
          current: row.id === session.id,
        }));
      },
    );

    app.delete(
      '/users/sessions/:id',
      {
        schema: {
          operationId: 'endSession',
          summary: 'Signs one device of the caller out',
          security: SIGNED_IN,
          params: Type.Object({ id: Id }),
          response: { 204: Done, ...refusals(400, 401, 404, 414, 503) },
        },
      },
      async (request, reply) => {
        const { user } = await requireSession(ctx, request);
        // The caller's id is passed along with the requested session id, and a result of nothing
        // deleted becomes 404. The id of the current session is accepted too, which makes this a
        // log-out.
        if (!(await deleteSession(ctx.db, user.id, request.params.id)))
          throw notFound('No such session');
        return reply.code(204).send(null);
      },
    );

    app.delete(
      '/users',
      {
        schema: {
          operationId: 'deleteAccount',
          summary:
            "Deletes the caller's account, confirmed by its password or a fresh provider sign-in",
          security: SIGNED_IN,
          headers: SignInHeaders,
          body: DeleteAccountBody,
          response: { 204: Done, ...refusals(...BODY_REFUSALS, 401, 403, 429, 503) },
        },
      },
      async (request, reply) => {
        const { user } = await requireSession(ctx, request);
        const { password, userToken } = request.body;
        if (password === undefined && userToken === undefined)
          throw badRequest('invalid_body', 'Send password or userToken');
        // One code covers both kinds of proof, and only the message depends on which was sent. It
        // answers 403 rather than 401 because the session itself is valid; only the confirmation
        // failed.
        const wrong = () =>
          new ApiError(
            403,
            'wrong_password',
            password !== undefined
              ? 'The password is not right'
              : 'That sign-in is not the one of this account',
          );
        if (password !== undefined) {
          // Wrong passwords here count with the sign-in's: a copied token gives no free guesses.
          const admission = await admitPasswordAttempt(
            ctx,
            user.id,
            request.headers['device-token'],
          );
          if (!user.password_hash || !(await verifyPassword(password, user.password_hash)))
            throw wrong();
          await passwordAttemptSucceeded(ctx, admission);
        } else {
          const identity = await ctx.identity.verify(userToken!);
          // Date.now() is in milliseconds, so it is divided by 1000 to match signedInAt in
          // seconds. A sign-in 600 seconds old still passes, one 601 seconds old does not, and an
          // identity without a sign-in time counts as not fresh.
          const fresh =
            identity?.signedInAt !== undefined &&
            Date.now() / 1000 - identity.signedInAt <= FRESH_SIGN_IN_SECONDS;
          if (!identity || !fresh) throw wrong();
          const owner = await findUserByIdentity(ctx.db, identity.provider, identity.subject);
          // An identity linked to no account gives undefined here, which differs from the caller's
          // id and is refused like another person's identity.
          if (owner?.id !== user.id) throw wrong();
        }
        // Deletion, the activity entries and the window clean-up share one transaction, so a
        // failure in any of them leaves the account in place. The user is locked before anything
        // is deleted.
        await ctx.db.transaction().execute(async (trx) => {
          await lockUser(trx, ctx.dialect, user.id);
          // deleteAccount reports the groups that went with the account and those that carry on
          // without it. The entries can only be recorded afterwards because these two lists are
          // its result; the user object read earlier still supplies the author.
          const { deleted, left } = await deleteAccount(trx, user.id);
          for (const group of deleted)
            await recordActivity(trx, { kind: 'group_deleted', group, by: user, closes: 'all' });
          for (const group of left)
            await recordActivity(trx, {
              kind: 'member_left',
              group,
              by: user,
              data: { userId: user.id },
            });
          // Runs after the entries above are recorded, so windows they may have touched for this
          // user are covered as well.
          await deleteWindowsOf(trx, user.id);
        });
        return reply.code(204).send(null);
      },
    );

    app.get(
      '/users/search/:term',
      {
        schema: {
          operationId: 'searchUsers',
          summary: 'People whose user name, name, e-mail or phone number matches the term',
          security: SIGNED_IN,
          params: Type.Object({ term: Type.String({ maxLength: 100 }) }),
          response: { 200: Type.Array(UserRecordSchema), ...refusals(400, 414, 401, 404, 503) },
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        const term = request.params.term.trim();
        // The schema sets only a maximum, so a term of spaces gets this far and would otherwise
        // search for an empty string.
        if (!term) throw badRequest('invalid_params', 'The search term is empty');
        const rows = await searchUsers(ctx.db, term, caller.id);
        // No match is answered with 404, not with an empty list, so a client has to treat that
        // status as an ordinary outcome.
        if (rows.length === 0) throw notFound('Nobody matches');
        // The term goes through the key functions once, before the loop, because rows are compared
        // by their stored keys. Comparing the raw term instead would miss matches that differ only
        // in what the keys even out.
        const termKey = keyOf(term);
        const termPhone = phoneKeyOf(term);
        const termUserName = userNameKeyOf(term);
        // A hit shows an e-mail, a phone number or an e-mail-like user name in full only when
        // the term was exactly that.
        return rows.map((row) => {
          // The second argument tells publicRecord whether the user name was matched in full. The
          // e-mail and phone number are then put back one by one, so matching one of them doesn't
          // reveal the other.
          const rec = publicRecord(row, row.user_name_key === termUserName);
          if (row.email && row.email_key === termKey) rec.email = row.email;
          // A term with no phone key must not match, so termPhone is tested before the comparison;
          // otherwise an empty key could equal an empty stored one.
          if (row.phone_number && termPhone && row.phone_key === termPhone)
            rec.phoneNumber = row.phone_number;
          return rec;
        });
      },
    );

    app.get(
      '/users/:userName',
      {
        schema: {
          operationId: 'getUserByUserName',
          summary: 'Whether an account has this user name',
          description:
            'Signed out, the answer is only the user name and display name (what the sign-in form needs); signed in, the record a search gives.',
          security: SIGNED_IN_OR_NOT,
          params: Type.Object({ userName: Type.String({ maxLength: 100 }) }),
          response: {
            200: Type.Union([UserRecordSchema, NamedUserSchema]),
            ...refusals(400, 414, 404, 503),
          },
        },
      },
      async (request) => {
        // The look-up comes before the caller check, so an unknown name gives the same answer
        // signed in or signed out.
        const row = await findUserByUserName(ctx.db, request.params.userName);
        if (!row) {
          // a name nobody may take is not "free"
          const problem = userNameProblem(request.params.userName);
          if (problem) throw badRequest('invalid_user_name', problem);
          throw notFound('No account has this user name');
        }
        // An id would let anyone who can guess a user name put that person into a group.
        if (!(await optionalCaller(ctx, request)))
          return { userName: row.user_name ?? '', name: row.name };
        // The caller asked for this exact user name, so the record is built as for a full user
        // name match in the search; the e-mail and phone number are not added here.
        return publicRecord(row, true);
      },
    );
  };
}
