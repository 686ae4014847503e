// What of a report's data is stored: plain JSON of bounded depth, with secrets taken out.

export const MAX_DEPTH = 64;
export const MAX_DATA_BYTES = 16 * 1024;

/** Keys whose values are never stored, whatever their case and wherever they are. */
const SECRET_KEYS = new Set([
  'password',
  'token',
  'jwt',
  'accesstoken',
  'idtoken',
  'authorization',
]);
export const REDACTED = '[redacted]';

class NotEncodable extends Error {}

function clean(value: unknown, depth: number, path: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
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
      out[k] = SECRET_KEYS.has(k.toLowerCase()) ? REDACTED : clean(v, depth + 1, path);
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
