// Friendships: one per pair of people, listed in both directions, blocked ones included.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import { requireCaller } from '../auth/caller.ts';
import type { Context } from '../context.ts';
import type { FriendshipsTable } from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { newId, nowIso } from '../ids.ts';
import { countWrite } from '../limits/writeRate.ts';
import { FriendRecordSchema, Id, NoBody, refusals, SIGNED_IN } from '../schemas.ts';
import { personRecord, PERSON_COLUMNS } from '../users/userRecords.ts';
import type { PersonRow } from '../users/userRecords.ts';

type FriendshipRow = Selectable<FriendshipsTable>;

/**
 * Builds the plugin that lists, creates, ends, blocks and unblocks friendships. The helpers below
 * close over `db` and are shared by the handlers: partyFriendship loads a row and checks the
 * caller's part in it, and records or oneRecord turns rows into answers.
 */
export function friendsRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;

  // Turns rows into API records with one query for all the people involved, instead of one per
  // row. The order of `rows` is kept, and `viewerId` goes to personRecord for both sides.
  const records = async (rows: FriendshipRow[], viewerId: string) => {
    // The caller is in every row of their own list, so ids repeat: friendships A-B and A-C give
    // four ids, and the set leaves three.
    const ids = [...new Set(rows.flatMap((r) => [r.from_id, r.to_id]))];
    // With no ids the query is skipped, since an empty `in ()` list is not valid SQL in every
    // database.
    const people = ids.length
      ? await db.selectFrom('users').select(PERSON_COLUMNS).where('id', 'in', ids).execute()
      : [];
    const byId = new Map<string, PersonRow>(people.map((p) => [p.id, p]));
    return rows.flatMap((r) => {
      const from = byId.get(r.from_id);
      const to = byId.get(r.to_id);
      // A row with either person missing from `users` is dropped, so the result can be shorter
      // than `rows`; oneRecord depends on this to notice it.
      if (!from || !to) return [];
      // `blockedBy` is left out, not sent as null, while nobody has blocked the friendship.
      return [
        {
          _id: r.id,
          from: personRecord(from, viewerId),
          to: personRecord(to, viewerId),
          createdOn: r.created_on,
          isBlocked: Number(r.is_blocked) === 1,
          ...(r.blocked_by ? { blockedBy: r.blocked_by } : {}),
        },
      ];
    });
  };

  // Runs a single row through records, so that changes answer in the same shape as the list. An
  // empty result means one of the two accounts was not found, and becomes a 404.
  const oneRecord = async (row: FriendshipRow, viewerId: string) => {
    const [rec] = await records([row], viewerId);
    if (!rec) throw notFound('No such account');
    return rec;
  };

  // Loads a friendship for a change by the caller: 404 when the id is unknown, 403 when the caller
  // is on neither side. Either side passes; who may act on a block is left to the handlers.
  const partyFriendship = async (id: string, callerId: string) => {
    const row = await db
      .selectFrom('friendships')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('No such friendship');
    if (row.from_id !== callerId && row.to_id !== callerId)
      throw forbidden('You are not part of this friendship');
    return row;
  };

  const FriendshipParams = Type.Object({ friendshipId: Id });
  const changed = { 200: FriendRecordSchema, ...refusals(400, 414, 401, 403, 404, 429, 503) };

  return async (app) => {
    app.get(
      '/friends',
      {
        schema: {
          operationId: 'fetchFriends',
          summary: "The caller's friendships, blocked ones included",
          security: SIGNED_IN,
          response: { 200: Type.Array(FriendRecordSchema), ...refusals(401, 503) },
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        // The caller may be on either side, as a pair has one row whose direction depends on who
        // asked. Sorting by id as well keeps the order stable for rows created at the same
        // instant.
        const rows = await db
          .selectFrom('friendships')
          .selectAll()
          .where((eb) => eb.or([eb('from_id', '=', caller.id), eb('to_id', '=', caller.id)]))
          .orderBy('created_on')
          .orderBy('id')
          .execute();
        return records(rows, caller.id);
      },
    );

    app.post(
      '/friends/:userId',
      {
        schema: {
          operationId: 'postFriend',
          summary: 'Befriends the account with this id',
          security: SIGNED_IN,
          params: Type.Object({ userId: Id }),
          response: { 201: FriendRecordSchema, ...refusals(400, 414, 401, 404, 409, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        // Comes before the checks below, so a request then refused with 400, 404 or 409 has
        // already gone through the write count.
        await countWrite(ctx, db, caller.id);
        const otherId = request.params.userId;
        if (otherId === caller.id)
          throw badRequest('self_friendship', 'You cannot befriend yourself');
        const other = await db
          .selectFrom('users')
          .select('id')
          .where('id', '=', otherId)
          .executeTakeFirst();
        if (!other) throw notFound('No such account');
        // The ids in `pair_key` are sorted so both directions give the same key: "a" befriending
        // "b" and "b" befriending "a" both store "a:b".
        const row: FriendshipRow = {
          id: newId(),
          from_id: caller.id,
          to_id: otherId,
          pair_key: [caller.id, otherId].sort().join(':'),
          is_blocked: 0,
          blocked_by: null,
          created_on: nowIso(),
        };
        // The unique pair key settles a race between two simultaneous requests.
        const inserted = await db
          .insertInto('friendships')
          .values(row)
          .onConflict((oc) => oc.column('pair_key').doNothing())
          .executeTakeFirst();
        // No row was inserted, so the pair exists already, whichever side created it. A blocked
        // friendship keeps its row and key too, so posting again cannot get round the block.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
          throw conflict('already_friends', 'You are already connected with this person');
        }
        return reply.code(201).send(await oneRecord(row, caller.id));
      },
    );

    app.delete(
      '/friends/:friendshipId',
      {
        schema: {
          operationId: 'deleteFriend',
          summary: 'Ends a friendship of the caller',
          security: SIGNED_IN,
          params: FriendshipParams,
          response: { 204: NoBody('Ended'), ...refusals(400, 414, 401, 403, 404, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        await countWrite(ctx, db, caller.id);
        // The row supplies `blocked_by` for the check below, so it has to be loaded before
        // anything is deleted.
        const row = await partyFriendship(request.params.friendshipId, caller.id);
        // Removing and adding again would lift the other person's block.
        if (Number(row.is_blocked) === 1 && row.blocked_by !== caller.id) {
          throw forbidden('The other person has blocked this friendship');
        }
        await db.deleteFrom('friendships').where('id', '=', row.id).execute();
        return reply.code(204).send(null);
      },
    );

    app.patch(
      '/friends/:friendshipId/block',
      {
        schema: {
          operationId: 'blockFriend',
          summary: 'Blocks a friendship of the caller',
          security: SIGNED_IN,
          params: FriendshipParams,
          response: changed,
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        await countWrite(ctx, db, caller.id);
        const row = await partyFriendship(request.params.friendshipId, caller.id);
        // Without this check the update would overwrite `blocked_by` with the caller, who could
        // then lift the other person's block. Blocking again by the same person passes and stores
        // the same values.
        if (Number(row.is_blocked) === 1 && row.blocked_by !== caller.id) {
          throw forbidden('The other person has blocked this friendship');
        }
        await db
          .updateTable('friendships')
          .set({ is_blocked: 1, blocked_by: caller.id })
          .where('id', '=', row.id)
          .execute();
        // The answer is made from the row read earlier with the new values laid over it, not from
        // a second read, so these fields must match those in the update above.
        return oneRecord({ ...row, is_blocked: 1, blocked_by: caller.id }, caller.id);
      },
    );

    app.patch(
      '/friends/:friendshipId/unblock',
      {
        schema: {
          operationId: 'unblockFriend',
          summary: 'Lifts the block the caller put on a friendship',
          security: SIGNED_IN,
          params: FriendshipParams,
          response: changed,
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        await countWrite(ctx, db, caller.id);
        const row = await partyFriendship(request.params.friendshipId, caller.id);
        // A friendship that is not blocked passes as well: the update then leaves it unblocked and
        // the answer is still a 200.
        if (Number(row.is_blocked) === 1 && row.blocked_by !== caller.id) {
          throw forbidden('Only the person who blocked it can unblock it');
        }
        // Both columns change together, because the checks in these handlers read `is_blocked` and
        // `blocked_by` as a pair.
        await db
          .updateTable('friendships')
          .set({ is_blocked: 0, blocked_by: null })
          .where('id', '=', row.id)
          .execute();
        return oneRecord({ ...row, is_blocked: 0, blocked_by: null }, caller.id);
      },
    );
  };
}
