// All SQL about groups, their members and their expenses.
import { sql } from 'kysely';
import type { Expression, Insertable, Kysely, Selectable, SqlBool, Transaction } from 'kysely';
import { keptQuery } from '../db/keptQuery.ts';
import type { DB, Dialect, ExpensesTable, GroupsTable, ImportsTable } from '../db/schema.ts';
import { PERSON_COLUMNS } from '../users/userRecords.ts';
import type { PersonRow } from '../users/userRecords.ts';
import { callerOf, callerQuery, callerValues } from '../users/sessionRepository.ts';
import type { CallerParam, CallerQueryRow, CallerRow } from '../users/sessionRepository.ts';

type Q = Kysely<DB> | Transaction<DB>;

export type GroupRow = Selectable<GroupsTable>;
export type ExpenseRow = Omit<Selectable<ExpensesTable>, 'seq' | 'import_id'> & {
  import_id?: string | null;
};
export type MemberRow = PersonRow & { group_id: string; updated_on?: string | null };

export type GroupBundle = {
  groups: GroupRow[];
  members: MemberRow[];
  owners: (PersonRow & { updated_on?: string | null })[];
  /** People barred from each group, in the order they were barred. */
  bars: (PersonRow & { group_id: string })[];
  expenses: ExpenseRow[];
};

const EXPENSE_COLUMNS = [
  'id',
  'group_id',
  'name',
  'amount',
  'paid_by_id',
  'shares',
  'split',
  'is_settlement',
  'category',
  'date',
  'added_by_id',
  'created_on',
  'updated_on',
  'import_id',
  'recurrence',
  'recurrence_of',
  'occurrence_on',
  'next_due',
  'schedule',
  'recurrence_stopped',
] as const;

type Scope = { userId: string } | { groupId: string } | { groupIds: string[] };

const groupIds = (q: Q, scope: Scope) =>
  'groupIds' in scope
    ? q.selectFrom('groups').select('id').where('id', 'in', scope.groupIds)
    : 'groupId' in scope
      ? q.selectFrom('groups').select('id').where('id', '=', scope.groupId)
      : q
          .selectFrom('groups')
          .select('id')
          .where('owner_id', '=', scope.userId)
          .union(
            q
              .selectFrom('group_members')
              .select('group_id as id')
              .where('user_id', '=', scope.userId),
          );

/**
 * The version of each group in the order of the list: its `updated_on` (moved by every change of
 * the group, its people list and its expenses) and the `updated_on` of its owner and members
 * (moved by a change of what a group answer shows of a person). Equal versions, equal JSON.
 */
export type GroupVersions = { id: string; version: string; due?: boolean }[];

/** Whether the group has a repeating expense with an occurrence due at `now` (a probe of a small index). */
const dueAt = (now: string) =>
  sql<
    boolean | number
  >`exists (select 1 from expenses e where e.group_id = g.id and e.next_due is not null and e.next_due <= ${now})`;

export function versionText(updatedOn: string, people: (string | null | undefined)[]): string {
  return `${updatedOn}|${people.map((p) => p ?? '').join(',')}`;
}

/**
 * The versions of the groups in `scope`, in two small queries and without a single expense.
 * With `now`, each also says whether an occurrence of a repeating expense is due.
 */
export async function readGroupVersions(db: Q, scope: Scope, now?: string): Promise<GroupVersions> {
  const [groups, members] = await Promise.all([
    db
      .selectFrom('groups as g')
      .leftJoin('users as o', 'o.id', 'g.owner_id')
      .select(['g.id', 'g.updated_on', 'o.updated_on as owner_updated_on'])
      .$if(now !== undefined, (q) => q.select(dueAt(now!).as('due')))
      .where('g.id', 'in', groupIds(db, scope))
      .orderBy('g.updated_on', 'desc')
      .orderBy('g.id')
      .execute(),
    db
      .selectFrom('group_members as gm')
      .innerJoin('users as u', 'u.id', 'gm.user_id')
      .select(['gm.group_id', 'u.updated_on'])
      .where('gm.group_id', 'in', groupIds(db, scope))
      .orderBy('gm.group_id')
      .orderBy('gm.position')
      .execute(),
  ]);
  const people = new Map<string, (string | null)[]>();
  for (const m of members) {
    let list = people.get(m.group_id);
    if (!list) people.set(m.group_id, (list = []));
    list.push(m.updated_on);
  }
  return groups.map((g) => ({
    id: g.id,
    version: versionText(g.updated_on, [g.owner_updated_on, ...(people.get(g.id) ?? [])]),
    ...('due' in g ? { due: Boolean(Number(g.due)) } : {}),
  }));
}

