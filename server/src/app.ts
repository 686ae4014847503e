// Builds the whole service as one Fastify instance; tests build it in-process.
import { isUtf8 } from 'node:buffer';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { createAccessTokens } from './auth/accessTokens.ts';
import { createIdentityVerifier, createLocalIdentityProvider } from './auth/identity.ts';
import { FAILURE_WINDOW_MS } from './auth/signInThrottle.ts';
import {
  capConnections,
  LONGEST_REQUEST_MS,
  requestDeadline,
  serverOptions,
} from './connections.ts';
import type { Context } from './context.ts';
import { openDatabase } from './db/database.ts';
import type { Database, DatabaseOptions } from './db/database.ts';
import { badRequest, installErrorHandlers } from './errors.ts';
import { dropOldCounters } from './limits/counterRepository.ts';
import { createFcmSender, readServiceAccount } from './push/fcm.ts';
import type { PushSender } from './push/fcm.ts';
import { createNotifier } from './push/notifier.ts';
import { activityRoutes } from './routes/activity.ts';
import { appLinksRoutes } from './routes/appLinks.ts';
import { configRoutes } from './routes/config.ts';
import { registerApiDocs } from './routes/docs.ts';
import { friendsRoutes } from './routes/friends.ts';
import { groupsRoutes, JSON_GZIP_LEVEL } from './routes/groups.ts';
import { identityRoutes } from './routes/identity.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { upgradeRoutes } from './routes/upgrade.ts';
import { usersRoutes } from './routes/users.ts';
import { RecurringWork } from './recurring/occurrences.ts';
import { webRoutes } from './routes/web.ts';
import type { Settings } from './settings.ts';

export const BODY_LIMIT = 256 * 1024;
const COUNTER_SWEEP_MS = 5 * 60_000;

/**
 * What the web app and the API's page may load: their own scripts (and the QR reader's
 * WebAssembly), their own service worker (the app's offline copy), their own and inline styles,
 * pictures from their own origin or any secure one (people's photos), and requests to their own
 * origin only.
 */
export const PAGE_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data:; connect-src 'self'; frame-ancestors 'none'";

/** Header and body fields that never reach a log. */
export const REDACTED = [
  'req.headers.jwt',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.accessToken',
  '*.userToken',
  '*.idToken',
  '*.jwt',
];

/** Routes whose path names a person by what they typed (an e-mail, a phone number, a name). */
const PRIVATE_PATHS: Record<string, string> = {
  '/users/search/:term': '/users/search/[redacted]',
  '/users/:userName': '/users/[redacted]',
};

/**
 * The request's path as the log shows it: without its query (which may carry anything) and
 * with the search term or user name of the routes above replaced. A search path no route took
 * (an empty term, a slash in it) is replaced all the same.
 */
export function loggedUrl(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const route = request.routeOptions?.url;
  if (route !== undefined && PRIVATE_PATHS[route]) return PRIVATE_PATHS[route];
  const path = request.url.split('?')[0]!;
  return /^\/users\/search(\/|$)/i.test(path) ? '/users/search/[redacted]' : path;
}

/**
 * Whether a text anywhere in a parsed request holds U+0000, which PostgreSQL text cannot
 * store. Objects deeper than the records go only into JSON text, which escapes it.
 */
function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 8) return false;
  if (Array.isArray(value)) return value.some((v) => hasNul(v, depth + 1));
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || hasNul(v, depth + 1));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once the notifications being sent are out. */
    notificationsSent: () => Promise<void>;
  }
  interface FastifyRequest {
    /** Bytes of the JSON body as received (0 without one). */
    bodyBytes: number;
  }
  interface FastifyContextConfig {
    /** The route cleans U+0000 itself rather than refusing the request. */
    takesNul?: boolean;
    /** How long the route's request may take to arrive, when longer than REQUEST_TIMEOUT_MS. */
    arrivalMs?: number;
  }
}

