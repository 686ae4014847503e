// Groups and their expenses. Every change runs in one transaction that first locks the group,
// so concurrent changes of one group are applied one after the other.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { Type } from 'typebox';
import { addedEntry, expenseChanges, recordActivity } from '../activity/activity.ts';
import type { NewEntry } from '../activity/activity.ts';
import { requireCaller, requireSessionWith } from '../auth/caller.ts';
import type { Context } from '../context.ts';
import type { DB } from '../db/schema.ts';
import {
  ApiError,
  badRequest,
  conflict,
  forbidden,
  isDatabaseUnavailable,
  notFound,
} from '../errors.ts';
import {
  checkDate,
  checkExpense,
  cleanMemberIds,
  expenseFields,
  hasCents,
} from '../groups/rules.ts';
import type { ExpenseInput } from '../groups/rules.ts';
import {
  editedGroupJson,
  expenseRecord,
  groupsJson,
  personalGroupJson,
} from '../groups/groupRecords.ts';
import type { ExpenseEdit, ExpenseRecord, Personal } from '../groups/groupRecords.ts';
import {
  appendMember,
  barredAmong,
  deleteBars,
  countExpenses,
  countMembers,
  deleteExpenseRow,
  deleteGroupRows,
  expensesWrittenSince,
  findExpense,
  findGroup,
  findMembership,
  groupPeople,
  insertBar,
  insertExpense,
  insertExpenses,
  insertImport,
  findImport,
  deleteImportRows,
  insertGroup,
  isBarred,
  isPersonOfGroup,
  latestOccurrence,
  lockGroup,
  memberIds,
  peopleInExpenses,
  readGroups,
  readCallerWithGroupVersion,
  readCallerWithVersions,
  readGroupVersion,
  readGroupVersions,
  removeMember,
  strangerMemberships,
  versionsOf,
  replaceMembers,
  touchGroup,
  updateExpenseRow,
  updateGroupFields,
  updateRepeat,
} from '../groups/groupRepository.ts';
import type { ExpenseRow, GroupRow, GroupVersions } from '../groups/groupRepository.ts';
import { LONGEST_REQUEST_MS } from '../connections.ts';
import { Gate } from '../gate.ts';
import { GroupJsonCache } from '../groups/groupJsonCache.ts';
import { newId, nowIso } from '../ids.ts';
import { catchUp, checkRecurrence, NO_REPEAT, scheduleFrom } from '../recurring/occurrences.ts';
import type { RecurrenceInput, RecurringWork, Schedule } from '../recurring/occurrences.ts';
import type { Recurrence } from '../recurring/recurrenceDates.ts';
import { countWrite } from '../limits/writeRate.ts';
import {
  ErrorBody,
  ExpenseRecordSchema,
  ExpenseSplitSchema,
  GroupRecordSchema,
  Id,
  instantOf,
  IsoDate,
  NoBody,
  refusals,
  SIGNED_IN,
} from '../schemas.ts';
import { groupLimitOf } from '../plans.ts';
import { RepeatedWrite, WriteKeys, writeKeyOf } from '../writes/idempotency.ts';
import {
  blockedAmong,
  countOwnedGroups,
  existingUserIds,
  friendsMadeBy,
  lockUser,
  namesOf,
} from '../users/userRepository.ts';
import type { UserRow } from '../users/userRecords.ts';

const MAX_MEMBERS = 500;
/** Reading the answer to a committed change is tried for up to about five seconds. */
const ANSWER_ATTEMPTS = 20;
const ANSWER_RETRY_MS = 250;
const MAX_SHARES = 500;
/** Groups whose expense count is held between adds (the most recently written). */
const MAX_HELD_COUNTS = 10_000;

const GroupName = Type.String({ minLength: 1, maxLength: 100 });
const Description = Type.String({ maxLength: 2000 });
const MemberIds = Type.Array(Id, { maxItems: MAX_MEMBERS });
const Decimals = Type.Union([Type.Literal(0), Type.Literal(2)], {
  description: '2: amounts with cents; 0: whole units',
});

const CreateGroupBody = Type.Object({
  name: GroupName,
  currency: Type.String({ pattern: '^[A-Za-z]{3}$' }),
  members: Type.Optional(MemberIds),
  description: Type.Optional(Type.Union([Description, Type.Null()])),
  decimals: Type.Optional(Decimals),
});

const PatchGroupBody = Type.Object({
  name: Type.Optional(GroupName),
  description: Type.Optional(Type.Union([Description, Type.Null()])),
  members: Type.Optional(MemberIds),
  simplifyDebts: Type.Optional(Type.Boolean()),
  decimals: Type.Optional(Decimals),
});

const ExpenseBody = Type.Object({
  // A blank name is refused with its own code by checkExpense.
  name: Type.String({ maxLength: 200 }),
  amount: Type.Number(),
  paidById: Id,
  // Shares arrive as whole person records plus editor flags; only _id and amount are kept.
  members: Type.Array(Type.Object({ _id: Id, amount: Type.Number() }), {
    minItems: 1,
    maxItems: MAX_SHARES,
  }),
  isSettlement: Type.Optional(Type.Boolean()),
  /** A settle-up of part of the debt; only the activity entry keeps it. */
  partial: Type.Optional(Type.Boolean()),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  date: Type.Optional(Type.Union([IsoDate, Type.Null()])),
  // Absent (or null) on a change stores none: the shares are then hand-set.
  split: Type.Optional(
    Type.Union([ExpenseSplitSchema, Type.Null()], {
      description:
        'Absent or null stores none. 400 invalid_split when a value is not of a person of the group, the percentages do not add up to 100 (within 0.05), a share count is not a whole number from 0 to 99 or all are 0, or a share belongs to someone without a value (or with 0 for a share above 0).',
    }),
  ),
  // Checked by checkRecurrence, so that a wrong one is refused as invalid_recurrence.
  recurrence: Type.Optional(
    Type.Union(
      [
        Type.Object({
          every: Type.String({ maxLength: 10, description: 'week, month or year' }),
          until: Type.Optional(
            Type.String({ maxLength: 10, description: 'The last date, YYYY-MM-DD, inclusive' }),
          ),
          timeZone: Type.String({ maxLength: 64, description: 'IANA name of the device’s zone' }),
        }),
        Type.Null(),
      ],
      {
        description:
          'The expense repeats (400 invalid_recurrence for another every, a bad date or zone, or a settlement); null stops it; absent on a change keeps it as it is. Set on an occurrence, the repeat moves to it and the first stops.',
      },
    ),
  ),
});

/** Rows one import may bring, the bytes of its body, and how long it may take to arrive and be stored. */
export const MAX_IMPORT_ROWS = 5000;
export const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;
const IMPORT_DEADLINE_MS = LONGEST_REQUEST_MS;
/** How long after an import its importer may take it back. */
export const IMPORT_UNDO_MS = 3_600_000;

const ImportRow = Type.Object({
  name: Type.String({ maxLength: 200 }),
  amount: Type.Number(),
  paidById: Id,
  members: Type.Array(Type.Object({ _id: Id, amount: Type.Number() }), {
    minItems: 1,
    maxItems: MAX_SHARES,
  }),
  isSettlement: Type.Boolean(),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** When it happened; the stored row's `createdOn` too (a settle-up keeps no date of its own). */
  date: IsoDate,
  split: Type.Optional(Type.Union([ExpenseSplitSchema, Type.Null()])),
});
// The row count is checked by the route, so that too many rows get their own code.
const ImportBody = Type.Object({ rows: Type.Array(ImportRow, { minItems: 1 }) });
const importRefused = Type.Object(
  {
    error: ErrorBody.properties.error,
    row: Type.Optional(
      Type.Integer({ description: 'invalid_row: the index of the first row refused, from 0' }),
    ),
    rowCode: Type.Optional(
      Type.String({ description: 'invalid_row: why, as a single expense would be refused' }),
    ),
  },
  { description: 'The body, or one of its rows, is not valid; nothing was stored' },
);

