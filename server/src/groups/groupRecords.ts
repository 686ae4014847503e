// Row to record mapping for groups and expenses.
import { personRecord, shownUserName } from '../users/userRecords.ts';
import type { PersonRow, UserRecord } from '../users/userRecords.ts';
import type { ExpenseRow, GroupBundle, GroupRow } from './groupRepository.ts';
import type { SplitInput } from './rules.ts';
import type { Recurrence } from '../recurring/recurrenceDates.ts';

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
  /** The method behind the shares, when they were split by percentages or by shares. */
  split?: SplitInput;
  addedById: string;
  createdOn: string;
  updatedOn: string;
  /** The import that brought the expense in from a file. */
  importId?: string;
  /** On an expense that repeats: how often, until when (inclusive) and in which time zone. */
  recurrence?: Recurrence;
  /** On an occurrence the service added: the id of the expense it repeats. */
  recurrenceOf?: string;
  /** Why the service stopped the repeat by itself. */
  recurrenceStopped?: 'member_left' | 'group_full' | 'invalid';
};

export type GroupRecord = {
  _id: string;
  name: string;
  description: string;
  currency: string;
  /** The group settles by the fewest payments instead of each pair's own account. */
  simplifyDebts: boolean;
  /** 2 when the group's amounts have cents, 0 when they are whole units. */
  decimals: number;
  owner: UserRecord[];
  ownerId: string;
  members: UserRecord[];
  /** People the owner does not let rejoin; absent when there are none. */
  barred?: UserRecord[];
  expenses: ExpenseRecord[];
  createdOn: string;
  updatedOn: string;
  /**
   * Only in the answers to a member whom someone who was not their friend then put into the
   * group (such a member may always leave): who that was, while their account exists.
   */
  strangerAdded?: { addedBy?: UserRecord };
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
    updatedOn: row.updated_on,
  };
  if (row.category !== null) rec.category = Number(row.category);
  if (row.date !== null) rec.date = row.date;
  if (row.import_id) rec.importId = row.import_id;
  if (row.split !== null) rec.split = JSON.parse(row.split) as SplitInput;
  if (row.recurrence !== null)
    rec.recurrence = JSON.parse(row.recurrence) as ExpenseRecord['recurrence'];
  if (row.recurrence_of !== null) rec.recurrenceOf = row.recurrence_of;
  if (row.recurrence_stopped !== null)
    rec.recurrenceStopped = row.recurrence_stopped as ExpenseRecord['recurrenceStopped'];
  return rec;
}

/** Assembles complete group records, keeping the order of every list as read. */
export function groupRecords(bundle: GroupBundle): GroupRecord[] {
  const owners = new Map<string, UserRecord>();
  for (const o of bundle.owners) owners.set(o.id, personRecord(o));
  const members = new Map<string, UserRecord[]>();
  for (const m of bundle.members) {
    let list = members.get(m.group_id);
    if (!list) members.set(m.group_id, (list = []));
    list.push(personRecord(m as PersonRow));
  }
  const barred = new Map<string, UserRecord[]>();
  for (const b of bundle.bars) {
    let list = barred.get(b.group_id);
    if (!list) barred.set(b.group_id, (list = []));
    list.push(personRecord(b));
  }
  const expenses = new Map<string, ExpenseRecord[]>();
  for (const e of bundle.expenses) {
    let list = expenses.get(e.group_id);
    if (!list) expenses.set(e.group_id, (list = []));
    list.push(expenseRecord(e));
  }
  return bundle.groups.map((g: GroupRow) => {
    const owner = owners.get(g.owner_id);
    const bars = barred.get(g.id);
    return {
      _id: g.id,
      name: g.name,
      description: g.description,
      currency: g.currency,
      simplifyDebts: Number(g.simplify_debts) === 1,
      decimals: Number(g.decimals),
      owner: owner ? [owner] : [],
      ownerId: g.owner_id,
      members: members.get(g.id) ?? [],
      ...(bars ? { barred: bars } : {}),
      expenses: expenses.get(g.id) ?? [],
      createdOn: g.created_on,
      updatedOn: g.updated_on,
    };
  });
}

const str = JSON.stringify;

/**
 * A person as personRecord shows them to others. `own` gives the user name in full, for the
 * answers to that person (see personalGroupJson).
 */
export function personJson(row: PersonRow, own = false): string {
  let s = `{"_id":${str(row.id)},"name":${str(row.name)}`;
  if (row.user_name) s += `,"userName":${str(own ? row.user_name : shownUserName(row.user_name))}`;
  if (row.photo_url) s += `,"photoURL":${str(row.photo_url)}`;
  return `${s},"authProvider":${str(row.auth_provider)},"plan":${Number(row.plan)}}`;
}

function expenseJson(e: ExpenseRow): string {
  // `shares` and `split` are JSON the service itself wrote from checked values.
  let s = `{"_id":${str(e.id)},"groupId":${str(e.group_id)},"name":${str(e.name)},"amount":${str(Number(e.amount))},"paidById":${str(e.paid_by_id)},"members":${e.shares},"isSettlement":${Number(e.is_settlement) === 1},"addedById":${str(e.added_by_id)},"createdOn":${str(e.created_on)},"updatedOn":${str(e.updated_on)}`;
  if (e.category !== null) s += `,"category":${Number(e.category)}`;
  if (e.date !== null) s += `,"date":${str(e.date)}`;
  if (e.import_id) s += `,"importId":${str(e.import_id)}`;
  if (e.split !== null) s += `,"split":${e.split}`;
  // `recurrence` is JSON the service itself wrote from a checked repeat.
  if (e.recurrence !== null) s += `,"recurrence":${e.recurrence}`;
  if (e.recurrence_of !== null) s += `,"recurrenceOf":${str(e.recurrence_of)}`;
  if (e.recurrence_stopped !== null) s += `,"recurrenceStopped":${str(e.recurrence_stopped)}`;
  return `${s}}`;
}

