// Writes that have not been answered yet, and the groups as they will be once they are: every
// screen and figure reads the groups through applyOutbox, so a change saved on the device shows
// at once where the stored one will.
import type { ExpenseBody } from '@/data/api/groups';
import type { ExpenseRecord, GroupRecord } from '@/data/records';

/** Why an entry was not stored; it waits for the person's choice. */
export type OutboxProblem =
  | { kind: 'changed' }
  | { kind: 'debtChanged' }
  | { kind: 'gone' }
  | { kind: 'notMember' }
  | { kind: 'invalid'; message: string };

type EntryBase = {
  /** The idempotency key, made when the person pressed the button. */
  key: string;
  userId: string;
  groupId: string;
  /** When the person pressed the button (ISO). */
  createdOn: string;
  /** `If-Match`: the expense's version for changes, the group's `updatedOn` for settle-ups. */
  ifMatch?: string;
  problem?: OutboxProblem;
};

export type OutboxEntry =
  | (EntryBase & { kind: 'add'; body: ExpenseBody })
  | (EntryBase & { kind: 'update'; expenseId: string; body: ExpenseBody })
  | (EntryBase & { kind: 'delete'; expenseId: string });

export const PENDING_PREFIX = 'pending:';

export const pendingIdOf = (key: string) => `${PENDING_PREFIX}${key}`;

/** Whether a record is one the outbox shows: an added expense or a change not yet stored. */
export const isPending = (expense: Pick<ExpenseRecord, 'pendingKey'>) =>
  expense.pendingKey !== undefined;

/** The record an add or update will become, as far as the device can tell. */
function recordOf(entry: OutboxEntry & { body: ExpenseBody }, base?: ExpenseRecord): ExpenseRecord {
  const { body } = entry;
  const record: ExpenseRecord = {
    ...(base ?? {}),
    _id: base?._id ?? pendingIdOf(entry.key),
    groupId: entry.groupId,
    name: body.name,
    amount: body.amount,
    paidById: body.paidById,
    members: body.members.map((m) => ({ _id: m._id, amount: m.amount })),
    isSettlement: body.isSettlement,
    addedById: base?.addedById ?? entry.userId,
    createdOn: base?.createdOn ?? entry.createdOn,
    pendingKey: entry.key,
  };
  if (body.category !== undefined) record.category = body.category;
  else delete record.category;
  if (body.date !== undefined) record.date = body.date;
  else delete record.date;
  if (body.split !== undefined) record.split = body.split;
  else delete record.split;
  // Absent on a change: the repeat stays as it is.
  if (body.recurrence === null) delete record.recurrence;
  else if (body.recurrence !== undefined) record.recurrence = body.recurrence;
  return record;
}

/**
 * One group with its waiting entries applied in order. The group object itself is answered
 * when no entry is for it, so screens and memos see no change.
 */
function applyToGroup(group: GroupRecord, entries: OutboxEntry[]): GroupRecord {
  let expenses = group.expenses;
  for (const entry of entries) {
    if (entry.kind === 'add') {
      expenses = [...expenses, recordOf(entry)];
      continue;
    }
    const index = expenses.findIndex((e) => e._id === entry.expenseId);
    if (index === -1) continue;
    const next = expenses.slice();
    if (entry.kind === 'update') next[index] = recordOf(entry, expenses[index]);
    else next.splice(index, 1);
    expenses = next;
  }
  return expenses === group.expenses ? group : { ...group, expenses };
}

/** The stored groups as they will be once the user's waiting entries are stored. */
export function applyOutbox(
  groups: GroupRecord[],
  entries: OutboxEntry[],
  userId: string | undefined,
): GroupRecord[] {
  const mine = entries.filter((e) => e.userId === userId);
  if (mine.length === 0) return groups;
  const byGroup = new Map<string, OutboxEntry[]>();
  for (const e of mine) byGroup.set(e.groupId, [...(byGroup.get(e.groupId) ?? []), e]);
  let changed = false;
  const next = groups.map((g) => {
    const forGroup = byGroup.get(g._id);
    if (!forGroup) return g;
    const applied = applyToGroup(g, forGroup);
    if (applied !== g) changed = true;
    return applied;
  });
  return changed ? next : groups;
}

/** The entry behind a pending record, if it is still waiting. */
export function entryOf(
  entries: OutboxEntry[],
  expense: Pick<ExpenseRecord, 'pendingKey'>,
): OutboxEntry | undefined {
  return expense.pendingKey === undefined
    ? undefined
    : entries.find((e) => e.key === expense.pendingKey);
}

/** "1 change waiting to send" / "N changes waiting to send". */
export function waitingText(count: number): string {
  return count === 1 ? '1 change waiting to send' : `${count} changes waiting to send`;
}
