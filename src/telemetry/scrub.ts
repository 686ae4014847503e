// Telemetry must never carry credentials: these fields are dropped wherever they appear.
const SECRET_FIELDS = new Set(['accesstoken', 'password', 'jwt']);

const MAX_DEPTH = 6;

/** A JSON-safe copy of the value without secret fields (at any depth) and without functions. */
export function scrub(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'object') return undefined;
  if (depth >= MAX_DEPTH) return '[…]';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_FIELDS.has(key.toLowerCase())) continue;
    const clean = scrub(item, depth + 1);
    if (clean !== undefined) out[key] = clean;
  }
  return out;
}

export function scrubRecord(value: Record<string, unknown>): Record<string, unknown> {
  return scrub(value) as Record<string, unknown>;
}