/**
 * The version of one group as readGroupVersions gives it, with the ids of its people (owner
 * first), in one query (so in one state of the database). Not for many groups: a row per
 * member costs more there than the two narrow queries of readGroupVersions.
 */
export async function readGroupVersion(
  db: Q,
  groupId: string,
  now?: string,
): Promise<(GroupVersions[number] & { people: string[] }) | undefined> {
  const rows = await db
    .selectFrom('groups as g')
    .leftJoin('users as o', 'o.id', 'g.owner_id')
    .leftJoin('group_members as gm', 'gm.group_id', 'g.id')
    .leftJoin('users as u', 'u.id', 'gm.user_id')
    .select([
      'g.id',
      'g.owner_id',
      'g.updated_on',
      'o.updated_on as owner_updated_on',
      'gm.user_id',
      'u.id as user_found',
      'u.updated_on as user_updated_on',
    ])
    .$if(now !== undefined, (q) => q.select(dueAt(now!).as('due')))
    .where('g.id', '=', groupId)
    .orderBy('gm.position')
    .execute();
  const [first] = rows;
  if (!first) return undefined;
  const people = [first.owner_id];
  const updated = [first.owner_updated_on];
  for (const r of rows) {
    if (r.user_id !== null) people.push(r.user_id);
    // A member without an account row shows nowhere in the group's answer.
    if (r.user_found !== null) updated.push(r.user_updated_on);
  }
  return {
    id: first.id,
    version: versionText(first.updated_on, updated),
    people,
    ...('due' in first ? { due: Boolean(Number(first.due)) } : {}),
  };
}

/**
 * The account and session of callerQuery with, in the same query (one round trip, one state of
 * the database), a row per group of `groups` (none: the row's group columns are null) holding
 * what readGroupVersions and readGroupVersion make a version of, whether something is due at
 * `now` and, `withPeople`, the ids of the group's members. Built and compiled once per database
 * (see keptQuery).
 */
const callerWithGroups = <P extends string>(
  groups: (
    db: Kysely<DB>,
    param: (name: CallerParam | P) => string,
    id: 'g.id' | 'gm.group_id',
  ) => Expression<SqlBool>,
  withPeople: boolean,
  dialect: Dialect,
) =>
  keptQuery<CallerParam | P | 'now', CallerQueryRow & CallerGroupColumns>((db, param) => {
    // The members' updated_on (string_agg leaves out a member without an account row, who
    // shows nowhere in the answer) and ids, in the order of the group's answer; times and ids
    // hold no comma.
    const versions = sql<string | null>`string_agg(mu.updated_on, ',' order by gm.position)`;
    const ids = withPeople
      ? sql<string | null>`string_agg(gm.user_id, ',' order by gm.position)`
      : sql<string | null>`null`;
    const base = callerQuery(db, param)
      .leftJoin('groups as g', (join) => join.on(groups(db, param, 'g.id')))
      .leftJoin('users as o', 'o.id', 'g.owner_id')
      .select([
        'g.id as group_id',
        'g.owner_id as group_owner_id',
        'g.updated_on as group_updated_on',
        'o.updated_on as owner_updated_on',
        dueAt(param('now')).as('due'),
      ])
      .orderBy('g.updated_on', 'desc')
      .orderBy('g.id');
    if (dialect === 'sqlite') {
      // A look-up of a group's members by index, for each group: faster here than one pass.
      const ofGroup = (agg: typeof versions) =>
        sql<
          string | null
        >`(select ${agg} from group_members gm left join users mu on mu.id = gm.user_id where gm.group_id = g.id)`;
      return base.select([ofGroup(versions).as('member_versions'), ofGroup(ids).as('member_ids')]);
    }
    // PostgreSQL plans a per-group look-up of small tables as a scan each time: one pass.
    const members = db
      .selectFrom('group_members as gm')
      .leftJoin('users as mu', 'mu.id', 'gm.user_id')
      .select(['gm.group_id', versions.as('versions'), ids.as('ids')])
      .where(groups(db, param, 'gm.group_id'))
      .groupBy('gm.group_id');
    return base
      .leftJoin(members.as('m'), 'm.group_id', 'g.id')
      .select(['m.versions as member_versions', 'm.ids as member_ids']);
  });

