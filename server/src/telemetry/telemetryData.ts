// What of a report's data is stored: plain JSON of bounded depth, with secrets taken out: the
// values of keys that name a secret, and what looks like a credential inside any text.

export const MAX_DEPTH = 64;
export const MAX_DATA_BYTES = 16 * 1024;

/** Words of a key that mark its value as a secret, wherever the key is. */
const SECRET_WORDS = new Set([
  'token',
  'secret',
  'password',
  'passwd',
  'pwd',
  'cookie',
  'session',
  'jwt',
  'authorization',
  'bearer',
]);
/**
 * Whole keys (case and separators aside) that name a secret without a word of their own, as
 * upper-case keys run together (`IDTOKEN`) do.
 */
const SECRET_NAMES = new Set(['apikey', 'privatekey', 'accesstoken', 'idtoken']);
export const REDACTED = '[redacted]';

/** The words of a key: split at `_`, `-`, `.`, spaces and camelCase humps (`XMLHttp` -> XML, Http). */
export function keyWords(key: string): string[] {
  return key
    .split(/[_\-.\s]+/)
    .flatMap((part) => part.split(/(?<=[a-z0-9])(?=[A-Z])|(?<=[A-Z])(?=[A-Z][a-z])/))
    .filter(Boolean)
    .map((w) => w.toLowerCase());
}

export function isSecretKey(key: string): boolean {
  if (SECRET_NAMES.has(key.toLowerCase().replace(/[_\-.]/g, ''))) return true;
  return keyWords(key).some((w) => SECRET_WORDS.has(w));
}

// Secrets inside texts: a JWT (two base64url JSON parts and a signature), a bearer credential,
// a `name=value` pair (a query, a form, a cookie line) and a `"name": "value"` pair of JSON
// text whose name is a secret's (or `key`).
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}(?:\.[A-Za-z0-9_-]*)?/g;
const BEARER = /\b(bearer\s+)[A-Za-z0-9._~+/-]{12,}=*/gi;
const PAIR = /(^|[?&#;,\s])([A-Za-z][\w.-]{0,100})=([^&#;,\s"']*)/g;
const JSON_PAIR = /("([^"\\]{1,100})"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

const secretParam = (name: string) => name.toLowerCase() === 'key' || isSecretKey(name);

/** A text with the secrets it holds replaced by the redaction mark. */
export function scrubText(text: string): string {
  if (text.length < 5) return text;
  return text
    .replace(JWT, REDACTED)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(PAIR, (all, lead: string, name: string, value: string) =>
      value && secretParam(name) ? `${lead}${name}=${REDACTED}` : all,
    )
    .replace(JSON_PAIR, (all, head: string, name: string) =>
      secretParam(name) ? `${head}"${REDACTED}"` : all,
    );
}

class NotEncodable extends Error {}

function clean(value: unknown, depth: number, path: Set<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new NotEncodable('a number JSON cannot hold');
    return value;
  }
  if (typeof value !== 'object') throw new NotEncodable(`a ${typeof value}`);
  if (depth >= MAX_DEPTH) throw new NotEncodable(`nested deeper than ${MAX_DEPTH}`);
  if (path.has(value)) throw new NotEncodable('a cycle');
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => clean(v, depth + 1, path));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      out[k] = isSecretKey(k) ? REDACTED : clean(v, depth + 1, path);
    }
    return out;
  } finally {
    path.delete(value);
  }
}

/**
 * The JSON text to store for a report's data. Data that cannot be stored as it is (too deep,
 * a cycle, a number JSON has no form for, too large) is replaced by a note saying why: the
 * report keeps its name, and the rest of its batch is not affected.
 */
export function encodeData(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  let text: string;
  try {
    text = JSON.stringify(clean(data, 0, new Set()));
  } catch (e) {
    const why = e instanceof NotEncodable ? e.message : 'data that cannot be encoded';
    return JSON.stringify({ dropped: `data not kept: ${why}` });
  }
  if (Buffer.byteLength(text) > MAX_DATA_BYTES)
    return JSON.stringify({ dropped: `data over ${MAX_DATA_BYTES} bytes` });
  return text;
}