export type BuildOptions = {
  /** An open database to use instead of the one named by the settings (closed with the app). */
  database?: Database;
  databaseOptions?: DatabaseOptions;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Runs after the database has been closed (tests drop their schema here). */
  afterClose?: () => Promise<void>;
  /** Sends the notifications instead of FCM (tests), whatever the settings say. */
  pushSender?: PushSender;
  /** Sees every route as it is added (tests compare them with the published contract). */
  onRoute?: (route: RouteOptions) => void;
  /** The time the service's own timed work goes by, in milliseconds (tests move it). */
  clock?: () => number;
};

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const database =
    options.database ?? (await openDatabase(settings.databaseUrl, options.databaseOptions));
  try {
    const tokens = await createAccessTokens(
      database.db,
      settings.tokenSecret,
      settings.tokenLifetimeSeconds,
    );
    const localIdentity = settings.localIdentity
      ? await createLocalIdentityProvider(database.db)
      : null;
    const ctx: Context = {
      db: database.db,
      dialect: database.dialect,
      settings,
      tokens,
      localIdentity,
      identity: createIdentityVerifier(settings, localIdentity),
      clock: options.clock ?? Date.now,
    };

    const app = Fastify({
      logger:
        options.logger === false
          ? false
          : {
              level: settings.logLevel,
              redact: { paths: REDACTED, censor: '[redacted]' },
              serializers: {
                req: (request: FastifyRequest) => ({
                  method: request.method,
                  url: loggedUrl(request),
                  host: request.host,
                  remoteAddress: request.ip,
                  remotePort: request.socket?.remotePort,
                }),
              },
              ...(options.logStream ? { stream: options.logStream } : {}),
            },
      bodyLimit: BODY_LIMIT,
      http: serverOptions(settings),
      // Fastify sets these again on the server it makes, so they are given here as well.
      requestTimeout: Math.max(settings.requestTimeoutMs, LONGEST_REQUEST_MS),
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // Only the configured proxies are believed about the client's address (X-Forwarded-For).
      trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
      // Wrong types are refused rather than converted.
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
      // The router's own refusals, in the service's error form like every other.
      frameworkErrors: (error, _request, reply) => {
        const [status, code, message]: [number, string, string] =
          error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, 'uri_too_long', 'A path parameter is too long']
            : error.code === 'FST_ERR_BAD_URL'
              ? [400, 'invalid_params', 'The path is not valid']
              : [500, 'internal', 'Something went wrong'];
        return (reply as FastifyReply).code(status).send({ error: { code, message } });
      },
    }).withTypeProvider<TypeBoxTypeProvider>();

    capConnections(app.server, settings);
    app.decorateRequest('bodyBytes', 0);
    // Node waits LONGEST_REQUEST_MS for any request; each route is held to its own deadline.
    app.addHook('onRequest', async (request, reply) => {
      const ms = request.routeOptions.config.arrivalMs ?? settings.requestTimeoutMs;
      if (ms >= LONGEST_REQUEST_MS) return;
      const stop = requestDeadline(request.raw, ms);
      reply.raw.once('finish', stop);
      request.raw.once('close', stop);
    });
    installErrorHandlers(app);
    database.onConnectionError((err) =>
      app.log.error({ err }, 'database connection lost; it is dropped and replaced'),
    );
    // Text that is not UTF-8 would be stored with U+FFFD in place of what was sent.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      request.bodyBytes = bytes.length;
      if (!isUtf8(bytes)) {
        done(badRequest('invalid_body', 'The body is not valid UTF-8'), undefined);
        return;
      }
      parseJson(request, bytes.toString('utf8'), done);
    });
    // Refused alike on both databases instead of failing on PostgreSQL only.
    app.addHook('preValidation', async (request) => {
      if (request.routeOptions.config.takesNul) return;
      if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body))
        throw badRequest('invalid_text', 'Texts cannot contain the character U+0000');
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      // Pages (the web app, the API's page, the invite page) are never framed by another site,
      // load only what they are served with, and tell no other site where their links came from.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('x-frame-options', 'DENY').header('referrer-policy', 'no-referrer');
        // The invite page has a narrower policy of its own.
        if (!reply.hasHeader('content-security-policy'))
          reply.header('content-security-policy', PAGE_CSP);
      }
      return payload;
    });
    if (settings.corsOrigins.length) {
      const allowed = new Set(settings.corsOrigins);
      app.addHook('onRequest', async (request, reply) => {
        const origin = request.headers.origin;
        if (!origin || !allowed.has(origin)) return;
        reply
          .header('access-control-allow-origin', origin)
          .header('vary', 'Origin')
          // The polled reads revalidate with the tag they were given; a write says which answer it gave.
          .header('access-control-expose-headers', 'etag, preference-applied');
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
            .header(
              'access-control-allow-headers',
              'content-type, jwt, if-match, if-none-match, device-token, idempotency-key, prefer',
            )
            .header('access-control-max-age', '600')
            .send();
        }
      });
    }
    // Counters whose windows have ended are dropped now and then, by any process.
    const sweep = setInterval(() => {
      const now = Date.now();
      dropOldCounters(database.db, now - FAILURE_WINDOW_MS, now).catch((err: unknown) =>
        app.log.warn({ err }, 'dropping old rate counters failed'),
      );
    }, COUNTER_SWEEP_MS);
    sweep.unref();
    const sender =
      options.pushSender ??
      (settings.fcmServiceAccount
        ? createFcmSender({
            account: readServiceAccount(settings.fcmServiceAccount),
            endpoint: settings.fcmEndpoint,
            tokenEndpoint: settings.fcmTokenEndpoint,
          })
        : null);
    const notifier = sender ? createNotifier(database.db, database.dialect, sender, app.log) : null;
    app.log.info(
      notifier
        ? 'push notifications on'
        : 'push notifications off: FCM_SERVICE_ACCOUNT is not set, nothing is sent',
    );
    app.decorate('notificationsSent', () => notifier?.idle() ?? Promise.resolve());
    if (notifier) {
      // Every change has committed by the time its answer is sent.
      app.addHook('onResponse', async (request) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') notifier.poke();
      });
    }
    const recurring = new RecurringWork(ctx, (err) =>
      app.log.error({ err }, 'adding the occurrences of repeating expenses failed'),
    );
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      await recurring.stop();
      notifier?.close();
      await notifier?.idle();
      await database.close();
      await options.afterClose?.();
    });

    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip', 'deflate'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: JSON_GZIP_LEVEL },
    });

    if (options.onRoute) app.addHook('onRoute', options.onRoute);
    await registerApiDocs(app);
    await app.register(usersRoutes(ctx));
    await app.register(friendsRoutes(ctx));
    await app.register(groupsRoutes(ctx, recurring));
    await app.register(activityRoutes(ctx));
    await app.register(upgradeRoutes(ctx));
    await app.register(configRoutes(ctx));
    await app.register(appLinksRoutes(ctx));
    await app.register(telemetryRoutes(ctx));
    if (localIdentity) await app.register(identityRoutes(localIdentity));
    await webRoutes(app, settings.webDist, database.db);

    await app.ready();
    // What fell due while no process ran is added before the first request is taken.
    await recurring
      .sweep()
      .catch((err: unknown) =>
        app.log.error({ err }, 'adding the occurrences of repeating expenses failed'),
      );
    recurring.start(settings.recurringIntervalSeconds);
    return app;
  } catch (e) {
    if (!options.database) await database.close();
    throw e;
  }
}