type CallerGroupColumns = {
  group_id: string | null;
  group_owner_id: string | null;
  group_updated_on: string | null;
  owner_updated_on: string | null;
  member_versions: string | null;
  member_ids: string | null;
  due: boolean | number;
};

const byDialect = <Q>(make: (dialect: Dialect) => Q) => ({
  sqlite: make('sqlite'),
  postgres: make('postgres'),
});
const callerListRows = byDialect((dialect) =>
  callerWithGroups<never>(
    (db, param, id) =>
      // The builder puts a subquery in parentheses of its own.
      sql<SqlBool>`${sql.ref(id)} in ${groupIds(db, { userId: param('userId') })}`,
    false,
    dialect,
  ),
);
const callerGroupRows = byDialect((dialect) =>
  callerWithGroups<'groupId'>(
    (_db, param, id) => sql<SqlBool>`${sql.ref(id)} = ${param('groupId')}`,
    true,
    dialect,
  ),
);

type CallerGroup = GroupVersions[number] & { people: string[] };

/** The caller, and the groups of its rows with their versions (the same as readGroupVersions'). */
function callerAndGroups(rows: (CallerQueryRow & CallerGroupColumns)[]): {
  found: CallerRow | undefined;
  groups: CallerGroup[];
} {
  const [first] = rows;
  if (!first) return { found: undefined, groups: [] };
  const groups: CallerGroup[] = [];
  for (const r of rows) {
    if (r.group_id === null) continue;
    const members = r.member_versions === null ? [] : r.member_versions.split(',');
    groups.push({
      id: r.group_id,
      version: versionText(r.group_updated_on!, [r.owner_updated_on, ...members]),
      due: Boolean(Number(r.due)),
      people: [r.group_owner_id!, ...(r.member_ids === null ? [] : r.member_ids.split(','))],
    });
  }
  const {
    group_id: _g,
    group_owner_id: _o,
    group_updated_on: _u,
    owner_updated_on: _ou,
    member_versions: _mv,
    member_ids: _mi,
    due: _d,
    ...caller
  } = first;
  return { found: callerOf(caller), groups };
}

/**
 * findCaller and readGroupVersions of the caller's groups at `now` (due told) in one query. The
 * versions are the account's groups whoever asks: they are the caller's only once the caller
 * has been checked.
 */
export async function readCallerWithVersions(
  db: Kysely<DB>,
  dialect: Dialect,
  userId: string,
  sessionId: string,
  now: string,
): Promise<{ found: CallerRow | undefined; versions: GroupVersions }> {
  const { found, groups } = callerAndGroups(
    await callerListRows[dialect](db, { ...callerValues(userId, sessionId), now }),
  );
  return { found, versions: groups.map(({ id, version, due }) => ({ id, version, due })) };
}

