// Upgrade requests: users ask for a higher plan, administrators accept or reject.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import { isAdmin, requireCaller } from '../auth/caller.ts';
import type { Context } from '../context.ts';
import type { UpgradeRequestsTable } from '../db/schema.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { newId, nowIso } from '../ids.ts';
import { nextPlanAfter, PLAN_VALUES } from '../plans.ts';
import { Id, refusals, SIGNED_IN, UpgradeRequestRecordSchema } from '../schemas.ts';
import { personRecord, PERSON_COLUMNS } from '../users/userRecords.ts';
import type { PersonRow, UserRow } from '../users/userRecords.ts';
import { nextUserVersion } from '../users/userRepository.ts';

/**
 * Serves the life of an upgrade request: a signed-in user stores a pending row, and an
 * administrator later accepts or rejects it by id. Both decisions go through one transaction
 * helper, which updates the request and, on acceptance, the requester's plan. Rows leave through
 * one mapper, which adds the requester's record on the administrator routes and leaves it out on
 * the user's own. Nothing is held in memory between calls; the database carries all state.
 */
type RequestRow = Selectable<UpgradeRequestsTable>;

/**
 * These numbers are stored in the `action` column and sent to clients as they are, so renumbering
 * them would change the meaning of rows already saved.
 */
export const UPGRADE_ACTIONS = { PENDING: 0, REJECT: 1, ACCEPT: 2 } as const;

/**
 * Built from PLAN_VALUES, so an acceptance can grant only a listed plan; any other number fails
 * validation before the handler runs.
 */
const Plan = Type.Union(PLAN_VALUES.map((v) => Type.Literal(v)));
const Reply = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]));

/**
 * A null plan is left out of the answer rather than sent as null, and `user` appears only when a
 * person row is passed in. Number() makes plan and action plain numbers whatever form the column
 * value has.
 */
function record(row: RequestRow, user?: PersonRow) {
  return {
    _id: row.id,
    ...(row.plan !== null ? { plan: Number(row.plan) } : {}),
    message: row.message,
    action: Number(row.action),
    ...(user ? { user: personRecord(user) } : {}),
    createdOn: row.created_on,
  };
}

