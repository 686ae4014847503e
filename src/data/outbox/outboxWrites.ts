// The writes of expenses and settle-ups. Each goes out with a key made when the person pressed
// the button; one that gets no answer is kept in the outbox and sent by itself later. Screens do
// not know whether a write went out now or waits: they get whether it was kept.
import type { ExpenseBody } from '@/data/api/groups';
import { expenseVersion, fetchGroupById } from '@/data/api/groups';
import { isUnreachable } from '@/data/api/isUnreachable';
import type { ExpenseRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import type { OutboxEntry } from './outboxEntries';
import { entryOf } from './outboxEntries';
import { nudgeOutbox, retryLater, sendEntry } from './outboxSender';
import { useOutboxStore } from './useOutboxStore';
import { newWriteKey } from './writeKey';

export type WriteOutcome = {
  /** True when the write waits on this device for want of an answer. */
  queued: boolean;
};

const outbox = useOutboxStore.getState;

function newEntryBase(groupId: string) {
  const userId = useUserStore.getState().user?._id;
  if (!userId) throw new Error('Nobody is signed in');
  return { key: newWriteKey(), userId, groupId, createdOn: new Date().toISOString() };
}

function keep(entry: OutboxEntry): WriteOutcome {
  outbox().enqueue(entry);
  outbox().noteSavedOffline();
  return { queued: true };
}

/**
 * Sends now, unless earlier writes of this user still wait (order is kept, so it queues behind
 * them). No answer keeps it; an answer that refuses goes to the caller unchanged.
 */
async function sendOrKeep(entry: OutboxEntry): Promise<WriteOutcome> {
  if ('body' in entry && entry.body.recurrence !== undefined) return sendRepeatChange(entry);
  if (outbox().entries.some((e) => e.userId === entry.userId)) {
    const outcome = keep(entry);
    nudgeOutbox();
    return outcome;
  }
  try {
    await sendEntry(entry);
    return { queued: false };
  } catch (error) {
    if (!isUnreachable(error)) throw error;
    const outcome = keep(entry);
    retryLater();
    return outcome;
  }
}

/**
 * A change of a repeat is never kept for later: the service adds occurrences by it, and a
 * repeat set offline would make them appear or vanish at a time nobody chose. Sent now or
 * refused; the group is read again, since the repeat may change other expenses than this one.
 */
async function sendRepeatChange(entry: OutboxEntry): Promise<WriteOutcome> {
  await sendEntry(entry);
  refreshGroup(entry.groupId);
  return { queued: false };
}

/** Reads the group again after a write that changed more of it than its answer shows. */
function refreshGroup(groupId: string): void {
  fetchGroupById(groupId).catch(() => undefined);
}

/** Adds an expense or settle-up; `ifMatch` (the group's `updatedOn`) keeps a settle-up from paying twice. */
export function addExpense(
  groupId: string,
  body: ExpenseBody,
  options: { ifMatch?: string } = {},
): Promise<WriteOutcome> {
  return sendOrKeep({ ...newEntryBase(groupId), kind: 'add', body, ifMatch: options.ifMatch });
}

/** Changes an expense; a pending one is changed in the outbox itself. */
export async function changeExpense(
  groupId: string,
  expense: ExpenseRecord,
  body: ExpenseBody,
): Promise<WriteOutcome> {
  const pending = entryOf(outbox().entries, expense);
  if (pending && pending.kind !== 'delete') {
    // A change clears a refusal: the person has answered it by editing.
    const { problem: _answered, ...rest } = pending;
    outbox().replace({ ...rest, body });
    nudgeOutbox();
    return { queued: true };
  }
  return sendOrKeep({
    ...newEntryBase(groupId),
    kind: 'update',
    expenseId: expense._id,
    body,
    ifMatch: expenseVersion(expense),
  });
}

/** Deletes an expense; a pending addition is simply dropped, a pending change becomes the delete. */
export async function removeExpense(
  groupId: string,
  expense: ExpenseRecord,
): Promise<WriteOutcome> {
  const pending = entryOf(outbox().entries, expense);
  if (pending?.kind === 'add') {
    outbox().remove(pending.key);
    return { queued: false };
  }
  if (pending?.kind === 'update') {
    const { body: _body, problem: _problem, ...rest } = pending;
    outbox().replace({ ...rest, kind: 'delete' });
    nudgeOutbox();
    return { queued: true };
  }
  const outcome = await sendOrKeep({
    ...newEntryBase(groupId),
    kind: 'delete',
    expenseId: expense._id,
    ifMatch: expenseVersion(expense),
  });
  // Deleting only the first of a repeat passes the repeat on to its newest occurrence.
  if (!outcome.queued && expense.recurrence) refreshGroup(groupId);
  return outcome;
}

/** The person's choice for an entry the service refused: nothing is dropped without it. */
export function discardEntry(key: string): void {
  outbox().remove(key);
}

/**
 * Sends an entry again against what is stored now: "Keep mine" for a change made on another
 * device meanwhile, "as saved" for a settle-up whose debt moved. With `body`, the entry's body is
 * replaced first (a settle-up of the current debt).
 */
export function sendAgainstCurrent(key: string, body?: ExpenseBody): void {
  const entry = outbox().entries.find((e) => e.key === key);
  if (!entry) return;
  const group = useGroupsStore.getState().groups.find((g) => g._id === entry.groupId);
  const { problem: _answered, ...rest } = entry;
  let next: OutboxEntry = rest;
  if (rest.kind === 'add') {
    next = { ...rest, ...(body ? { body } : {}), ifMatch: group?.updatedOn };
  } else {
    const stored = group?.expenses.find((e) => e._id === rest.expenseId);
    next = { ...rest, ifMatch: stored ? expenseVersion(stored) : undefined };
  }
  outbox().replace(next);
  nudgeOutbox();
}