/** findCaller and readGroupVersion of one group at `now` (due told) in one query. */
export async function readCallerWithGroupVersion(
  db: Kysely<DB>,
  dialect: Dialect,
  userId: string,
  sessionId: string,
  groupId: string,
  now: string,
): Promise<{ found: CallerRow | undefined; group: CallerGroup | undefined }> {
  const { found, groups } = callerAndGroups(
    await callerGroupRows[dialect](db, { ...callerValues(userId, sessionId), groupId, now }),
  );
  return { found, group: groups[0] };
}

/** The versions of what a bundle holds: the same as readGroupVersions of the same state. */
export function versionsOf(bundle: GroupBundle): GroupVersions {
  const owners = new Map(bundle.owners.map((o) => [o.id, o.updated_on]));
  const people = new Map<string, (string | null | undefined)[]>();
  for (const m of bundle.members) {
    let list = people.get(m.group_id);
    if (!list) people.set(m.group_id, (list = []));
    list.push(m.updated_on);
  }
  return bundle.groups.map((g) => ({
    id: g.id,
    version: versionText(g.updated_on, [owners.get(g.owner_id), ...(people.get(g.id) ?? [])]),
  }));
}

/**
 * Reads groups with everything in them in four queries, however many groups there are:
 * the groups, their members, their owners, their expenses. `scope` selects the group ids.
 */
export async function readGroups(db: Q, scope: Scope): Promise<GroupBundle> {
  const ids = (q: Q) => groupIds(q, scope);

  const [groups, members, owners, bars, expenses] = await Promise.all([
    db
      .selectFrom('groups')
      .selectAll()
      .where('id', 'in', ids(db))
      .orderBy('updated_on', 'desc')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('group_members as gm')
      .innerJoin('users as u', 'u.id', 'gm.user_id')
      .select(['gm.group_id', 'u.updated_on', ...PERSON_COLUMNS.map((c) => `u.${c}` as const)])
      .where('gm.group_id', 'in', ids(db))
      .orderBy('gm.group_id')
      .orderBy('gm.position')
      .execute(),
    db
      .selectFrom('users')
      .select([...PERSON_COLUMNS, 'updated_on'])
      .where('id', 'in', db.selectFrom('groups').select('owner_id').where('id', 'in', ids(db)))
      .execute(),
    db
      .selectFrom('group_bars as b')
      .innerJoin('users as u', 'u.id', 'b.user_id')
      .select(['b.group_id', ...PERSON_COLUMNS.map((c) => `u.${c}` as const)])
      .where('b.group_id', 'in', ids(db))
      .orderBy('b.group_id')
      .orderBy('b.created_on')
      .orderBy('b.user_id')
      .execute(),
    db
      .selectFrom('expenses')
      .select(EXPENSE_COLUMNS)
      .where('group_id', 'in', ids(db))
      // Group by group first, so the (group_id, seq) index gives the order without a sort.
      .orderBy('group_id')
      .orderBy('seq')
      .execute(),
  ]);
  return { groups, members, owners, bars, expenses };
}

/** The group row, locked against concurrent changes until the transaction ends (PostgreSQL). */
export async function lockGroup(
  trx: Transaction<DB>,
  dialect: Dialect,
  groupId: string,
): Promise<GroupRow | undefined> {
  const q = trx.selectFrom('groups').selectAll().where('id', '=', groupId);
  return (dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
}

export async function findGroup(db: Q, groupId: string): Promise<GroupRow | undefined> {
  return db.selectFrom('groups').selectAll().where('id', '=', groupId).executeTakeFirst();
}

export async function memberIds(db: Q, groupId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.user_id);
}

/**
 * The group's people (owner and members) in one query, with what their records add to the
 * group's version: `version(updatedOn)` is readGroupVersions' version of the group at that
 * `updated_on`, as long as the people do not change.
 */