/**
 * The JSON text of `groupRecords(bundle)`, written directly: the group list is the largest
 * and most frequent answer (polled by every open app), and each person appears in many groups.
 */
export function groupsJson(bundle: GroupBundle): string[] {
  const people = new Map<string, string>();
  const person = (row: PersonRow) => {
    let j = people.get(row.id);
    if (j === undefined) people.set(row.id, (j = personJson(row)));
    return j;
  };
  const owners = new Map<string, string>();
  for (const o of bundle.owners) owners.set(o.id, person(o));
  const members = new Map<string, string[]>();
  for (const m of bundle.members) {
    let list = members.get(m.group_id);
    if (!list) members.set(m.group_id, (list = []));
    list.push(person(m));
  }
  const barred = new Map<string, string[]>();
  for (const b of bundle.bars) {
    let list = barred.get(b.group_id);
    if (!list) barred.set(b.group_id, (list = []));
    list.push(person(b));
  }
  const expenses = new Map<string, string[]>();
  for (const e of bundle.expenses) {
    let list = expenses.get(e.group_id);
    if (!list) expenses.set(e.group_id, (list = []));
    list.push(expenseJson(e));
  }
  return bundle.groups.map((g) => {
    const owner = owners.get(g.owner_id);
    // Before the expenses: a held text is edited at its end (see editedGroupJson).
    const bars = barred.get(g.id);
    const barredJson = bars ? `,"barred":[${bars.join(',')}]` : '';
    return `{"_id":${str(g.id)},"name":${str(g.name)},"description":${str(g.description)},"currency":${str(g.currency)},"simplifyDebts":${Number(g.simplify_debts) === 1},"decimals":${Number(g.decimals)},"owner":[${owner ?? ''}],"ownerId":${str(g.owner_id)},"members":[${(members.get(g.id) ?? []).join(',')}]${barredJson},"expenses":[${(expenses.get(g.id) ?? []).join(',')}],"createdOn":${str(g.created_on)},"updatedOn":${str(g.updated_on)}}`;
  });
}

/** What the answers to one account add to the texts every member shares (see groupsJson). */
export type Personal = {
  self: PersonRow;
  /** The groups a stranger put `self` into, with that person (null once their account is gone). */
  strangerAdded: Map<string, PersonRow | null>;
};

/**
 * A group's shared text as it goes to `personal.self`: their own user name in full, and the
 * group's `strangerAdded` when it applies to them.
 */
export function personalGroupJson(text: string, groupId: string, personal: Personal): string {
  const { self } = personal;
  let out = text;
  if (self.user_name && shownUserName(self.user_name) !== self.user_name) {
    // A person's text cannot occur inside a string value, whose quotes are always escaped.
    out = out.split(personJson(self)).join(personJson(self, true));
  }
  if (personal.strangerAdded.has(groupId)) {
    const adder = personal.strangerAdded.get(groupId);
    out = `${out.slice(0, -1)},"strangerAdded":{${adder ? `"addedBy":${personJson(adder)}` : ''}}}`;
  }
  return out;
}

/** A committed change of one group's expenses, as a held group text can take it. */
export type ExpenseEdit = {
  group: Pick<GroupRow, 'created_on'>;
  /** The group's `updatedOn` before the change and after it. */
  updatedOn: { before: string; after: string };
  /** The expense as it was (changed or deleted) and as it is (added or changed). */
  removed?: ExpenseRow;
  added?: ExpenseRow;
};

/**
 * The text groupsJson would give of a group after `edit`, made from its text before: the
 * changed expense keeps its place, an added one comes last (the order of a read). Undefined
 * when the text is not the one expected (the caller then reads the group): each splice first
 * checks that the text holds exactly what it replaces. The patterns are safe to look for as
 * text, since a quote inside a string value is always escaped.
 */
export function editedGroupJson(text: string, edit: ExpenseEdit): string | undefined {
  const tail = (updatedOn: string) =>
    `],"createdOn":${str(edit.group.created_on)},"updatedOn":${str(updatedOn)}}`;
  const oldTail = tail(edit.updatedOn.before);
  if (!text.endsWith(oldTail)) return undefined;
  let body = text.slice(0, text.length - oldTail.length);
  if (edit.removed) {
    const old = expenseJson(edit.removed);
    const at = body.indexOf(old);
    if (at < 0 || body.indexOf(old, at + old.length) >= 0) return undefined;
    const end = at + old.length;
    if (edit.added) {
      body = body.slice(0, at) + expenseJson(edit.added) + body.slice(end);
    } else if (body[at - 1] === ',') {
      body = body.slice(0, at - 1) + body.slice(end);
    } else if (body[end] === ',') {
      body = body.slice(0, at) + body.slice(end + 1);
    } else {
      body = body.slice(0, at) + body.slice(end);
    }
  } else if (edit.added) {
    body += (body.endsWith('"expenses":[') ? '' : ',') + expenseJson(edit.added);
  }
  return body + tail(edit.updatedOn.after);
}
