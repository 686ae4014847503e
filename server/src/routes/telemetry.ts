// Intake for the app's analytics events, crash reports and HTTP traces, and a reader
// for administrators. Anonymous batches are accepted: telemetry must never fail the app.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isAdmin, optionalCaller, requireCaller } from '../auth/caller.ts';
import type { Context } from '../context.ts';
import { forbidden } from '../errors.ts';
import { nowIso } from '../ids.ts';
import { ErrorBody, instantOf, IsoDate } from '../schemas.ts';

export const TELEMETRY_MAX_ITEMS = 100;
export const TELEMETRY_BODY_LIMIT = 256 * 1024;
const MAX_DATA_BYTES = 16 * 1024;

const Kind = Type.Union([Type.Literal('event'), Type.Literal('crash'), Type.Literal('trace')]);

const Item = Type.Object({
  kind: Kind,
  name: Type.String({ minLength: 1, maxLength: 200 }),
  at: IsoDate,
  data: Type.Optional(Type.Union([Type.Object({}), Type.Null()])),
});

const StoredItem = Type.Object({
  kind: Type.String(),
  name: Type.String(),
  at: Type.String(),
  data: Type.Optional(Type.Unknown()),
  userId: Type.Optional(Type.String()),
  receivedOn: Type.String(),
});

export function telemetryRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    app.post(
      '/telemetry',
      {
        bodyLimit: TELEMETRY_BODY_LIMIT,
        // A report is kept even with a stray U+0000: names lose it, data keeps it escaped.
        config: { takesNul: true },
        schema: {
          body: Type.Object({ items: Type.Array(Item, { maxItems: TELEMETRY_MAX_ITEMS }) }),
        },
      },
      async (request, reply) => {
        const caller = await optionalCaller(ctx, request);
        const received = nowIso();
        const rows = request.body.items.map((item) => {
          let data = item.data ? JSON.stringify(item.data) : null;
          // One oversized report must not cost the rest of its batch.
          if (data && Buffer.byteLength(data) > MAX_DATA_BYTES) {
            data = JSON.stringify({ dropped: `data over ${MAX_DATA_BYTES} bytes` });
          }
          return {
            kind: item.kind,
            name: item.name.replaceAll('\u0000', '\ufffd'),
            at: instantOf(item.at, 'at'),
            data,
            user_id: caller?.id ?? null,
            received_on: received,
          };
        });
        if (rows.length) await db.insertInto('telemetry').values(rows).execute();
        return reply.code(204).send();
      },
    );

    app.get(
      '/telemetry',
      {
        schema: {
          querystring: Type.Object({
            kind: Type.Optional(Kind),
            since: Type.Optional(IsoDate),
            until: Type.Optional(IsoDate),
            limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
          }),
          response: { 200: Type.Object({ items: Type.Array(StoredItem) }), '4xx': ErrorBody },
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        if (!isAdmin(ctx, caller)) throw forbidden('Administrators only');
        const { kind, since, until } = request.query;
        const limit = Math.min(Math.max(Number(request.query.limit ?? 200), 1), 1000);
        let q = db.selectFrom('telemetry').selectAll();
        if (kind) q = q.where('kind', '=', kind);
        if (since) q = q.where('at', '>=', instantOf(since, 'since'));
        if (until) q = q.where('at', '<=', instantOf(until, 'until'));
        const rows = await q.orderBy('at', 'desc').orderBy('seq', 'desc').limit(limit).execute();
        return {
          items: rows.map((r) => ({
            kind: r.kind,
            name: r.name,
            at: r.at,
            ...(r.data !== null ? { data: JSON.parse(r.data) as unknown } : {}),
            ...(r.user_id ? { userId: r.user_id } : {}),
            receivedOn: r.received_on,
          })),
        };
      },
    );
  };
}