export async function groupPeople(
  db: Q,
  group: GroupRow,
): Promise<{ ids: Set<string>; version: (updatedOn: string) => string }> {
  const rows = await db
    .selectFrom('users as o')
    .select(['o.id as user_id', 'o.updated_on', sql<number>`-1`.as('position')])
    .where('o.id', '=', group.owner_id)
    .unionAll(
      db
        .selectFrom('group_members as gm')
        .innerJoin('users as u', 'u.id', 'gm.user_id')
        .select(['gm.user_id', 'u.updated_on', 'gm.position'])
        .where('gm.group_id', '=', group.id),
    )
    .execute();
  rows.sort((a, b) => Number(a.position) - Number(b.position));
  const owner = rows[0] && Number(rows[0].position) < 0 ? rows[0].updated_on : null;
  const members = rows.filter((r) => Number(r.position) >= 0);
  const updated = [owner, ...members.map((m) => m.updated_on)];
  return {
    ids: new Set([group.owner_id, ...members.map((m) => m.user_id)]),
    version: (updatedOn) => versionText(updatedOn, updated),
  };
}

export async function isPersonOfGroup(db: Q, group: GroupRow, userId: string): Promise<boolean> {
  if (group.owner_id === userId) return true;
  const row = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', group.id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertGroup(db: Q, group: Insertable<GroupsTable>): Promise<void> {
  await db.insertInto('groups').values(group).execute();
}

/** Who puts new members in: the account, and those of the new members who are its friends. */
export type Adder = { id: string; friends: Set<string> };

/**
 * Sets the group's members to `userIds` in that order. People already in keep the record of
 * who put them in; the others are recorded as put in by `adder`.
 */
export async function replaceMembers(
  db: Q,
  groupId: string,
  userIds: string[],
  adder: Adder,
): Promise<void> {
  const before = await db
    .selectFrom('group_members')
    .select(['user_id', 'added_by_id', 'added_by_friend'])
    .where('group_id', '=', groupId)
    .execute();
  const kept = new Map(before.map((r) => [r.user_id, r]));
  await db.deleteFrom('group_members').where('group_id', '=', groupId).execute();
  if (userIds.length) {
    await db
      .insertInto('group_members')
      .values(
        userIds.map((user_id, position) => {
          const old = kept.get(user_id);
          return {
            group_id: groupId,
            user_id,
            position,
            added_by_id: old ? old.added_by_id : adder.id,
            added_by_friend: old ? old.added_by_friend : adder.friends.has(user_id) ? 1 : 0,
          };
        }),
      )
      .execute();
  }
}

/** Adds the person at the end of the members, as having joined by themselves. */
export async function appendMember(db: Q, groupId: string, userId: string): Promise<void> {
  await db
    .insertInto('group_members')
    .values((eb) => ({
      group_id: groupId,
      user_id: userId,
      position: eb
        .selectFrom('group_members')
        .select(sql<number>`coalesce(max(position), -1) + 1`.as('p'))
        .where('group_id', '=', groupId),
      added_by_id: userId,
      added_by_friend: 1,
    }))
    .execute();
}