export function upgradeRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;

  // Identifies the caller first and checks the role second, so a signed-in user without the role
  // gets the forbidden error. Handlers await it before they touch any request row.
  const requireAdmin = async (request: Parameters<typeof requireCaller>[1]): Promise<UserRow> => {
    const caller = await requireCaller(ctx, request);
    if (!isAdmin(ctx, caller)) throw forbidden('Administrators only');
    return caller;
  };

  // Loads the requesters with one query instead of one per row: rows by users a, b, a ask for two
  // ids. The result keeps the order of `rows`, and a request whose user is not found still comes
  // back, without `user`.
  const withUsers = async (rows: RequestRow[]) => {
    const ids = [...new Set(rows.map((r) => r.user_id))];
    // With no rows the query is skipped, since an empty `in` list is not valid SQL in many
    // databases.
    const users = ids.length
      ? await db.selectFrom('users').select(PERSON_COLUMNS).where('id', 'in', ids).execute()
      : [];
    const byId = new Map(users.map((u) => [u.id, u]));
    return rows.map((r) => record(r, byId.get(r.user_id)));
  };

  // Runs in one transaction, so an accepted request and the new plan are saved together or not at
  // all. An unknown id throws inside it, before any write.
  const decide = async (
    id: string,
    action: number,
    reply: string | null | undefined,
    plan?: number,
  ) =>
    db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('upgrade_requests')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw notFound('No such request');
      // The answer is the row as read with the new values laid over it, which spares a second
      // read. A missing or null reply becomes '', while a request not yet decided holds null.
      const changed = { ...row, action, reply: reply ?? '', updated_on: nowIso() };
      await trx
        .updateTable('upgrade_requests')
        .set({ action, reply: changed.reply, updated_on: changed.updated_on })
        .where('id', '=', id)
        .execute();
      // Compared with undefined rather than tested for truth, so a plan numbered 0 would be
      // written too. The user's new `updated_on` is obtained through `trx`, within the same
      // transaction as the write that uses it.
      if (plan !== undefined)
        await trx
          .updateTable('users')
          .set({ plan, updated_on: await nextUserVersion(trx, row.user_id) })
          .where('id', '=', row.user_id)
          .execute();
      return changed;
    });

  const decided = {
    200: UpgradeRequestRecordSchema,
    ...refusals(400, 414, 401, 403, 404, 413, 415, 503),
  };
  const Params = Type.Object({ requestId: Id });

  return async (app) => {
    app.post(
      '/upgrade',
      {
        schema: {
          operationId: 'requestUpgrade',
          summary: "Asks for the plan after the caller's current one",
          security: SIGNED_IN,
          body: Type.Object({
            // Any number, so that a plan other than the next one is refused with its own code.
            plan: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
            message: Type.String({ maxLength: 2000 }),
          }),
          response: { 201: UpgradeRequestRecordSchema, ...refusals(400, 401, 413, 415, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        // An omitted plan and an explicit null mean the same from here on; 0 stays a number and
        // must pass the check below.
        const plan = request.body.plan ?? null;
        // Without a plan is what the top plan's accounts send: a request to talk.
        if (plan !== null && plan !== nextPlanAfter(Number(caller.plan))) {
          throw badRequest('invalid_plan', 'Ask for the plan after your current one');
        }
        const now = nowIso();
        // The whole row is built here, so the 201 answer needs no read back after the insert. One
        // `now` gives both timestamps the same value.
        const row: RequestRow = {
          id: newId(),
          user_id: caller.id,
          plan,
          message: request.body.message,
          action: UPGRADE_ACTIONS.PENDING,
          reply: null,
          created_on: now,
          updated_on: now,
        };
        await db.insertInto('upgrade_requests').values(row).execute();
        return reply.code(201).send(record(row));
      },
    );

    app.get(
      '/upgrade/my',
      {
        schema: {
          operationId: 'fetchMyUpgradeRequests',
          summary: "The caller's own upgrade requests",
          security: SIGNED_IN,
          response: { 200: Type.Array(UpgradeRequestRecordSchema), ...refusals(401, 503) },
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        // Newest first; `id` settles equal timestamps, so the order stays the same between calls.
        const rows = await db
          .selectFrom('upgrade_requests')
          .selectAll()
          .where('user_id', '=', caller.id)
          .orderBy('created_on', 'desc')
          .orderBy('id')
          .execute();
        // The arrow matters: passing `record` itself to map would hand it the array index as its
        // `user`.
        return rows.map((r) => record(r));
      },
    );

    app.get(
      '/upgrade',
      {
        schema: {
          operationId: 'fetchAllUpgradeRequests',
          summary: 'Every upgrade request with its requester (administrators only)',
          security: SIGNED_IN,
          response: { 200: Type.Array(UpgradeRequestRecordSchema), ...refusals(401, 403, 503) },
        },
      },
      async (request) => {
        // Called only for its refusal; the returned caller is not needed.
        await requireAdmin(request);
        const rows = await db
          .selectFrom('upgrade_requests')
          .selectAll()
          .orderBy('created_on', 'desc')
          .orderBy('id')
          .execute();
        return withUsers(rows);
      },
    );

    app.patch(
      '/upgrade/:requestId/accept',
      {
        schema: {
          operationId: 'acceptUpgradeRequest',
          summary: 'Grants the plan and answers the request (administrators only)',
          security: SIGNED_IN,
          params: Params,
          body: Type.Object({ plan: Plan, reply: Reply }),
          response: decided,
        },
      },
      async (request) => {
        await requireAdmin(request);
        const row = await decide(
          request.params.requestId,
          UPGRADE_ACTIONS.ACCEPT,
          request.body.reply,
          request.body.plan,
        );
        // Runs after the transaction has committed, so the requester is read with the update
        // applied. One row goes in, so the first element is the whole answer.
        return (await withUsers([row]))[0];
      },
    );

    app.patch(
      '/upgrade/:requestId/reject',
      {
        schema: {
          operationId: 'rejectUpgradeRequest',
          summary: 'Refuses the request (administrators only)',
          security: SIGNED_IN,
          params: Params,
          body: Type.Object({ reply: Reply }),
          response: decided,
        },
      },
      async (request) => {
        await requireAdmin(request);
        // No plan is passed, so `decide` leaves the users table alone.
        const row = await decide(
          request.params.requestId,
          UPGRADE_ACTIONS.REJECT,
          request.body.reply,
        );
        return (await withUsers([row]))[0];
      },
    );
  };
}
