// The caller's activity feed across their groups, and the mark of what they have seen.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ACTIVITY_KINDS } from '../activity/activity.ts';
import type { ActivityData, ActivityKind } from '../activity/activity.ts';
import { markSeen, newestSeq, pruneEntries, readEntries } from '../activity/activityRepository.ts';
import type { ActivityRow } from '../activity/activityRepository.ts';
import { requireCaller } from '../auth/caller.ts';
import type { Context } from '../context.ts';
import { badRequest } from '../errors.ts';
import { NoBody, refusals, SIGNED_IN } from '../schemas.ts';

/**
 * Serves the feed in pages and records how far the caller has seen it. A read checks the caller,
 * prunes old entries if that is due, fetches one row more than the page holds and answers with the
 * entries, a cursor when more follow, and an ETag that lets a repeated request end in a 304. Both
 * the cursor and the seen mark are `seq` values. The time of the last prune is shared by the
 * requests served through the same activityRoutes call.
 */
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
/** Old entries are dropped at most this often per process. */
const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * `data` declares only the keys common to the kinds. additionalProperties must stay true, because
 * Fastify's serializer leaves undeclared properties out of the response, and the keys particular
 * to a kind would vanish.
 */
export const ActivityEntrySchema = Type.Object({
  _id: Type.String(),
  kind: Type.Unsafe<ActivityKind>(Type.String({ enum: [...ACTIVITY_KINDS] })),
  groupId: Type.String(),
  /** As the group was called when it happened. */
  groupName: Type.String(),
  byId: Type.String(),
  at: Type.String(),
  data: Type.Object(
    {
      names: Type.Record(Type.String(), Type.String()),
      currency: Type.String(),
      decimals: Type.Number(),
    },
    {
      additionalProperties: true,
      description:
        'The figures the entry is drawn with: `names` of the people it mentions, the group `currency` and `decimals`, and by kind: expenseId, name, amount (expense_added, expense_deleted); expenseId, name, changes { name, amount, date: { from, to }, shares: true } (expense_changed); expenseId, fromId, toId, amount, partial (settled); userId (member_added, member_removed, member_left); from, to (group_renamed).',
    },
  ),
});

/**
 * Query values arrive as text and are turned into numbers in the handler. Fifteen digits stay
 * below Number.MAX_SAFE_INTEGER, so a cursor converts without rounding.
 */
const ActivityQuery = Type.Object({
  before: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,15}$', description: 'The `next` of the page before' }),
  ),
  limit: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,3}$',
      description: `1 to ${MAX_LIMIT}; ${DEFAULT_LIMIT} when absent`,
    }),
  ),
});

const entryOf = (r: ActivityRow) => ({
  _id: r.id,
  kind: r.kind as ActivityKind,
  groupId: r.group_id,
  groupName: r.group_name,
  byId: r.by_id,
  at: r.at,
  data: JSON.parse(r.data) as ActivityData,
});

export function activityRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  // Starting at 0 makes the first feed request prune.
  let lastPrune = 0;
  /** Drops what is older than the kept days; a failure waits for the next time. */
  const pruneNow = async (now = Date.now()) => {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    // Set before the await, so requests that arrive while the prune runs see it as done and do not
    // start another.
    lastPrune = now;
    const cutoff = new Date(now - ctx.settings.activityDays * 86_400_000).toISOString();
    await pruneEntries(db, cutoff).catch(() => undefined);
  };

  return async (app) => {
    app.get(
      '/activity',
      {
        schema: {
          operationId: 'fetchActivity',
          summary:
            "What happened in the caller's groups while they were in them, newest first, a page at a time",
          security: SIGNED_IN,
          querystring: ActivityQuery,
          response: {
            200: Type.Object({
              entries: Type.Array(ActivityEntrySchema),
              next: Type.Optional(Type.String({ description: 'The cursor of the next page' })),
            }),
            304: NoBody('If-None-Match names the page the caller has'),
            ...refusals(400, 401, 503),
          },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        await pruneNow();
        const limit = Number(request.query.limit ?? DEFAULT_LIMIT);
        // The pattern also lets through 0 and 101 to 999, which are refused here.
        if (limit < 1 || limit > MAX_LIMIT)
          throw badRequest('invalid_query', `limit must be from 1 to ${MAX_LIMIT}`);
        const before = request.query.before === undefined ? null : Number(request.query.before);
        // The extra row only tells whether another page exists: for a limit of 50 it asks for 51,
        // and a 51st row sets `more` but is not sent.
        const rows = await readEntries(db, caller.id, before, limit + 1);
        const page = rows.slice(0, limit);
        const more = rows.length > limit;
        // `next` is the `seq` of the last entry sent, which the client passes back as `before`.
        // The page cannot be empty when `more` is true, as the limit is at least 1.
        const body = {
          entries: page.map(entryOf),
          ...(more ? { next: String(page[page.length - 1]!.seq) } : {}),
        };
        // The tag covers the caller, the `seq` of each entry in order and whether more follow, but
        // not the entries' contents. A change to what an existing entry shows would therefore need
        // to enter the hash too, or clients would keep the old page. The "+" gives a new tag when
        // `next` appears or goes while the entries stay the same.
        const hash = createHash('sha1').update(caller.id);
        for (const r of page) hash.update(`\n${r.seq}`);
        const etag = `"${hash.update(more ? '+' : '').digest('base64url')}"`;
        // Set ahead of the comparison so that the 304 carries both headers as well. With no-cache
        // a client may keep the page but has to ask again before using it.
        reply.header('etag', etag).header('cache-control', 'private, no-cache');
        const inm = request.headers['if-none-match'];
        // The header may list several tags, and a weak one matches too: W/"abc" is compared as
        // "abc".
        if (inm !== undefined && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))
          return reply.code(304).send(null);
        return body;
      },
    );

    app.post(
      '/activity/seen',
      {
        schema: {
          operationId: 'markActivitySeen',
          summary: 'Marks every entry there is now as seen by the caller, on all their devices',
          security: SIGNED_IN,
          response: { 204: NoBody('Marked'), ...refusals(401, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        // newestSeq is asked without the caller's id, so the mark is a position in the order of
        // `seq` rather than one of the caller's own entries.
        await markSeen(db, caller.id, await newestSeq(db));
        return reply.code(204).send(null);
      },
    );
  };
}
