import type { GroupRecord, UserRecord } from '@/data/records';

/** What a QR code drawn by the app holds. */
export const QR_TYPES = {
  PROFILE: 1,
  GROUP: 2,
} as const;

export type QRType = (typeof QR_TYPES)[keyof typeof QR_TYPES];

export type ProfileQRPayload = {
  qrType: typeof QR_TYPES.PROFILE;
  _id: string;
  name: string;
  photoURL?: string;
};

export type GroupQRPayload = {
  qrType: typeof QR_TYPES.GROUP;
  _id: string;
  name: string;
};

/** Compact JSON with the keys in the order given; keys whose value is absent are left out. */
function compact(fields: [string, unknown][]): string {
  const present = fields.filter(([, value]) => value !== undefined && value !== null);
  return JSON.stringify(Object.fromEntries(present));
}

/** The text of the profile tab's code: another user scans it to add this user as a friend. */
export function writeProfileQRPayload(user: Pick<UserRecord, '_id' | 'name' | 'photoURL'>): string {
  return compact([
    ['qrType', QR_TYPES.PROFILE],
    ['_id', user._id],
    ['name', user.name],
    ['photoURL', user.photoURL],
  ]);
}

export const profileQRPayload = writeProfileQRPayload;

/** The text of the group screen's code: another user scans it to join the group. */
export function writeGroupQRPayload(group: Pick<GroupRecord, '_id' | 'name'>): string {
  return compact([
    ['qrType', QR_TYPES.GROUP],
    ['_id', group._id],
    ['name', group.name],
  ]);
}

/** What a reader takes from a code of its kind: the id, and the name when it is text. */
export type ReadQRPayload<K extends QRType> = { qrType: K; _id: string; name?: string };

function parseOrEmpty(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * Reads the texts of one camera frame for a code of the given kind: the last text, in delivery
 * order, that is a JSON value whose `qrType` is that kind as a number (not as text). Text that
 * is not JSON counts as an empty object; a JSON null among the texts makes the whole frame
 * invalid, as does a chosen payload without a text `_id`. Gives nothing when invalid.
 */
export function readQRPayload<K extends QRType>(
  texts: readonly string[],
  kind: K,
): ReadQRPayload<K> | undefined {
  let found: Record<string, unknown> | undefined;
  for (const text of texts) {
    const value = parseOrEmpty(text);
    if (value === null) return undefined;
    if (typeof value === 'object' && (value as { qrType?: unknown }).qrType === kind) {
      found = value as Record<string, unknown>;
    }
  }
  if (!found || typeof found._id !== 'string') return undefined;
  return typeof found.name === 'string'
    ? { qrType: kind, _id: found._id, name: found.name }
    : { qrType: kind, _id: found._id };
}

/** The friends tab's reading of a frame. */
export function readProfileQRPayload(texts: readonly string[]) {
  return readQRPayload(texts, QR_TYPES.PROFILE);
}

/** The groups tab's reading of a frame. */
export function readGroupQRPayload(texts: readonly string[]) {
  return readQRPayload(texts, QR_TYPES.GROUP);
}
