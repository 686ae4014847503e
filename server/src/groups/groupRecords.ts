// Row to record mapping for groups and expenses.
import { contactRecord } from '../users/userRecords.ts';
import type { PersonRow, UserRecord } from '../users/userRecords.ts';
import type { ExpenseRow, GroupBundle, GroupRow } from './groupRepository.ts';

export type ExpenseRecord = {
  _id: string;
  groupId: string;
  name: string;
  amount: number;
  paidById: string;
  members: { _id: string; amount: number }[];
  isSettlement: boolean;
  category?: number;
  date?: string;
  addedById: string;
  createdOn: string;
};

export type GroupRecord = {
  _id: string;
  name: string;
  description: string;
  currency: string;
  owner: UserRecord[];
  ownerId: string;
  members: UserRecord[];
  expenses: ExpenseRecord[];
  createdOn: string;
  updatedOn: string;
};

export function expenseRecord(row: ExpenseRow): ExpenseRecord {
  const rec: ExpenseRecord = {
    _id: row.id,
    groupId: row.group_id,
    name: row.name,
    amount: Number(row.amount),
    paidById: row.paid_by_id,
    members: JSON.parse(row.shares) as { _id: string; amount: number }[],
    isSettlement: Number(row.is_settlement) === 1,
    addedById: row.added_by_id,
    createdOn: row.created_on,
  };
  if (row.category !== null) rec.category = Number(row.category);
  if (row.date !== null) rec.date = row.date;
  return rec;
}

/** Assembles complete group records, keeping the order of every list as read. */
export function groupRecords(bundle: GroupBundle): GroupRecord[] {
  const owners = new Map<string, UserRecord>();
  for (const o of bundle.owners) owners.set(o.id, contactRecord(o));
  const members = new Map<string, UserRecord[]>();
  for (const m of bundle.members) {
    let list = members.get(m.group_id);
    if (!list) members.set(m.group_id, (list = []));
    list.push(contactRecord(m as PersonRow));
  }
  const expenses = new Map<string, ExpenseRecord[]>();
  for (const e of bundle.expenses) {
    let list = expenses.get(e.group_id);
    if (!list) expenses.set(e.group_id, (list = []));
    list.push(expenseRecord(e));
  }
  return bundle.groups.map((g: GroupRow) => {
    const owner = owners.get(g.owner_id);
    return {
      _id: g.id,
      name: g.name,
      description: g.description,
      currency: g.currency,
      owner: owner ? [owner] : [],
      ownerId: g.owner_id,
      members: members.get(g.id) ?? [],
      expenses: expenses.get(g.id) ?? [],
      createdOn: g.created_on,
      updatedOn: g.updated_on,
    };
  });
}
