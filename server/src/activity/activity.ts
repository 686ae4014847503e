// What happened in the groups, as the feed and the notifications tell it. Each entry is written
// by the change it describes, in that change's transaction, so a refused change leaves none.
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { newId, nowIso } from '../ids.ts';
import { closeWindows, insertEntry, openWindows } from './activityRepository.ts';

export const ACTIVITY_KINDS = [
  'expense_added',
  'expense_changed',
  'expense_deleted',
  'settled',
  'member_added',
  'member_removed',
  'member_left',
  'group_created',
  'group_renamed',
  'group_deleted',
  'occurrence_added',
  'imported',
] as const;

export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

/**
 * The figures an entry is drawn with. Every entry carries `names` (the name of each person it
 * mentions, the doer included, as they were then), `currency` (the group's code) and `decimals`.
 */
export type ActivityData = {
  names: Record<string, string>;
  currency: string;
  /** The group's places after the point then (0 or 2). */
  decimals: number;
  [field: string]: unknown;
};

export type NewEntry = {
  kind: ActivityKind;
  group: { id: string; name: string; currency: string; decimals?: number | null };
  by: { id: string; name: string };
  /** Kind-specific figures; `names` of other people mentioned are added to the doer's. */
  data?: Record<string, unknown> & { names?: Record<string, string> };
  /** People who may read the group from this entry on (those it lets in). */
  opens?: string[];
  /** People whose reading of the group ends with this entry; `'all'` for everyone in it. */
  closes?: string[] | 'all';
};

type ExpenseFacts = {
  id: string;
  name: string;
  amount: number;
  paid_by_id: string;
  shares: string;
  is_settlement: number;
  date: string | null;
};

/**
 * The kind and figures of an added expense or settle-up (one payer, one receiver), and the
 * people it mentions besides the doer.
 */
export function addedEntry(
  row: ExpenseFacts,
  partial: boolean,
): Pick<NewEntry, 'kind' | 'data'> & { mentions: string[] } {
  if (Number(row.is_settlement) === 1) {
    const [to] = JSON.parse(row.shares) as { _id: string }[];
    const toId = to?._id ?? row.paid_by_id;
    return {
      kind: 'settled',
      data: {
        expenseId: row.id,
        fromId: row.paid_by_id,
        toId,
        amount: row.amount,
        ...(partial ? { partial: true } : {}),
      },
      mentions: [row.paid_by_id, toId],
    };
  }
  return {
    kind: 'expense_added',
    data: { expenseId: row.id, name: row.name, amount: row.amount },
    mentions: [],
  };
}

/**
 * What a change of an expense changed: name, amount and date from and to, and whether the
 * shares (or the payer) moved; null when nothing did.
 */
export function expenseChanges(
  before: ExpenseFacts,
  after: ExpenseFacts,
): Record<string, unknown> | null {
  const changes: Record<string, unknown> = {};
  if (before.name !== after.name) changes.name = { from: before.name, to: after.name };
  if (before.amount !== after.amount) changes.amount = { from: before.amount, to: after.amount };
  if ((before.date ?? null) !== (after.date ?? null))
    changes.date = { from: before.date ?? null, to: after.date ?? null };
  if (before.shares !== after.shares || before.paid_by_id !== after.paid_by_id)
    changes.shares = true;
  return Object.keys(changes).length > 0 ? changes : null;
}

/**
 * Writes one entry inside the change's transaction and moves the membership stretches it
 * opens or closes; answers the entry's sequence number.
 */
export async function recordActivity(trx: Transaction<DB>, entry: NewEntry): Promise<number> {
  const { names, ...rest } = entry.data ?? {};
  const data: ActivityData = {
    ...rest,
    names: { [entry.by.id]: entry.by.name, ...names },
    currency: entry.group.currency,
    decimals: Number(entry.group.decimals ?? 0),
  };
  const seq = await insertEntry(trx, {
    id: newId(),
    kind: entry.kind,
    group_id: entry.group.id,
    group_name: entry.group.name,
    by_id: entry.by.id,
    at: nowIso(),
    data: JSON.stringify(data),
    pushed: 0,
  });
  if (entry.opens) await openWindows(trx, entry.group.id, entry.opens, seq);
  if (entry.closes)
    await closeWindows(trx, entry.group.id, entry.closes === 'all' ? null : entry.closes, seq);
  return seq;
}