/** A person's membership: who put them in and whether that one was their friend then. */
export async function findMembership(
  db: Q,
  groupId: string,
  userId: string,
): Promise<{ added_by_id: string | null; added_by_friend: number | null } | undefined> {
  return db
    .selectFrom('group_members')
    .select(['added_by_id', 'added_by_friend'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function removeMember(db: Q, groupId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('group_members')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * The groups (of `groupIds`, or all) into which `userId` was put by someone who was not their
 * friend then, with that person while their account exists.
 */
export async function strangerMemberships(
  db: Q,
  userId: string,
  groupIds?: string[],
): Promise<{ group_id: string; adder: PersonRow | null }[]> {
  if (groupIds && groupIds.length === 0) return [];
  let q = db
    .selectFrom('group_members as gm')
    .leftJoin('users as u', 'u.id', 'gm.added_by_id')
    .select([
      'gm.group_id',
      'u.id as adder_id',
      ...PERSON_COLUMNS.filter((c) => c !== 'id').map((c) => `u.${c}` as const),
    ])
    .where('gm.user_id', '=', userId)
    .where('gm.added_by_friend', '=', 0);
  if (groupIds) q = q.where('gm.group_id', 'in', groupIds);
  const rows = await q.execute();
  return rows.map(({ group_id, adder_id, ...rest }) => ({
    group_id,
    adder: adder_id === null ? null : ({ id: adder_id, ...rest } as PersonRow),
  }));
}

export async function isBarred(db: Q, groupId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('group_bars')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Those of `ids` barred from the group. */
export async function barredAmong(db: Q, groupId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('group_bars')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}

export async function insertBar(
  db: Q,
  groupId: string,
  userId: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('group_bars')
    .values({ group_id: groupId, user_id: userId, created_on: now })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
}

export async function deleteBars(db: Q, groupId: string, userIds: string[]): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .deleteFrom('group_bars')
    .where('group_id', '=', groupId)
    .where('user_id', 'in', userIds)
    .execute();
}

/** Moves `updated_on` strictly forward, even for two changes within one millisecond. */
export async function touchGroup(db: Q, group: GroupRow): Promise<string> {
  const next = new Date(Math.max(Date.now(), Date.parse(group.updated_on) + 1)).toISOString();
  await db.updateTable('groups').set({ updated_on: next }).where('id', '=', group.id).execute();
  group.updated_on = next;
  return next;
}

export async function updateGroupFields(
  db: Q,
  groupId: string,
  set: {
    name?: string;
    description?: string;
    simplify_debts?: number;
    decimals?: number;
    cents_since?: string | null;
  },
): Promise<void> {
  await db.updateTable('groups').set(set).where('id', '=', groupId).execute();
}

export async function deleteGroupRows(db: Q, groupId: string): Promise<void> {
  await db.deleteFrom('expenses').where('group_id', '=', groupId).execute();
  await db.deleteFrom('group_members').where('group_id', '=', groupId).execute();
  await db.deleteFrom('group_bars').where('group_id', '=', groupId).execute();
  await db.deleteFrom('imports').where('group_id', '=', groupId).execute();
  await db.deleteFrom('groups').where('id', '=', groupId).execute();
}

/** Ids of everyone who pays or has a share in any expense of the group. */
export async function peopleInExpenses(db: Q, groupId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('expenses')
    .select(['paid_by_id', 'shares'])
    .where('group_id', '=', groupId)
    .execute();
  const ids = new Set<string>();
  for (const r of rows) {
    ids.add(r.paid_by_id);
    for (const s of JSON.parse(r.shares) as { _id: string }[]) ids.add(s._id);
  }
  return ids;
}

/** Amount and shares of the group's expenses (settlements left out) written at or after `since`. */
export async function expensesWrittenSince(
  db: Q,
  groupId: string,
  since: string,
): Promise<{ amount: number; shares: { amount: number }[] }[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['amount', 'shares'])
    .where('group_id', '=', groupId)
    .where('is_settlement', '=', 0)
    .where('updated_on', '>=', since)
    .execute();
  return rows.map((r) => ({
    amount: Number(r.amount),
    shares: JSON.parse(r.shares) as { amount: number }[],
  }));
}

/** The columns of a repeat, which an expense that does not repeat may leave out. */
type RepeatColumns =
  'recurrence' | 'recurrence_of' | 'occurrence_on' | 'next_due' | 'schedule' | 'recurrence_stopped';

/** A new expense's row: one that does not repeat may leave the repeat's columns out. */
export type NewExpenseRow = Omit<ExpenseRow, RepeatColumns> &
  Partial<Pick<ExpenseRow, RepeatColumns>> & { import_id?: string | null };

export async function insertExpense(db: Q, row: NewExpenseRow): Promise<void> {
  await db.insertInto('expenses').values(row).execute();
}

/** Rows per statement: well under PostgreSQL's bound on parameters, whatever the columns. */
const INSERT_CHUNK = 500;

/** Many rows, in the order given (their sequence follows it). */
export async function insertExpenses(db: Q, rows: NewExpenseRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK)
    await db
      .insertInto('expenses')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .execute();
}

export async function insertImport(db: Q, row: Selectable<ImportsTable>): Promise<void> {
  await db.insertInto('imports').values(row).execute();
}

export async function findImport(
  db: Q,
  groupId: string,
  importId: string,
): Promise<Selectable<ImportsTable> | undefined> {
  return db
    .selectFrom('imports')
    .selectAll()
    .where('id', '=', importId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
}

/** Deletes the import and the rows it brought in; answers how many rows went. */
export async function deleteImportRows(db: Q, groupId: string, importId: string): Promise<number> {
  const res = await db
    .deleteFrom('expenses')
    .where('group_id', '=', groupId)
    .where('import_id', '=', importId)
    .executeTakeFirst();
  await db.deleteFrom('imports').where('id', '=', importId).execute();
  return Number(res.numDeletedRows);
}

export async function findExpense(
  db: Q,
  groupId: string,
  expenseId: string,
): Promise<ExpenseRow | undefined> {
  return db
    .selectFrom('expenses')
    .select(EXPENSE_COLUMNS)
    .where('id', '=', expenseId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
}

export async function updateExpenseRow(db: Q, row: ExpenseRow): Promise<void> {
  const { id, group_id: _g, added_by_id: _a, created_on: _c, ...set } = row;
  await db.updateTable('expenses').set(set).where('id', '=', id).execute();
}

export async function deleteExpenseRow(db: Q, expenseId: string): Promise<void> {
  await db.deleteFrom('expenses').where('id', '=', expenseId).execute();
}

/** The group's expenses, counted up to `upTo` at most (a full group is not counted through). */
export async function countExpenses(db: Q, groupId: string, upTo: number): Promise<number> {
  const row = await db
    .selectFrom(
      db
        .selectFrom('expenses')
        .select(sql<number>`1`.as('one'))
        .where('group_id', '=', groupId)
        .limit(upTo)
        .as('e'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Members of the group besides its owner. */
export async function countMembers(db: Q, groupId: string): Promise<number> {
  const row = await db
    .selectFrom('group_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Groups with an occurrence of a repeating expense due at `now`, at most `limit` of them. */
export async function groupsWithDue(db: Q, now: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('expenses')
    .select('group_id')
    .distinct()
    .where('next_due', 'is not', null)
    .where('next_due', '<=', now)
    .limit(limit)
    .execute();
  return rows.map((r) => r.group_id);
}

/** The group's repeating expenses with an occurrence due at `now`, the earliest first. */
export async function dueExpenses(db: Q, groupId: string, now: string): Promise<ExpenseRow[]> {
  return db
    .selectFrom('expenses')
    .select(EXPENSE_COLUMNS)
    .where('group_id', '=', groupId)
    .where('next_due', 'is not', null)
    .where('next_due', '<=', now)
    .orderBy('next_due')
    .orderBy('seq')
    .execute();
}

/** Adds an occurrence unless the same one (expense and date) is stored already; whether it was added. */
export async function insertOccurrence(db: Q, row: ExpenseRow): Promise<boolean> {
  const result = await db
    .insertInto('expenses')
    .values(row)
    .onConflict((oc) => oc.columns(['recurrence_of', 'occurrence_on']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Stores how a repeating expense goes on. */
export async function updateRepeat(
  db: Q,
  expenseId: string,
  set: Pick<ExpenseRow, 'next_due' | 'schedule' | 'recurrence_stopped'> &
    Partial<Pick<ExpenseRow, 'recurrence' | 'recurrence_of' | 'occurrence_on'>>,
): Promise<void> {
  await db.updateTable('expenses').set(set).where('id', '=', expenseId).execute();
}

/** The newest occurrence of a repeating expense, by date. */
export async function latestOccurrence(
  db: Q,
  groupId: string,
  expenseId: string,
): Promise<ExpenseRow | undefined> {
  return db
    .selectFrom('expenses')
    .select(EXPENSE_COLUMNS)
    .where('group_id', '=', groupId)
    .where('recurrence_of', '=', expenseId)
    .orderBy('occurrence_on', 'desc')
    .limit(1)
    .executeTakeFirst();
}
