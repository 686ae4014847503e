// Intake for the app's analytics events, crash reports and HTTP traces, and a reader
// for administrators. Anonymous batches are accepted: telemetry must never fail the app.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import { isAdmin, optionalCaller, requireCaller } from '../auth/caller.ts';
import type { Context } from '../context.ts';
import { RateLimiter } from '../auth/rateLimit.ts';
import { ApiError, forbidden } from '../errors.ts';
import { nowIso } from '../ids.ts';
import { instantOf, IsoDate, NoBody, refusals, SIGNED_IN, SIGNED_IN_OR_NOT } from '../schemas.ts';
import { encodeData } from '../telemetry/telemetryData.ts';
import {
  insertReports,
  pruneIntake,
  pruneReports,
  takeIntake,
} from '../telemetry/telemetryRepository.ts';

export const TELEMETRY_MAX_ITEMS = 100;
export const TELEMETRY_BODY_LIMIT = 256 * 1024;
/** How often one process checks the bounds on what is kept. */
const PRUNE_EVERY_MS = 10_000;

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
  const { db, settings } = ctx;
  const perAddress = new RateLimiter(settings.telemetryRateLimit);
  const maxSize = settings.telemetryMaxMb * 1024 * 1024;
  const budget = settings.telemetryBudgetMb * 1024 * 1024;
  let lastPrune = 0;
  let writtenSince = 0;
  let pruning: Promise<unknown> | null = null;
  /**
   * Keeps telemetry within its days and its size: checked every few seconds, and sooner under
   * a flood (once a twentieth of the cap has come in), at most one run at a time per process.
   */
  const prune = (written: number, log: FastifyBaseLogger) => {
    writtenSince += written;
    const now = Date.now();
    if (pruning || (now - lastPrune < PRUNE_EVERY_MS && writtenSince < maxSize / 20))
      return pruning;
    lastPrune = now;
    writtenSince = 0;
    const keepFrom = new Date(now - settings.telemetryDays * 86_400_000).toISOString();
    pruning = Promise.all([pruneReports(db, keepFrom, maxSize), pruneIntake(db, now)])
      .catch((err: unknown) => log.warn({ err }, 'telemetry could not be pruned'))
      .finally(() => {
        pruning = null;
      });
    return pruning;
  };
  return async (app) => {
    app.post(
      '/telemetry',
      {
        bodyLimit: TELEMETRY_BODY_LIMIT,
        // A report is kept even with a stray U+0000: names lose it, data keeps it escaped.
        config: { takesNul: true },
        schema: {
          operationId: 'postTelemetry',
          summary: 'Takes a batch of analytics events, crash reports and traces, signed in or not',
          security: SIGNED_IN_OR_NOT,
          body: Type.Object({ items: Type.Array(Item, { maxItems: TELEMETRY_MAX_ITEMS }) }),
          response: { 204: NoBody('Taken'), ...refusals(400, 413, 415, 429, 503) },
        },
      },
      async (request, reply) => {
        // Anonymous batches are taken, so each address has its own bound.
        if (!perAddress.hit(request.ip))
          throw new ApiError(429, 'rate_limited', 'Too many reports; wait a minute');
        // All addresses together have a budget too, counted in the database for every process.
        if (!(await takeIntake(db, request.bodyBytes, budget))) {
          reply.header('retry-after', String(60 - (Math.floor(Date.now() / 1000) % 60)));
          throw new ApiError(429, 'rate_limited', 'The service takes no more reports this minute');
        }
        const caller = await optionalCaller(ctx, request);
        const received = nowIso();
        const rows = request.body.items.map((item) => {
          // One report whose data cannot be kept must not cost the rest of its batch.
          const data = encodeData(item.data);
          const name = item.name.replaceAll('\u0000', '\ufffd');
          return {
            kind: item.kind,
            name,
            at: instantOf(item.at, 'at'),
            data,
            user_id: caller?.id ?? null,
            received_on: received,
            // Bytes as stored in UTF-8, the unit of TELEMETRY_MAX_MB, not UTF-16 characters.
            size: Buffer.byteLength(name) + (data === null ? 0 : Buffer.byteLength(data)),
          };
        });
        await insertReports(db, rows);
        await prune(
          rows.reduce((n, r) => n + r.size, 0),
          request.log,
        );
        return reply.code(204).send(null);
      },
    );

    app.get(
      '/telemetry',
      {
        schema: {
          operationId: 'readTelemetry',
          summary: 'The newest reports first (administrators only)',
          security: SIGNED_IN,
          querystring: Type.Object({
            kind: Type.Optional(Kind),
            since: Type.Optional(IsoDate),
            until: Type.Optional(IsoDate),
            limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
          }),
          response: {
            200: Type.Object({ items: Type.Array(StoredItem) }),
            ...refusals(400, 401, 403, 503),
          },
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