const GroupParams = Type.Object({ groupId: Id });
const ImportParams = Type.Object({ groupId: Id, importId: Id });
/** Writes a client may repeat after a lost answer say so with a key of their own. */
const WriteHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      description:
        'A UUID made by the client for this write. A repeat with the same key and body within the key lifetime stores nothing and gets the first status with the current state; the same key with another body is 422 idempotency_key_reused.',
    }),
  ),
  'if-match': Type.Optional(
    Type.String({ description: 'The updatedOn the change was made against; 412 when it moved.' }),
  ),
});
/** The writes of one expense may also be asked to answer the change alone. */
const ExpenseWriteHeaders = Type.Object({
  ...WriteHeaders.properties,
  prefer: Type.Optional(
    Type.String({
      description:
        'return=minimal: a success answers the change alone, { expense, previousUpdatedOn, updatedOn }, with Preference-Applied: return=minimal and the same status. Not applied (the usual answer, without Preference-Applied) when the service changed other expenses in the same write (occurrences that fell due, a repeat passed on) or when a repeat finds the expense gone.',
    }),
  ),
});
const PersonParams = Type.Object({ groupId: Id, userId: Id });
const ExpenseParams = Type.Object({ groupId: Id, expenseId: Id });

/** A refused precondition carries the record as it is now. */
const groupChanged = Type.Object(
  { error: ErrorBody.properties.error, group: GroupRecordSchema },
  { description: 'If-Match names another version: the group as it is now' },
);
const expenseChanged = Type.Object(
  { error: ErrorBody.properties.error, expense: ExpenseRecordSchema },
  { description: 'If-Match names another version: the expense as it is now' },
);
const notModified = NoBody('If-None-Match names the version the caller has');
/**
 * The answer to a write asked for with `Prefer: return=minimal`. A client holding the group at
 * `previousUpdatedOn` brings it to `updatedOn` by applying the change; any other client reads
 * the group.
 */
const ExpenseChangeSchema = Type.Object(
  {
    expense: ExpenseRecordSchema,
    previousUpdatedOn: Type.String({
      description:
        "The group's updatedOn just before this write (equal to updatedOn for a repeat under an Idempotency-Key, which changes nothing)",
    }),
    updatedOn: Type.String({ description: "The group's updatedOn after this write" }),
  },
  {
    description:
      'Prefer: return=minimal was applied (Preference-Applied: return=minimal): the expense added, changed or removed, and the versions of the group around the write',
  },
);
const preferenceApplied = {
  'preference-applied': Type.String({
    description: 'return=minimal when the answer is the change alone',
  }),
};
/** A success that is the usual `full` answer, or the change alone when it was asked for. */
const fullOrChange = (full: typeof GroupRecordSchema | typeof ExpenseRecordSchema, what: string) =>
  Type.Union([full, ExpenseChangeSchema], {
    description: `${what}; with Prefer: return=minimal, the change alone`,
    headers: preferenceApplied,
  });
/** What a change of an expense answers. */
const expenseResponse = (body: boolean) => ({
  200: fullOrChange(ExpenseRecordSchema, body ? 'The changed expense' : 'The removed expense'),
  412: expenseChanged,
  ...(body
    ? refusals(400, 401, 403, 404, 413, 414, 415, 422, 429, 503)
    : refusals(400, 401, 403, 404, 414, 422, 429, 503)),
});

/** Members whom the rules keep in, and the owner, who has no way out but deleting the group. */
const locked = (message: string) => new ApiError(403, 'locked', message);

const dateOf = (body: ExpenseInput) => (body.date ? instantOf(body.date, 'date') : null);

/** gzip when the client takes it, else brotli, else none. */
function pickEncoding(header: string | string[] | undefined): 'gzip' | 'br' | null {
  const accepted = new Set(
    String(header ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter((part) => !/;\s*q=0(\.0*)?$/.test(part))
      .map((part) => part.split(';')[0]!.trim()),
  );
  if (accepted.has('gzip')) return 'gzip';
  if (accepted.has('br')) return 'br';
  return null;
}

const gzip = promisify(zlib.gzip);
/**
 * gzip level 1: measured on 8 MB group lists (bench/service/compression.ts), 2.8x faster than
 * the default 6 for about 28% more bytes; levels 2 and 3 save 1 to 3% of the bytes for 5 to 30%
 * more time, 4 costs twice the time of 1.
 */
export const JSON_GZIP_LEVEL = 1;
const brotli = promisify(zlib.brotliCompress);
const compress = (encoding: 'gzip' | 'br', text: string): Promise<Buffer> =>
  encoding === 'gzip'
    ? gzip(text, { level: JSON_GZIP_LEVEL })
    : brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });

/** The reply without the route's typed schema, for headers and raw JSON text. */
const raw = (reply: unknown) => reply as FastifyReply;

// Part of every tag, so that a change of how answers are written invalidates the old tags.
const ANSWER_FORMAT = '1';

/**
 * The tag of an answer about groups, from their versions alone (see readGroupVersions): weak,
 * because the compressed forms of the same JSON share it.
 */
function versionTag(callerId: string, versions: GroupVersions): string {
  const hash = createHash('sha1').update(`${ANSWER_FORMAT}\n${callerId}`);
  for (const g of versions) hash.update(`\n${g.id}:${g.version}`);
  return `W/"${hash.digest('base64url')}"`;
}

/** Texts of unchanged groups held between answers: 64 million characters at most. */
const CACHE_CHARS = 64_000_000;

/** Whether If-None-Match names the tag (weak comparison, as GET asks). */
function noneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

/** Adds Accept-Encoding to Vary, keeping what is there already (Origin, for cross-origin callers). */
function varyOnEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  return reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends a group's JSON text as it is (Fastify does not serialise strings again), compressed on
 * the thread pool as the lists are rather than through the compression plugin's streams.
 */
async function sendJson(
  request: { headers: Record<string, string | string[] | undefined> },
  reply: unknown,
  text: string,
  status = 200,
) {
  const r = varyOnEncoding(raw(reply)).code(status).type('application/json; charset=utf-8');
  const encoding = text.length >= 1024 ? pickEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return r.send(text);
  const body = await compress(encoding, text);
  return r.header('content-encoding', encoding).send(body);
}

/**
 * The `updatedOn` values an If-Match header names (entity tags with or without their quotes),
 * or null without the header, which changes unconditionally.
 */
