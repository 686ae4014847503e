// Holds every answer a test receives to the published document: its status must be one the
// operation lists, and its body must fit the schema listed for that status and content type.
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { Compile } from 'typebox/schema';

type Media = { schema?: object };
type Operation = {
  operationId?: string;
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, Media> }>;
};
export type Document = { paths: Record<string, Record<string, Operation>> };

type Route = { template: string; pattern: RegExp; literals: number };

const METHODS = new Set(['get', 'post', 'patch', 'put', 'delete']);

/** The document's paths as patterns, the ones with more fixed segments first. */
function routesOf(doc: Document): Route[] {
  return Object.keys(doc.paths)
    .map((template) => {
      const segments = template.split('/');
      const source = segments
        .map((s) => (/^\{[^}]+\}$/.test(s) ? '[^/]+' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('/');
      return {
        template,
        pattern: new RegExp(`^${source}$`),
        literals: segments.filter((s) => s && !s.startsWith('{')).length,
      };
    })
    .sort((a, b) => b.literals - a.literals);
}

function bodyText(res: LightMyRequestResponse): string {
  const raw = res.rawPayload;
  switch (String(res.headers['content-encoding'] ?? '')) {
    case 'gzip':
      return gunzipSync(raw).toString('utf8');
    case 'br':
      return brotliDecompressSync(raw).toString('utf8');
    case 'deflate':
      return inflateSync(raw).toString('utf8');
    default:
      return raw.toString('utf8');
  }
}

export type Checker = (
  method: string,
  url: string,
  res: LightMyRequestResponse,
) => string | undefined;

/**
 * A checker of answers against `doc`: the problem with an answer, or undefined when it fits or
 * when the request went to no operation of the document (the pages, the document itself, a
 * path nobody serves).
 */
export function answerChecker(doc: Document): Checker {
  const routes = routesOf(doc);
  const validators = new Map<string, ReturnType<typeof Compile>>();
  const validatorOf = (key: string, schema: object) => {
    let v = validators.get(key);
    if (!v) {
      v = Compile(schema as never);
      validators.set(key, v);
    }
    return v;
  };

  return (method, url, res) => {
    const path = url.split('?')[0]!;
    const verb = method.toLowerCase();
    if (!METHODS.has(verb)) return undefined;
    const route = routes.find((r) => r.pattern.test(path) && doc.paths[r.template]![verb]);
    if (!route) return undefined;
    const operation = doc.paths[route.template]![verb]!;
    const name = `${method.toUpperCase()} ${route.template}`;
    const status = String(res.statusCode);
    const listed = Object.keys(operation.responses);
    const response = operation.responses[status] ?? operation.responses[`${status[0]}XX`];
    if (!response)
      return `${name} answered ${status}, which the document does not list (it lists ${listed.join(', ')}): ${res.body.slice(0, 300)}`;
    const text = bodyText(res);
    const content = response.content;
    if (!content) {
      return text.length === 0
        ? undefined
        : `${name} answered ${status} with a body where the document lists none: ${text.slice(0, 300)}`;
    }
    const type = String(res.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim();
    const media = content[type];
    if (!media)
      return `${name} answered ${status} as ${type || 'nothing'}, the document lists ${Object.keys(content).join(', ')}`;
    if (!media.schema) return undefined;
    let value: unknown = text;
    if (type.endsWith('json')) {
      try {
        value = JSON.parse(text);
      } catch {
        return `${name} answered ${status} with a body that is not JSON: ${text.slice(0, 300)}`;
      }
    }
    const validator = validatorOf(`${name} ${status} ${type}`, media.schema);
    if (validator.Check(value)) return undefined;
    const [, errors] = validator.Errors(value);
    const where = errors
      .slice(0, 5)
      .map((e) => `${e.instancePath || '/'} ${e.message}`)
      .join('; ');
    return `${name} answered ${status} with a body the document does not describe: ${where}`;
  };
}

function methodAndUrl(opts: InjectOptions | string): [string, string] {
  if (typeof opts === 'string') return ['GET', opts];
  const url = opts.url ?? opts.path ?? '/';
  const text = typeof url === 'string' ? url : (url.pathname ?? '/');
  return [String(opts.method ?? 'GET'), text];
}

const checked = new WeakSet<FastifyInstance>();

/**
 * Makes every `app.inject` with options fail when its answer does not fit the published
 * document. The document is the one the app serves at /openapi.json.
 */
export function checkAnswers(app: FastifyInstance): FastifyInstance {
  if (checked.has(app)) return app;
  checked.add(app);
  const inject = app.inject.bind(app) as (opts: InjectOptions) => Promise<LightMyRequestResponse>;
  let checker: Checker | undefined;
  const checkerOf = async () => {
    if (!checker) {
      const res = await inject({ method: 'GET', url: '/openapi.json' });
      checker = answerChecker(JSON.parse(res.body) as Document);
    }
    return checker;
  };
  const wrapped = async (opts: InjectOptions | string) => {
    const res = await inject(opts as InjectOptions);
    const [method, url] = methodAndUrl(opts);
    const problem = (await checkerOf())(method, url, res);
    if (problem) throw new Error(`answer outside the published contract: ${problem}`);
    return res;
  };
  // The chained form (inject() without options) is left as it is.
  (app as { inject: unknown }).inject = (opts?: InjectOptions | string, cb?: unknown) =>
    opts === undefined || cb !== undefined
      ? (inject as (...a: unknown[]) => unknown)(opts, cb)
      : wrapped(opts);
  return app;
}
