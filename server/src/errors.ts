// Every refusal leaves the service as { error: { code, message } } with a fitting status.
import type { FastifyError, FastifyInstance } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers the answer carries (Retry-After of a refusal to wait). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const unauthorized = (message = 'Sign in first') =>
  new ApiError(401, 'unauthorized', message);
export const forbidden = (message: string) => new ApiError(403, 'forbidden', message);
export const notFound = (message = 'Not found') => new ApiError(404, 'not_found', message);
export const conflict = (code: string, message: string, extra: Record<string, unknown> = {}) =>
  new ApiError(409, code, message, extra);

/** 429 with the seconds to wait (at least one) in Retry-After. */
export const rateLimited = (message: string, retryAfterMs: number) =>
  new ApiError(
    429,
    'rate_limited',
    message,
    {},
    { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  );

const FASTIFY_CODES: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large', 'The request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type', 'Send JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_body', 'The JSON body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_body', 'The body is not valid JSON'],
};

/** PostgreSQL states and network codes that mean the database cannot be reached right now. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/**
 * Whether an error says the database is away or momentarily unable to write (busy, full
 * disk) rather than that the request was wrong: the client may try again later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  if (UNREACHABLE.has(code) || code.startsWith('08')) return true;
  if (/^SQLITE_(BUSY|FULL|LOCKED)/.test(code)) return true;
  // pg's own texts for a connection that ended or could not be made in time.
  return /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(
    message,
  );
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ error: { code: error.code, message: error.message }, ...error.extra });
    }
    if (error.validation) {
      const where = error.validationContext ?? 'request';
      return reply.code(400).send({
        error: {
          code: `invalid_${where === 'querystring' ? 'query' : where}`,
          message: error.message,
        },
      });
    }
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known) {
      return reply.code(known[0]).send({ error: { code: known[1], message: known[2] } });
    }
    if (error instanceof SyntaxError || (error.statusCode && error.statusCode < 500)) {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      return reply.code(status).send({ error: { code: 'bad_request', message: 'Bad request' } });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '2')
        .send({ error: { code: 'database_unavailable', message: 'Try again in a moment' } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'Something went wrong' } });
  });
}