function ifMatch(header: string | string[] | undefined): string[] | null {
  if (header === undefined) return null;
  const tags = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((t) =>
      t
        .trim()
        .replace(/^W\//, '')
        .replace(/^"(.*)"$/, '$1'),
    )
    .filter(Boolean);
  return tags;
}

/** Whether a Prefer header asks for return=minimal (names and values case-insensitive). */
export function prefersMinimal(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  return (Array.isArray(header) ? header.join(',') : header).split(',').some((preference) => {
    const [name, value] = preference.split(';', 1)[0]!.split('=', 2);
    return (
      name?.trim().toLowerCase() === 'return' &&
      value
        ?.trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase() === 'minimal'
    );
  });
}

const matches = (expected: string[], current: string) =>
  expected.includes('*') || expected.includes(current);

function checkExpenseMatch(expected: string[] | null, existing: ExpenseRow): void {
  if (expected && !matches(expected, existing.updated_on)) {
    throw new ApiError(412, 'precondition_failed', 'The expense has changed meanwhile', {
      expense: expenseRecord(existing),
    });
  }
}

/** A time after `previous`, even for two changes within one millisecond. */
const laterThan = (previous: string) =>
  new Date(Math.max(Date.now(), Date.parse(previous) + 1)).toISOString();

type Q = Kysely<DB> | Transaction<DB>;

export function groupsRoutes(ctx: Context, recurring: RecurringWork): FastifyPluginAsyncTypebox {
  const { db, dialect } = ctx;
  const clockIso = () => new Date(ctx.clock()).toISOString();
  // Group lists are the heaviest answers; building a few at a time gets each out sooner.
  // SQLite work is all on this thread; PostgreSQL waits on the network, so more may overlap.
  const listGate = new Gate(dialect === 'postgres' ? 8 : 2);
  const cache = new GroupJsonCache(CACHE_CHARS);
  const writeKeys = new WriteKeys(db, ctx.settings.idempotencyHours);
  /**
   * How many expenses a group held at an `updatedOn` that an add of this process left it at, so
   * that the next add checks the cap without counting the rows (which grows with the group).
   * Every change of a group's expenses moves its `updatedOn`, so a count is never used for
   * another state; a group at any other `updatedOn` is counted.
   */
  const expenseCounts = new Map<string, { updatedOn: string; n: number }>();
  const heldCount = (group: GroupRow) => {
    const held = expenseCounts.get(group.id);
    return held?.updatedOn === group.updated_on ? held.n : undefined;
  };
  const keepCount = (groupId: string, updatedOn: string, n: number) => {
    expenseCounts.delete(groupId);
    expenseCounts.set(groupId, { updatedOn, n });
    if (expenseCounts.size > MAX_HELD_COUNTS)
      expenseCounts.delete(expenseCounts.keys().next().value!);
  };

  /**
   * A snapshot read: one state of the database for all its queries. Read only, so on SQLite it
   * takes no write lock (writes begin immediate) and waits for no writer.
   */
  const snapshot = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> => {
    const tx = db.transaction().setAccessMode('read only');
    return (dialect === 'postgres' ? tx.setIsolationLevel('repeatable read') : tx).execute(work);
  };

  /**
   * The JSON texts of the groups of `versions`, in their order: from the cache where the version
   * is held, the others read (in the same snapshot) and kept for the next answer.
   */
  const groupTexts = async (
    trx: Transaction<DB>,
    versions: GroupVersions,
  ): Promise<{ id: string; text: string }[]> => {
    const texts = versions.map((g) => cache.get(g.id, g.version));
    const missing = versions.filter((_, i) => texts[i] === undefined).map((g) => g.id);
    if (missing.length === 0) return versions.map((g, i) => ({ id: g.id, text: texts[i]! }));
    const bundle = await readGroups(trx, { groupIds: missing });
    const read = new Map<string, string>();
    const json = groupsJson(bundle);
    for (const [i, v] of versionsOf(bundle).entries()) {
      read.set(v.id, json[i]!);
      cache.set(v.id, v.version, json[i]!);
    }
    // A group deleted between the two reads is left out.
    return versions.flatMap((g, i) => {
      const text = texts[i] ?? read.get(g.id);
      return text === undefined ? [] : [{ id: g.id, text }];
    });
  };

  /**
   * What the answers to `caller` add to the shared texts: their own user name in full and, in
   * the groups (of `groupIds`, or all) that a stranger put them into, who that was.
   */
  const personalFor = async (q: Q, caller: UserRow, groupIds?: string[]): Promise<Personal> => {
    const rows = await strangerMemberships(q, caller.id, groupIds);
    return { self: caller, strangerAdded: new Map(rows.map((r) => [r.group_id, r.adder])) };
  };

  /** A group's text as it goes to `caller`. */
  const personalText = async (caller: UserRow, groupId: string, text: string, q: Q = db) =>
    personalGroupJson(text, groupId, await personalFor(q, caller, [groupId]));

  /**
   * The whole group as JSON text (see groupsJson), read in one snapshot; kept for the next
   * answer unless read inside a change that has not committed.
   */
  const oneGroup = async (groupId: string, q?: Transaction<DB>): Promise<string> => {
    const read = async (trx: Transaction<DB>) => {
      const bundle = await readGroups(trx, { groupId });
      return { json: groupsJson(bundle)[0], version: versionsOf(bundle)[0] };
    };
    const { json, version } = q ? await read(q) : await snapshot(read);
    if (json === undefined || !version) throw notFound('No such group');
    if (!q) cache.set(version.id, version.version, json);
    return json;
  };

  /**
   * The group as a change that has committed answers it. The change is stored whatever happens
   * here, so a database that has just gone away is waited for a little (a restart takes a
   * moment) before the answer becomes a 503 that a client could take for a lost change.
   */
  const committedGroup = async (groupId: string): Promise<string> => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await oneGroup(groupId);
      } catch (e) {
        if (attempt >= ANSWER_ATTEMPTS || !isDatabaseUnavailable(e)) throw e;
        await new Promise((r) => setTimeout(r, ANSWER_RETRY_MS));
      }
    }
  };

  /** The change alone, as a write asked for with `Prefer: return=minimal` answers it. */
  const sendChange = (
    request: { headers: Record<string, string | string[] | undefined> },
    reply: unknown,
    change: { expense: ExpenseRecord; previousUpdatedOn: string; updatedOn: string },
    status = 200,
  ) => {
    raw(reply).header('preference-applied', 'return=minimal');
    return sendJson(request, reply, JSON.stringify(change), status);
  };

  /**
   * The change a repeat under a write key answers: the expense (`expense`, or the one stored
   * now under `expenseId`) with the group's current version as both versions, since a repeat
   * changes nothing. Undefined when the group or the expense is gone: the usual answer then.
   */
  const repeatedChange = (
    groupId: string,
    found: { expense: ExpenseRecord } | { expenseId: string },
  ) =>
    snapshot(async (trx) => {
      const group = await findGroup(trx, groupId);
      if (!group) return undefined;
      let expense = 'expense' in found ? found.expense : undefined;
      if (!expense && 'expenseId' in found) {
        const row = await findExpense(trx, groupId, found.expenseId);
        expense = row && expenseRecord(row);
      }
      if (!expense) return undefined;
      return { expense, previousUpdatedOn: group.updated_on, updatedOn: group.updated_on };
    });

  /** The expense record a kept write key's answer holds, when it holds one. */
  const keptExpense = (answer: string | null): ExpenseRecord | undefined => {
    if (!answer) return undefined;
    const parsed = JSON.parse(answer) as Partial<ExpenseRecord>;
    return typeof parsed._id === 'string' ? (parsed as ExpenseRecord) : undefined;
  };

  /** What a committed change of a group knew of it: enough to bring a held text up to date. */
  type Changed<T> = {
    done: T;
    group: GroupRow;
    updatedOn: { before: string; after: string };
    /** The group's versions before and after, valid for changes that leave its people as they are. */
    version: { before: string; after: string };
    /** Expenses the service changed by itself in the same transaction (due occurrences). */
    extra: number;
  };

  /**
   * Runs a change of one group: locked, refused for outsiders, then `updatedOn` moved on.
   * Only the change itself holds the lock; answers that show the whole group are made after
   * the commit (see heldAnswer), so the time in the lock does not grow with the group.
   */
  const changeGroup = async <T>(
    reply: FastifyReply,
    groupId: string,
    callerId: string,
    work: (trx: Transaction<DB>, group: GroupRow, people: Set<string>) => Promise<T>,
  ): Promise<Changed<T>> => {
    let lockedAt = 0;
    const result = await db.transaction().execute(async (trx) => {
      const group = await lockGroup(trx, dialect, groupId);
      lockedAt = performance.now();
      if (!group) throw notFound('No such group');
      const people = await groupPeople(trx, group);
      if (!people.ids.has(callerId)) throw forbidden('You are not in this group');
      const before = group.updated_on;
      const done = await work(trx, group, people.ids);
      // What has fallen due (a repeat dated in the past among them) goes in with the change.
      const extra = await catchUp(trx, group, clockIso(), ctx.settings.groupMaxExpenses);
      // Counted once the work is known to be a new write (a repeated key is not), and last,
      // so that every write takes the counter's lock after the rows it changes.
      await countWrite(ctx, trx, callerId);
      // Inside the transaction, after the work, so a refused change leaves `updatedOn` as it was.
      const after = await touchGroup(trx, group);
      return {
        done,
        group,
        updatedOn: { before, after },
        version: { before: people.version(before), after: people.version(after) },
        extra,
      };
    });
    // How long the change held the group (the benchmark reads it).
    reply.header('server-timing', `lock;dur=${(performance.now() - lockedAt).toFixed(2)}`);
    return result;
  };

  /**
   * The group's text after a committed change of its expenses, made from the text held for the
   * version the change started from: never from another version, since the version read under
   * the group's lock is the one the change applied to. Undefined when nothing usable is held;
   * the caller then reads the group.
   */
  const heldAnswer = (
    changed: Changed<unknown>,
    edit: Pick<ExpenseEdit, 'removed' | 'added'>,
  ): string | undefined => {
    const { group, version, updatedOn } = changed;
    if (changed.extra > 0) {
      cache.delete(group.id);
      return undefined;
    }
    const before = cache.get(group.id, version.before);
    if (before === undefined) return undefined;
    const text = editedGroupJson(before, { group, updatedOn, ...edit });
    if (text === undefined) {
      cache.delete(group.id);
      return undefined;
    }
    cache.set(group.id, version.after, text);
    return text;
  };

  /**
   * Turns cents on or off. Off is refused while an expense written since they were turned on
   * has cents: whole units would show it rounded and let its shares miss its total.
   */
  const setDecimals = async (trx: Transaction<DB>, group: GroupRow, decimals: 0 | 2) => {
    if (Number(group.decimals) === decimals) return;
    if (decimals === 2) {
      await updateGroupFields(trx, group.id, { decimals, cents_since: nowIso() });
      return;
    }
    const since = group.cents_since;
    if (since !== null && (await expensesWrittenSince(trx, group.id, since)).some(hasCents))
      throw new ApiError(409, 'has_cents', 'This group has amounts with cents.');
    await updateGroupFields(trx, group.id, { decimals, cents_since: null });
  };

  /** Writes the caller's entry about `group` in the change's transaction. */
  const record = (
    trx: Transaction<DB>,
    group: Pick<GroupRow, 'id' | 'name' | 'currency'> & { decimals?: number | null },
    caller: UserRow,
    entry: Omit<NewEntry, 'group' | 'by'>,
  ) => recordActivity(trx, { ...entry, group, by: caller });

  /**
   * The repeat of a changed expense (`row`, to be stored): null stops it, a new one is counted
   * from the expense's date after the occurrences made already; set on an occurrence, it moves
   * there from the first expense, which stops. A change of date moves a repeat's calendar along.
   * Whether another expense changed with it.
   */
  const changeRepeat = async (
    trx: Transaction<DB>,
    existing: ExpenseRow,
    row: ExpenseRow,
    body: ExpenseInput & { recurrence?: RecurrenceInput | null },
  ): Promise<boolean> => {
    const anchor = row.date ?? row.created_on;
    const lastOf = (schedule: string | null) =>
      schedule ? (JSON.parse(schedule) as Schedule).last : '';
    if (body.recurrence === null) {
      Object.assign(row, NO_REPEAT);
      return false;
    }
    if (body.recurrence === undefined) {
      if (existing.recurrence !== null && existing.date !== row.date) {
        const rule = JSON.parse(existing.recurrence) as Recurrence;
        Object.assign(row, scheduleFrom(rule, anchor, lastOf(existing.schedule)));
      }
      return false;
    }
    const rule = checkRecurrence(body.recurrence, anchor, row.is_settlement === 1);
    if (existing.recurrence !== null || existing.recurrence_of === null) {
      Object.assign(row, scheduleFrom(rule, anchor, lastOf(existing.schedule)));
      return false;
    }
    // This occurrence and the next ones: the first stops, this one goes on after the newest made.
    const first = await findExpense(trx, existing.group_id, existing.recurrence_of);
    const newest = await latestOccurrence(trx, existing.group_id, existing.recurrence_of);
    Object.assign(row, { recurrence_of: null, occurrence_on: null });
    Object.assign(row, scheduleFrom(rule, anchor, newest?.occurrence_on ?? ''));
    if (first && first.recurrence !== null) {
      await updateRepeat(trx, first.id, NO_REPEAT);
      return true;
    }
    return false;
  };

  /** Nobody is put into a group by someone with whom they have a blocked friendship. */
  const refuseBlocked = async (trx: Transaction<DB>, callerId: string, added: string[]) => {
    if ((await blockedAmong(trx, callerId, added)).size > 0)
      throw forbidden('You cannot add a person with whom you have a blocked friendship');
  };

  /** Refuses a change that would make a group hold more people than it may. */
  const refuseCrowd = (people: number, before: number) => {
    const max = ctx.settings.groupMaxPeople;
    if (people > max && people > before)
      throw badRequest('too_many_people', `A group holds at most ${max} people`);
  };

  return async (app) => {
    /** Validators and encoding of an answer about groups; 304 when the caller has it already. */
    const sendGroups = async (
      request: { headers: Record<string, string | string[] | undefined> },
      reply: unknown,
      answer: { etag: string; body: string | Buffer | null; encoding: 'gzip' | 'br' | null },
    ) => {
      const raw = varyOnEncoding(reply as FastifyReply);
      raw.header('etag', answer.etag).header('cache-control', 'private, no-cache');
      if (answer.body === null) return raw.code(304).send();
      if (answer.encoding) raw.header('content-encoding', answer.encoding);
      return raw.type('application/json; charset=utf-8').send(answer.body);
    };

    /** Adds what is due in the groups whose versions say so; whether there was any. */
    const catchUpDue = async (versions: GroupVersions): Promise<boolean> => {
      const due = versions.filter((v) => v.due).map((v) => v.id);
      if (due.length === 0) return false;
      await recurring.catchUpGroups(due);
      return true;
    };

    app.get(
      '/groups',
      {
        schema: {
          operationId: 'fetchGroups',
          summary: 'Every group the caller owns or is a member of, complete',
          security: SIGNED_IN,
          response: { 200: Type.Array(GroupRecordSchema), 304: notModified, ...refusals(401, 503) },
        },
      },
      async (request, reply) => {
        const encoding = pickEncoding(request.headers['accept-encoding']);
        const inm = request.headers['if-none-match'];
        // An unchanged list is told from the versions alone, read in the caller's query, before
        // any expense is read and without waiting behind the lists being built.
        // The version read also tells whether a repeat has an occurrence due: only then is
        // anything more done before the answer.
        let caller: UserRow;
        if (inm === undefined) {
          caller = await requireCaller(ctx, request);
        } else {
          const checked = await requireSessionWith(ctx, request, async (userId, sessionId) => {
            const read = await readCallerWithVersions(db, dialect, userId, sessionId, clockIso());
            return { found: read.found, with: read.versions };
          });
          caller = checked.user;
          let versions = checked.with;
          if (await catchUpDue(versions))
            versions = await snapshot((t) => readGroupVersions(t, { userId: caller.id }));
          const etag = versionTag(caller.id, versions);
          if (noneMatch(inm, etag))
            return sendGroups(request, reply, { etag, body: null, encoding });
        }
        const scope = { userId: caller.id };
        // Read, encode and compress inside the gate, so that each answer is finished in turn
        // instead of all of them being finished together at the end.
        type Built =
          | { due: GroupVersions }
          | { etag: string; body: string | Buffer; encoding: 'gzip' | 'br' | null };
        const build = (checkDue: boolean) =>
          listGate.run(async (): Promise<Built> => {
            // One snapshot for the versions and the reads of the groups the cache lacks.
            const read = await snapshot<
              | { due: GroupVersions }
              | {
                  versions: GroupVersions;
                  texts: { id: string; text: string }[];
                  personal: Personal;
                }
            >(async (trx) => {
              const versions = await readGroupVersions(
                trx,
                scope,
                checkDue ? clockIso() : undefined,
              );
              if (versions.some((v) => v.due)) return { due: versions };
              const texts = await groupTexts(trx, versions);
              return { versions, texts, personal: await personalFor(trx, caller) };
            });
            if ('due' in read) return { due: read.due };
            const { versions, texts, personal } = read;
            const etag = versionTag(caller.id, versions);
            const text = `[${texts.map((t) => personalGroupJson(t.text, t.id, personal)).join(',')}]`;
            return { etag, body: encoding ? await compress(encoding, text) : text, encoding };
          });
        let answer = await build(true);
        if ('due' in answer) {
          await catchUpDue(answer.due);
          answer = await build(false);
        }
        if ('due' in answer) throw new Error('unreachable: versions read without the due check');
        return sendGroups(request, reply, answer);
      },
    );

    app.get(
      '/groups/:groupId',
      {
        schema: {
          operationId: 'fetchGroupById',
          summary: 'The group in a list of one, or an empty list when the caller is not in it',
          security: SIGNED_IN,
          params: GroupParams,
          response: {
            200: Type.Array(GroupRecordSchema),
            304: notModified,
            ...refusals(400, 401, 404, 414, 503),
          },
        },
      },
      async (request, reply) => {
        const scope = { groupId: request.params.groupId };
        // The caller, the group's people and its version in one query, which also tells an
        // unchanged one.
        const checked = await requireSessionWith(ctx, request, async (userId, sessionId) => {
          const read = await readCallerWithGroupVersion(
            db,
            dialect,
            userId,
            sessionId,
            scope.groupId,
            clockIso(),
          );
          return { found: read.found, with: read.group };
        });
        const caller = checked.user;
        let current = checked.with;
        if (!current) throw notFound('No such group');
        if (!current.people.includes(caller.id)) return [];
        // Only a person of the group makes the service catch it up.
        if (await catchUpDue([current])) current = await readGroupVersion(db, scope.groupId);
        if (!current) throw notFound('No such group');
        const encoding = pickEncoding(request.headers['accept-encoding']);
        const inm = request.headers['if-none-match'];
        if (inm !== undefined) {
          // The group's own tag, or the tag of the caller's whole list: a list answered as it is
          // now holds this group as it is now, so the first read of a group after the list does
          // not send the group again.
          const etag = versionTag(caller.id, [current]);
          if (noneMatch(inm, etag))
            return sendGroups(request, reply, { etag, body: null, encoding });
          // One snapshot for the list's tag and the group's, so the tag sent is the state compared.
          const unchanged = await snapshot(async (t) => {
            const list = versionTag(caller.id, await readGroupVersions(t, { userId: caller.id }));
            if (!noneMatch(inm, list)) return null;
            return versionTag(caller.id, await readGroupVersions(t, scope));
          });
          if (unchanged !== null)
            return sendGroups(request, reply, { etag: unchanged, body: null, encoding });
        }
        const { versions, texts, personal } = await snapshot(async (trx) => {
          const versions = await readGroupVersions(trx, scope);
          const texts = await groupTexts(trx, versions);
          return { versions, texts, personal: await personalFor(trx, caller, [scope.groupId]) };
        });
        const [one] = texts;
        if (one === undefined) throw notFound('No such group');
        const text = `[${personalGroupJson(one.text, one.id, personal)}]`;
        return sendGroups(request, reply, {
          etag: versionTag(caller.id, versions),
          body: encoding ? await compress(encoding, text) : text,
          encoding,
        });
      },
    );

    app.post(
      '/groups',
      {
        schema: {
          operationId: 'createGroup',
          summary: 'A new group owned by the caller',
          security: SIGNED_IN,
          body: CreateGroupBody,
          response: { 201: GroupRecordSchema, ...refusals(400, 401, 403, 413, 415, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const body = request.body;
        const name = body.name.trim();
        if (!name) throw badRequest('invalid_body', 'The group needs a name');
        const members = cleanMemberIds(body.members ?? [], caller.id);
        refuseCrowd(1 + members.length, 0);
        const id = await db.transaction().execute(async (trx) => {
          const known = await existingUserIds(trx, members);
          if (known.size !== members.length)
            throw badRequest('unknown_user', 'Some member ids are not accounts');
          await refuseBlocked(trx, caller.id, members);
          // Locked, so that two creations at once cannot both pass the count.
          await lockUser(trx, dialect, caller.id);
          const limit = groupLimitOf(Number(caller.plan));
          if (limit !== undefined && (await countOwnedGroups(trx, caller.id)) > limit) {
            throw new ApiError(
              403,
              'plan_limit',
              'You own as many groups as your plan allows; upgrade to create more',
            );
          }
          const now = nowIso();
          const id = newId();
          const cents = body.decimals === 2;
          await insertGroup(trx, {
            id,
            name,
            description: body.description ?? '',
            currency: body.currency.toUpperCase(),
            owner_id: caller.id,
            created_on: now,
            updated_on: now,
            decimals: cents ? 2 : 0,
            cents_since: cents ? now : null,
          });
          await replaceMembers(trx, id, members, {
            id: caller.id,
            friends: await friendsMadeBy(trx, caller.id, members),
          });
          const currency = body.currency.toUpperCase();
          await record(trx, { id, name, currency, decimals: cents ? 2 : 0 }, caller, {
            kind: 'group_created',
            opens: [caller.id, ...members],
          });
          await countWrite(ctx, trx, caller.id);
          return id;
        });
        return sendJson(
          request,
          reply,
          await personalText(caller, id, await committedGroup(id)),
          201,
        );
      },
    );

    app.patch(
      '/groups/:groupId',
      {
        schema: {
          operationId: 'patchGroup',
          summary:
            "Changes one of the group's name, description, members, simplifyDebts or decimals",
          description:
            'People put in are recorded as put in by the caller. Someone the owner barred is put back only by the owner, which lifts the bar; anyone else gets 403 barred. decimals (the owner only): 409 has_cents while an expense written since cents were turned on has an amount or share that is not whole.',
          security: SIGNED_IN,
          params: GroupParams,
          body: PatchGroupBody,
          response: {
            200: GroupRecordSchema,
            412: groupChanged,
            ...refusals(400, 401, 403, 404, 409, 413, 414, 415, 429, 503),
          },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const body = request.body;
        const given = (
          ['name', 'description', 'members', 'simplifyDebts', 'decimals'] as const
        ).filter((k) => body[k] !== undefined);
        if (given.length !== 1)
          throw badRequest(
            'invalid_body',
            'Change exactly one of name, description, members, simplifyDebts or decimals',
          );
        const expected = ifMatch(request.headers['if-match']);
        const { done: groupId } = await changeGroup(
          raw(reply),
          request.params.groupId,
          caller.id,
          async (trx, group) => {
            if (expected && !matches(expected, group.updated_on)) {
              const now = await personalText(caller, group.id, await oneGroup(group.id, trx), trx);
              throw new ApiError(412, 'precondition_failed', 'The group has changed meanwhile', {
                group: JSON.parse(now) as unknown,
              });
            }
            if (body.name !== undefined) {
              if (group.owner_id !== caller.id) throw forbidden('Only the owner renames the group');
              const name = body.name.trim();
              if (!name) throw badRequest('invalid_body', 'The group needs a name');
              await updateGroupFields(trx, group.id, { name });
              if (name !== group.name)
                await record(trx, group, caller, {
                  kind: 'group_renamed',
                  data: { from: group.name, to: name },
                });
            } else if (body.description !== undefined) {
              await updateGroupFields(trx, group.id, { description: body.description ?? '' });
            } else if (body.simplifyDebts !== undefined) {
              // Any member: it changes how everyone's debts are shown, not what anyone owes.
              await updateGroupFields(trx, group.id, {
                simplify_debts: body.simplifyDebts ? 1 : 0,
              });
            } else if (body.decimals !== undefined) {
              if (group.owner_id !== caller.id)
                throw forbidden('Only the owner changes how amounts are counted');
              await setDecimals(trx, group, body.decimals);
            } else if (body.members !== undefined) {
              const next = cleanMemberIds(body.members, group.owner_id);
              const known = await existingUserIds(trx, next);
              if (known.size !== next.length)
                throw badRequest('unknown_user', 'Some member ids are not accounts');
              const keep = new Set(next);
              const involved = await peopleInExpenses(trx, group.id);
              const current = await memberIds(trx, group.id);
              refuseCrowd(1 + next.length, 1 + current.length);
              const present = new Set(current);
              const added = next.filter((id) => !present.has(id));
              await refuseBlocked(trx, caller.id, added);
              if (current.some((id) => !keep.has(id) && involved.has(id))) {
                throw forbidden('People who pay or share in an expense stay in the group');
              }
              const barred = [...(await barredAmong(trx, group.id, added))];
              if (barred.length > 0) {
                // The owner putting someone back lets them in again; nobody else can.
                if (group.owner_id !== caller.id)
                  throw new ApiError(
                    403,
                    'barred',
                    'The owner does not let some of these people rejoin',
                  );
                await deleteBars(trx, group.id, barred);
              }
              await replaceMembers(trx, group.id, next, {
                id: caller.id,
                friends: await friendsMadeBy(trx, caller.id, added),
              });
              const removed = current.filter((id) => !keep.has(id));
              const names = await namesOf(trx, [...added, ...removed]);
              for (const userId of added)
                await record(trx, group, caller, {
                  kind: 'member_added',
                  data: { userId, names: { [userId]: names[userId] ?? '' } },
                  opens: [userId],
                });
              for (const userId of removed)
                await record(trx, group, caller, {
                  kind: 'member_removed',
                  data: { userId, names: { [userId]: names[userId] ?? '' } },
                  closes: [userId],
                });
            }
            return group.id;
          },
        );
        return sendJson(
          request,
          reply,
          await personalText(caller, groupId, await committedGroup(groupId)),
        );
      },
    );

    app.patch(
      '/groups/:groupId/join',
      {
        schema: {
          operationId: 'joinGroup',
          summary: 'Makes the caller a member of the group',
          description: 'Someone the owner barred from the group gets 403 barred.',
          security: SIGNED_IN,
          params: GroupParams,
          response: { 200: GroupRecordSchema, ...refusals(400, 401, 403, 404, 414, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const groupId = await db.transaction().execute(async (trx) => {
          const group = await lockGroup(trx, dialect, request.params.groupId);
          if (!group) throw notFound('No such group');
          if (!(await isPersonOfGroup(trx, group, caller.id))) {
            if (await isBarred(trx, group.id, caller.id))
              throw new ApiError(
                403,
                'barred',
                'The owner of this group does not let you rejoin it',
              );
            const people = 1 + (await countMembers(trx, group.id));
            refuseCrowd(people + 1, people);
            await appendMember(trx, group.id, caller.id);
            await record(trx, group, caller, {
              kind: 'member_added',
              data: { userId: caller.id },
              opens: [caller.id],
            });
            await touchGroup(trx, group);
          }
          await countWrite(ctx, trx, caller.id);
          return group.id;
        });
        return sendJson(
          request,
          reply,
          await personalText(caller, groupId, await committedGroup(groupId)),
        );
      },
    );

    app.delete(
      '/groups/:groupId',
      {
        schema: {
          operationId: 'deleteGroup',
          summary: 'Deletes the group with its expenses (its owner only)',
          security: SIGNED_IN,
          params: GroupParams,
          response: { 204: NoBody('Deleted'), ...refusals(400, 401, 403, 404, 414, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        await db.transaction().execute(async (trx) => {
          const group = await lockGroup(trx, dialect, request.params.groupId);
          if (!group) throw notFound('No such group');
          if (group.owner_id !== caller.id) throw forbidden('Only the owner deletes the group');
          await deleteGroupRows(trx, group.id);
          await record(trx, group, caller, { kind: 'group_deleted', closes: 'all' });
          await countWrite(ctx, trx, caller.id);
        });
        cache.delete(request.params.groupId);
        return reply.code(204).send(null);
      },
    );

    app.post(
      '/groups/:groupId/leave',
      {
        schema: {
          operationId: 'leaveGroup',
          summary: 'Takes the caller out of the group',
          description:
            'Someone put in by a person who was not their friend then may always leave; others only while they pay or share in no expense, and the owner never (403 locked). The expenses stay as they are.',
          security: SIGNED_IN,
          params: GroupParams,
          response: { 204: NoBody('Left'), ...refusals(400, 401, 403, 404, 414, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        await changeGroup(raw(reply), request.params.groupId, caller.id, async (trx, group) => {
          if (group.owner_id === caller.id)
            throw locked('The owner cannot leave the group; delete it instead');
          const membership = await findMembership(trx, group.id, caller.id);
          const putInByStranger = Number(membership?.added_by_friend ?? 1) === 0;
          if (!putInByStranger && (await peopleInExpenses(trx, group.id)).has(caller.id))
            throw locked('People who pay or share in an expense stay in the group');
          await removeMember(trx, group.id, caller.id);
          await record(trx, group, caller, {
            kind: 'member_left',
            data: { userId: caller.id },
            closes: [caller.id],
          });
        });
        return raw(reply).code(204).send();
      },
    );

    /** The owner's change of who is barred: checked, then the group answered as it is after. */
    const changeBars = async (
      request: { params: { groupId: string; userId: string } },
      reply: FastifyReply,
      caller: UserRow,
      work: (trx: Transaction<DB>, group: GroupRow, people: Set<string>) => Promise<void>,
    ) => {
      const { groupId, userId } = request.params;
      await changeGroup(reply, groupId, caller.id, async (trx, group, people) => {
        if (group.owner_id !== caller.id) throw forbidden('Only the owner decides who may rejoin');
        if (userId === group.owner_id)
          throw badRequest('invalid_params', 'The owner cannot be barred');
        if ((await existingUserIds(trx, [userId])).size === 0) throw notFound('No such account');
        await work(trx, group, people);
      });
      return personalText(caller, groupId, await committedGroup(groupId));
    };

    app.post(
      '/groups/:groupId/bar/:userId',
      {
        schema: {
          operationId: 'barFromGroup',
          summary: 'The owner keeps a person out of the group',
          description:
            'Removes the person when still a member (unless they pay or share in an expense: 403 locked); their joins get 403 barred until the bar is lifted. Answers the group, whose `barred` lists them.',
          security: SIGNED_IN,
          params: PersonParams,
          response: { 200: GroupRecordSchema, ...refusals(400, 401, 403, 404, 414, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const { userId } = request.params;
        const text = await changeBars(request, raw(reply), caller, async (trx, group, people) => {
          if (people.has(userId)) {
            if ((await peopleInExpenses(trx, group.id)).has(userId))
              throw locked('People who pay or share in an expense stay in the group');
            await removeMember(trx, group.id, userId);
            await record(trx, group, caller, {
              kind: 'member_removed',
              data: { userId, names: await namesOf(trx, [userId]) },
              closes: [userId],
            });
          }
          await insertBar(trx, group.id, userId, nowIso());
        });
        return sendJson(request, reply, text);
      },
    );

    app.delete(
      '/groups/:groupId/bar/:userId',
      {
        schema: {
          operationId: 'liftGroupBar',
          summary: 'The owner lets a barred person join the group again',
          security: SIGNED_IN,
          params: PersonParams,
          response: { 200: GroupRecordSchema, ...refusals(400, 401, 403, 404, 414, 429, 503) },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const text = await changeBars(request, raw(reply), caller, async (trx, group) => {
          await deleteBars(trx, group.id, [request.params.userId]);
        });
        return sendJson(request, reply, text);
      },
    );

    app.post(
      '/groups/:groupId',
      {
        schema: {
          operationId: 'postExpense',
          summary: 'Adds an expense or a settlement; answers the whole group',
          security: SIGNED_IN,
          params: GroupParams,
          headers: ExpenseWriteHeaders,
          body: ExpenseBody,
          response: {
            200: fullOrChange(GroupRecordSchema, 'The whole group, the new expense last'),
            412: groupChanged,
            ...refusals(400, 401, 403, 404, 413, 414, 415, 422, 429, 503),
          },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const body = request.body;
        const writeKey = writeKeyOf(request);
        const expected = ifMatch(request.headers['if-match']);
        const minimal = prefersMinimal(request.headers.prefer);
        let changed;
        try {
          changed = await changeGroup(
            raw(reply),
            request.params.groupId,
            caller.id,
            async (trx, group, people) => {
              if (writeKey) await writeKeys.refuseRepeat(trx, caller.id, writeKey);
              // A settle-up made against a state of the group that has moved on is not paid twice.
              if (expected && !matches(expected, group.updated_on)) {
                const now = await personalText(
                  caller,
                  group.id,
                  await oneGroup(group.id, trx),
                  trx,
                );
                throw new ApiError(412, 'precondition_failed', 'The group has changed meanwhile', {
                  group: JSON.parse(now) as unknown,
                });
              }
              const date = dateOf(body);
              checkExpense(body, people, date, Number(group.decimals));
              const max = ctx.settings.groupMaxExpenses;
              const count = heldCount(group) ?? (await countExpenses(trx, group.id, max));
              if (count >= max)
                throw badRequest('group_full', `A group holds at most ${max} expenses`);
              const now = nowIso();
              const rule = body.recurrence
                ? checkRecurrence(body.recurrence, date ?? now, body.isSettlement === true)
                : null;
              const row: ExpenseRow = {
                id: newId(),
                group_id: group.id,
                added_by_id: caller.id,
                created_on: now,
                updated_on: now,
                ...expenseFields(body, date),
                recurrence_of: null,
                occurrence_on: null,
                ...(rule ? scheduleFrom(rule, date ?? now, '') : NO_REPEAT),
              };
              await insertExpense(trx, row);
              const { mentions, ...entry } = addedEntry(row, body.partial === true);
              const others = mentions.filter((id) => id !== caller.id);
              await record(trx, group, caller, {
                ...entry,
                data: { ...entry.data, names: await namesOf(trx, others) },
              });
              // The expense it stored, so that a repeat can answer the change alone.
              if (writeKey)
                await writeKeys.keep(
                  trx,
                  caller.id,
                  writeKey,
                  200,
                  JSON.stringify({ _id: row.id }),
                );
              return { row, count };
            },
          );
        } catch (e) {
          if (!(e instanceof RepeatedWrite)) throw e;
          const { groupId } = request.params;
          const stored = e.answer ? (JSON.parse(e.answer) as { _id?: unknown })._id : undefined;
          const change =
            minimal && typeof stored === 'string'
              ? await repeatedChange(groupId, { expenseId: stored })
              : undefined;
          if (change) return sendChange(request, reply, change, e.status);
          const now = await personalText(caller, groupId, await committedGroup(groupId));
          return sendJson(request, reply, now, e.status);
        }
        void writeKeys.pruneNow();
        const { row: added, count } = changed.done;
        // Occurrences that fell due went in with it: neither the count nor the change alone holds.
        if (changed.extra === 0) keepCount(changed.group.id, changed.updatedOn.after, count + 1);
        if (minimal && changed.extra === 0) {
          heldAnswer(changed, { added });
          return sendChange(request, reply, {
            expense: expenseRecord(added),
            previousUpdatedOn: changed.updatedOn.before,
            updatedOn: changed.updatedOn.after,
          });
        }
        const held = heldAnswer(changed, { added });
        const text = held ?? (await committedGroup(changed.group.id));
        return sendJson(request, reply, await personalText(caller, changed.group.id, text));
      },
    );

    app.patch(
      '/groups/:groupId/expenses/:expenseId',
      {
        schema: {
          operationId: 'patchExpense',
          summary: 'Changes an expense (the person who added it only)',
          security: SIGNED_IN,
          params: ExpenseParams,
          headers: ExpenseWriteHeaders,
          body: ExpenseBody,
          response: expenseResponse(true),
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const { groupId, expenseId } = request.params;
        const writeKey = writeKeyOf(request);
        const expected = ifMatch(request.headers['if-match']);
        const minimal = prefersMinimal(request.headers.prefer);
        let changed;
        try {
          changed = await changeGroup(
            raw(reply),
            groupId,
            caller.id,
            async (trx, group, people) => {
              if (writeKey) await writeKeys.refuseRepeat(trx, caller.id, writeKey);
              const existing = await findExpense(trx, groupId, expenseId);
              if (!existing) throw notFound('No such expense in this group');
              if (existing.added_by_id !== caller.id)
                throw forbidden('Only the person who added it changes it');
              checkExpenseMatch(expected, existing);
              const date = dateOf(request.body);
              checkExpense(request.body, people, date, Number(group.decimals));
              const row: ExpenseRow = {
                ...existing,
                ...expenseFields(request.body, date),
                updated_on: laterThan(existing.updated_on),
              };
              const moved = await changeRepeat(trx, existing, row, request.body);
              await updateExpenseRow(trx, row);
              const changes = expenseChanges(existing, row);
              if (changes)
                await record(trx, group, caller, {
                  kind: 'expense_changed',
                  data: { expenseId, name: row.name, changes },
                });
              if (writeKey) await writeKeys.keep(trx, caller.id, writeKey, 200);
              return { existing, row, moved };
            },
          );
        } catch (e) {
          if (!(e instanceof RepeatedWrite)) throw e;
          // The expense as it is stored now: a later change by its owner shows, not the first answer.
          if (minimal) {
            const change = await repeatedChange(groupId, { expenseId });
            if (change) return sendChange(request, reply, change, e.status);
          }
          const now = await findExpense(db, groupId, expenseId);
          if (!now) throw notFound('No such expense in this group');
          return raw(reply).code(e.status).send(expenseRecord(now));
        }
        void writeKeys.pruneNow();
        // The answer is the expense; the held group is brought up to date for the next read.
        if (changed.done.moved) cache.delete(changed.group.id);
        else heldAnswer(changed, { removed: changed.done.existing, added: changed.done.row });
        if (minimal && !changed.done.moved && changed.extra === 0)
          return sendChange(request, reply, {
            expense: expenseRecord(changed.done.row),
            previousUpdatedOn: changed.updatedOn.before,
            updatedOn: changed.updatedOn.after,
          });
        return expenseRecord(changed.done.row);
      },
    );

    app.delete(
      '/groups/:groupId/expenses/:expenseId',
      {
        schema: {
          operationId: 'deleteExpense',
          summary: 'Deletes an expense (the person who added it only); answers the removed expense',
          security: SIGNED_IN,
          params: ExpenseParams,
          headers: ExpenseWriteHeaders,
          response: expenseResponse(false),
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const { groupId, expenseId } = request.params;
        const writeKey = writeKeyOf(request);
        const expected = ifMatch(request.headers['if-match']);
        const minimal = prefersMinimal(request.headers.prefer);
        let changed;
        let movedRepeat = false;
        try {
          changed = await changeGroup(raw(reply), groupId, caller.id, async (trx, group) => {
            if (writeKey) await writeKeys.refuseRepeat(trx, caller.id, writeKey);
            const existing = await findExpense(trx, groupId, expenseId);
            if (!existing) throw notFound('No such expense in this group');
            if (existing.added_by_id !== caller.id)
              throw forbidden('Only the person who added it deletes it');
            checkExpenseMatch(expected, existing);
            await deleteExpenseRow(trx, expenseId);
            await record(trx, group, caller, {
              kind: 'expense_deleted',
              data: { expenseId, name: existing.name, amount: existing.amount },
            });
            // Deleting only the first of a repeat: its newest occurrence carries the repeat on.
            const heir =
              existing.recurrence !== null
                ? await latestOccurrence(trx, groupId, existing.id)
                : undefined;
            if (heir) {
              movedRepeat = true;
              await updateRepeat(trx, heir.id, {
                recurrence: existing.recurrence,
                schedule: existing.schedule,
                next_due: existing.next_due,
                recurrence_stopped: existing.recurrence_stopped,
                recurrence_of: null,
                occurrence_on: null,
              });
            }
            // The record is gone once deleted, so its repeat is answered from the first answer.
            if (writeKey)
              await writeKeys.keep(
                trx,
                caller.id,
                writeKey,
                200,
                JSON.stringify(expenseRecord(existing)),
              );
            return existing;
          });
        } catch (e) {
          if (!(e instanceof RepeatedWrite)) throw e;
          const removed = minimal ? keptExpense(e.answer) : undefined;
          const change = removed && (await repeatedChange(groupId, { expense: removed }));
          if (change) return sendChange(request, reply, change, e.status);
          return raw(reply)
            .code(e.status)
            .type('application/json; charset=utf-8')
            .send(e.answer ?? '{}');
        }
        void writeKeys.pruneNow();
        if (movedRepeat) cache.delete(changed.group.id);
        else heldAnswer(changed, { removed: changed.done });
        if (minimal && !movedRepeat && changed.extra === 0)
          return sendChange(request, reply, {
            expense: expenseRecord(changed.done),
            previousUpdatedOn: changed.updatedOn.before,
            updatedOn: changed.updatedOn.after,
          });
        return expenseRecord(changed.done);
      },
    );
    app.post(
      '/groups/:groupId/import',
      {
        bodyLimit: IMPORT_BODY_LIMIT,
        // A file's worth of rows from a phone may take a while to arrive.
        config: { arrivalMs: IMPORT_DEADLINE_MS },
        schema: {
          operationId: 'importExpenses',
          summary:
            'Adds many expenses and settle-ups at once, all or none; answers the whole group',
          description: `At most ${MAX_IMPORT_ROWS} rows (400 too_many_rows), each held to the rules of a single expense (400 invalid_row with the index of the first refused row and its code). Rows are appended in date order, with createdOn their date and importId the import's id. Counts as one write.`,
          security: SIGNED_IN,
          params: GroupParams,
          headers: WriteHeaders,
          body: ImportBody,
          response: {
            200: GroupRecordSchema,
            400: importRefused,
            ...refusals(401, 403, 404, 413, 414, 415, 422, 429, 503),
          },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const { rows } = request.body;
        const { groupId } = request.params;
        if (rows.length > MAX_IMPORT_ROWS)
          throw badRequest('too_many_rows', `An import brings at most ${MAX_IMPORT_ROWS} rows`);
        const writeKey = writeKeyOf(request);
        const started = performance.now();
        try {
          await changeGroup(raw(reply), groupId, caller.id, async (trx, group, people) => {
            if (writeKey) await writeKeys.refuseRepeat(trx, caller.id, writeKey);
            const decimals = Number(group.decimals);
            const dates = rows.map((row, i) => {
              try {
                const at = instantOf(row.date, 'date');
                checkExpense(row, people, row.isSettlement ? null : at, decimals);
                // A settle-up keeps no date, but its createdOn is this one.
                checkDate(at);
                return at;
              } catch (e) {
                if (!(e instanceof ApiError)) throw e;
                throw new ApiError(400, 'invalid_row', `Row ${i}: ${e.message}`, {
                  row: i,
                  rowCode: e.code,
                });
              }
            });
            const max = ctx.settings.groupMaxExpenses;
            if ((await countExpenses(trx, group.id, max)) + rows.length > max)
              throw badRequest('group_full', `A group holds at most ${max} expenses`);
            const importId = newId();
            const now = nowIso();
            // Earliest first; rows of the same instant keep the order they were sent in.
            const order = rows
              .map((_, i) => i)
              .sort((a, b) => Date.parse(dates[a]!) - Date.parse(dates[b]!) || a - b);
            await insertExpenses(
              trx,
              order.map((i) => {
                const row = rows[i]!;
                const at = dates[i]!;
                return {
                  id: newId(),
                  group_id: group.id,
                  added_by_id: caller.id,
                  created_on: at,
                  updated_on: now,
                  import_id: importId,
                  ...expenseFields(row, row.isSettlement ? null : at),
                };
              }),
            );
            await insertImport(trx, {
              id: importId,
              group_id: group.id,
              by_id: caller.id,
              created_on: now,
              count: rows.length,
            });
            await record(trx, group, caller, {
              kind: 'imported',
              data: { importId, count: rows.length },
            });
            // Past its deadline the import is given up: nothing of it is committed.
            if (performance.now() - started > IMPORT_DEADLINE_MS)
              throw new ApiError(503, 'timeout', 'The import took too long; nothing was stored');
            if (writeKey) await writeKeys.keep(trx, caller.id, writeKey, 200);
          });
        } catch (e) {
          if (!(e instanceof RepeatedWrite)) throw e;
          const now = await personalText(caller, groupId, await committedGroup(groupId));
          return sendJson(request, reply, now, e.status);
        }
        void writeKeys.pruneNow();
        cache.delete(groupId);
        return sendJson(
          request,
          reply,
          await personalText(caller, groupId, await committedGroup(groupId)),
        );
      },
    );

    app.delete(
      '/groups/:groupId/imports/:importId',
      {
        schema: {
          operationId: 'undoImport',
          summary: 'Deletes exactly the rows an import brought in (its importer, within an hour)',
          description:
            '403 for anyone but the importer, 409 import_expired an hour after the import, 404 when it was undone already. Answers the whole group.',
          security: SIGNED_IN,
          params: ImportParams,
          headers: WriteHeaders,
          response: {
            200: GroupRecordSchema,
            ...refusals(400, 401, 403, 404, 409, 414, 422, 429, 503),
          },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const { groupId, importId } = request.params;
        const writeKey = writeKeyOf(request);
        try {
          await changeGroup(raw(reply), groupId, caller.id, async (trx, group) => {
            if (writeKey) await writeKeys.refuseRepeat(trx, caller.id, writeKey);
            const found = await findImport(trx, group.id, importId);
            if (!found) throw notFound('No such import in this group');
            if (found.by_id !== caller.id)
              throw forbidden('Only the person who imported undoes it');
            if (Date.now() - Date.parse(found.created_on) > IMPORT_UNDO_MS)
              throw conflict('import_expired', 'An import can be undone for an hour only');
            await deleteImportRows(trx, group.id, importId);
            if (writeKey) await writeKeys.keep(trx, caller.id, writeKey, 200);
          });
        } catch (e) {
          if (!(e instanceof RepeatedWrite)) throw e;
        }
        cache.delete(groupId);
        return sendJson(
          request,
          reply,
          await personalText(caller, groupId, await committedGroup(groupId)),
        );
      },
    );

    app.delete(
      '/groups/:groupId/expenses/:expenseId/recurrence',
      {
        schema: {
          operationId: 'stopRecurrence',
          summary: 'Stops a repeating expense (the person who added it or the owner)',
          description:
            'No more occurrences are added; those added already stay. Answers the expense, without its recurrence.',
          security: SIGNED_IN,
          params: ExpenseParams,
          response: {
            200: ExpenseRecordSchema,
            ...refusals(400, 401, 403, 404, 414, 429, 503),
          },
        },
      },
      async (request, reply) => {
        const caller = await requireCaller(ctx, request);
        const { groupId, expenseId } = request.params;
        const changed = await changeGroup(raw(reply), groupId, caller.id, async (trx, group) => {
          const existing = await findExpense(trx, groupId, expenseId);
          if (!existing) throw notFound('No such expense in this group');
          if (existing.added_by_id !== caller.id && group.owner_id !== caller.id)
            throw forbidden('Only the person who added it or the owner stops it');
          const row: ExpenseRow = { ...existing, ...NO_REPEAT };
          await updateRepeat(trx, expenseId, NO_REPEAT);
          return { existing, row };
        });
        heldAnswer(changed, { removed: changed.done.existing, added: changed.done.row });
        return expenseRecord(changed.done.row);
      },
    );
  };
}
