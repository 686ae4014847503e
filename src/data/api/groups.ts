import { isAxiosError } from 'axios';
import type { AxiosResponse } from 'axios';
import type {
  ExpenseRecord,
  ExpenseShare,
  ExpenseSplit,
  GroupRecord,
  Recurrence,
} from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import type { ExpenseChange } from '@/data/stores/useGroupsStore';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CREATE_GROUP_SAVED,
  LOG_DELETE_EXPENSE_SAVED,
  LOG_DELETE_GROUP_SAVED,
  LOG_UPDATE_EXPENSE_SAVED,
} from '@/telemetry/events';
import { ApiClient, isForSignedInUser, segment } from './ApiClient';

export type CreateGroupBody = {
  name: string;
  currency: string;
  /** Account ids, without the caller. */
  members: string[];
  description?: string;
  /** 2: the group's amounts have cents; absent: whole units. */
  decimals?: 0 | 2;
};

/** One concern per request. */
export type PatchGroupBody =
  | { name: string }
  | { description: string }
  | { members: string[] }
  | { simplifyDebts: boolean }
  | { decimals: 0 | 2 };

export type ExpenseBody = {
  name: string;
  amount: number;
  paidById: string;
  members: ExpenseShare[];
  isSettlement: boolean;
  /** A settle-up of part of the debt. */
  partial?: boolean;
  /** Left out for settlements. */
  date?: string;
  /** Left out for settlements. */
  category?: number;
  /** Only when split by percentages or by shares; left out, the expense keeps none. */
  split?: ExpenseSplit;
  /** A repeat to set; null stops it; left out, a change keeps it as it is. */
  recurrence?: Recurrence | null;
};

/**
 * The tag of the last answer of a polled read and what it put into the store. The tag goes out
 * only while the store still holds exactly that (by identity): after a local change, a reset or
 * another user, the read asks for the whole answer again.
 */
type Validated<T> = { etag: string; held: T };
let groupsTag: Validated<GroupRecord[]> | undefined;
const groupTags = new Map<string, Validated<GroupRecord>>();

/** A 304 is an answer too: what the store holds is still current. */
const takeNotModified = (status: number) => (status >= 200 && status < 300) || status === 304;

function conditional(tag: Validated<unknown> | undefined, held: unknown) {
  return {
    validateStatus: takeNotModified,
    headers: tag && tag.held === held ? { 'If-None-Match': tag.etag } : undefined,
  };
}

const etagOf = (response: AxiosResponse): string | undefined => {
  const etag: unknown = response.headers?.etag;
  return typeof etag === 'string' && etag ? etag : undefined;
};

export function fetchGroups(): Promise<AxiosResponse<GroupRecord[]>> {
  const store = useGroupsStore.getState;
  return ApiClient.get<GroupRecord[]>('/groups', conditional(groupsTag, store().groups)).then(
    (response) => {
      if (response.status === 304 || !isForSignedInUser(response)) return response;
      store().setGroups(response.data);
      const etag = etagOf(response);
      groupsTag = etag ? { etag, held: store().groups } : undefined;
      return response;
    },
  );
}

/**
 * The tag for reading one group: its own, else the list's while the store holds the group that
 * list answer left (the service takes either), so that opening a group just listed does not
 * download it again.
 */
function groupTag(groupId: string, held: GroupRecord | undefined) {
  const own = groupTags.get(groupId);
  if (own?.held === held || !held || !groupsTag?.held.includes(held)) return own;
  return { etag: groupsTag.etag, held };
}

/** The answer is a list whose first element is the group; an empty list changes nothing. */
export function fetchGroupById(groupId: string): Promise<AxiosResponse<GroupRecord[]>> {
  const store = useGroupsStore.getState;
  const heldGroup = () => store().groups.find((g) => g._id === groupId);
  const asked = heldGroup();
  return ApiClient.get<GroupRecord[]>(
    `/groups/${segment(groupId)}`,
    conditional(groupTag(groupId, asked), asked),
  ).then((response) => {
    if (!isForSignedInUser(response)) return response;
    const etag = etagOf(response);
    if (response.status === 304) {
      // The group's own tag, for the polls that follow.
      if (etag && asked && heldGroup() === asked) groupTags.set(groupId, { etag, held: asked });
      return response;
    }
    const group = Array.isArray(response.data) ? response.data[0] : undefined;
    if (!group) return response;
    store().updateGroup(group);
    const held = heldGroup();
    if (etag && held) groupTags.set(groupId, { etag, held });
    else groupTags.delete(groupId);
    return response;
  });
}

export function createGroup(body: CreateGroupBody): Promise<AxiosResponse<GroupRecord>> {
  return ApiClient.post<GroupRecord>('/groups', body).then((response) => {
    logEvent(LOG_CREATE_GROUP_SAVED);
    if (isForSignedInUser(response)) useGroupsStore.getState().addGroup(response.data);
    return response;
  });
}

/**
 * With `ifMatch` (the `updatedOn` of the group the change was made on) the service refuses with
 * 412 when the group changed since; that answer carries the current group, which is stored too,
 * and the failure goes on to the caller unchanged.
 */
export function patchGroup(
  groupId: string,
  body: PatchGroupBody,
  options: { ifMatch?: string } = {},
): Promise<AxiosResponse<GroupRecord>> {
  const headers = options.ifMatch ? { 'If-Match': `"${options.ifMatch}"` } : undefined;
  return ApiClient.patch<GroupRecord>(`/groups/${segment(groupId)}`, body, { headers }).then(
    (response) => {
      if (isForSignedInUser(response)) useGroupsStore.getState().updateGroup(response.data);
      return response;
    },
    (error: unknown) => {
      const current = changedMeanwhile(error, groupId);
      if (current) useGroupsStore.getState().updateGroup(current);
      throw error;
    },
  );
}

/**
 * The current group a 412 answer carries (`{ error, group }`), when the failure is one, it is
 * for the signed-in user and the record is the group `groupId` that was being changed.
 */
export function changedMeanwhile(error: unknown, groupId: string): GroupRecord | undefined {
  if (!isAxiosError<{ group?: GroupRecord }>(error) || error.response?.status !== 412) {
    return undefined;
  }
  const group = error.response.data?.group;
  if (!group || typeof group !== 'object' || group._id !== groupId) return undefined;
  return isForSignedInUser(error.response) ? group : undefined;
}

/** Joins the group; the groups list refreshes behind it. */
export function joinGroup(groupId: string): Promise<AxiosResponse<unknown>> {
  return ApiClient.patch(`/groups/${segment(groupId)}/join`).then((response) => {
    fetchGroups().catch(() => undefined);
    return response;
  });
}

/** Takes the signed-in user out of the group, which then leaves the store. */
export function leaveGroup(groupId: string): Promise<AxiosResponse<unknown>> {
  return ApiClient.post(`/groups/${segment(groupId)}/leave`).then((response) => {
    if (isForSignedInUser(response)) useGroupsStore.getState().deleteGroup(groupId);
    return response;
  });
}

/**
 * The owner keeps a person out of the group (removing them when they are in it), or with
 * `barred` false lets them join again. The answer is the whole updated group.
 */
export function setBarred(
  groupId: string,
  userId: string,
  barred: boolean,
): Promise<AxiosResponse<GroupRecord>> {
  const url = `/groups/${segment(groupId)}/bar/${segment(userId)}`;
  return (barred ? ApiClient.post<GroupRecord>(url) : ApiClient.delete<GroupRecord>(url)).then(
    (response) => {
      if (isForSignedInUser(response)) useGroupsStore.getState().updateGroup(response.data);
      return response;
    },
  );
}

export function deleteGroup(groupId: string): Promise<AxiosResponse<unknown>> {
  return ApiClient.delete(`/groups/${segment(groupId)}`).then((response) => {
    if (isForSignedInUser(response)) useGroupsStore.getState().deleteGroup(groupId);
    logEvent(LOG_DELETE_GROUP_SAVED);
    return response;
  });
}

/** What a write may carry: the client's idempotency key and the version it was made against. */
export type WriteOptions = { key?: string; ifMatch?: string };

function writeHeaders({ key, ifMatch }: WriteOptions, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extra };
  if (key) headers['Idempotency-Key'] = key;
  if (ifMatch) headers['If-Match'] = `"${ifMatch}"`;
  return Object.keys(headers).length ? { headers } : undefined;
}

/** A write of one expense asks for the change alone rather than the whole group. */
const expenseWriteHeaders = (options: WriteOptions) =>
  writeHeaders(options, { Prefer: 'return=minimal' });

/** Whether the service answered the change alone (it may not, and says so by this header). */
function isChange(response: AxiosResponse): boolean {
  const applied: unknown = response.headers?.['preference-applied'];
  return typeof applied === 'string' && /\breturn=minimal\b/i.test(applied);
}

/**
 * Applies a change to the group held at the version it was made on; a group held at any other
 * version (or not held) is read again instead, which a failure leaves as it was: the write
 * itself is stored either way.
 */
async function takeChange(groupId: string, change: ExpenseChange, removed: boolean) {
  if (useGroupsStore.getState().applyExpenseChange(groupId, change, removed)) return;
  await fetchGroupById(groupId).catch(() => undefined);
}

/**
 * The answer is the change alone, or the whole updated group where the service gives that.
 * With `ifMatch` (the group's `updatedOn`) the service refuses with 412 when the group changed
 * since; that answer's current group is stored too.
 */
export function postExpense(
  groupId: string,
  body: ExpenseBody,
  options: WriteOptions = {},
): Promise<AxiosResponse<GroupRecord | ExpenseChange>> {
  return ApiClient.post<GroupRecord | ExpenseChange>(
    `/groups/${segment(groupId)}`,
    body,
    expenseWriteHeaders(options),
  ).then(
    async (response) => {
      if (!isForSignedInUser(response)) return response;
      if (isChange(response)) await takeChange(groupId, response.data as ExpenseChange, false);
      else useGroupsStore.getState().updateGroup(response.data as GroupRecord);
      return response;
    },
    (error: unknown) => {
      const current = changedMeanwhile(error, groupId);
      if (current) useGroupsStore.getState().updateGroup(current);
      throw error;
    },
  );
}

/**
 * The version of an expense that an update or delete names in `If-Match`: its `updatedOn`, or
 * its `createdOn` when it has none (an expense never changed since it was added).
 */
export function expenseVersion(expense: Pick<ExpenseRecord, 'updatedOn' | 'createdOn'>) {
  return expense.updatedOn ?? expense.createdOn;
}

/**
 * The answer is the change, or the updated expense alone (which leaves the group's `updatedOn`
 * as it was). With `version` the service changes the expense only while it is still that version.
 */
export function patchExpense(
  groupId: string,
  expenseId: string,
  body: ExpenseBody,
  version?: string,
  key?: string,
): Promise<AxiosResponse<ExpenseRecord | ExpenseChange>> {
  return ApiClient.patch<ExpenseRecord | ExpenseChange>(
    `/groups/${segment(groupId)}/expenses/${segment(expenseId)}`,
    body,
    expenseWriteHeaders({ ifMatch: version, key }),
  ).then(async (response) => {
    if (isForSignedInUser(response)) {
      if (isChange(response)) await takeChange(groupId, response.data as ExpenseChange, false);
      else useGroupsStore.getState().updateExpense(groupId, response.data as ExpenseRecord);
    }
    logEvent(LOG_UPDATE_EXPENSE_SAVED);
    return response;
  });
}

/**
 * Completes with the removed expense itself, not the whole response. With `version` the service
 * deletes the expense only while it is still that version.
 */
export function deleteExpense(
  groupId: string,
  expenseId: string,
  version?: string,
  key?: string,
): Promise<ExpenseRecord> {
  return ApiClient.delete<ExpenseRecord | ExpenseChange>(
    `/groups/${segment(groupId)}/expenses/${segment(expenseId)}`,
    expenseWriteHeaders({ ifMatch: version, key }),
  ).then(async (response) => {
    const change = isChange(response) ? (response.data as ExpenseChange) : undefined;
    const removed = change ? change.expense : (response.data as ExpenseRecord);
    if (isForSignedInUser(response)) {
      if (change) await takeChange(groupId, change, true);
      else useGroupsStore.getState().deleteExpense(groupId, removed);
    }
    logEvent(LOG_DELETE_EXPENSE_SAVED);
    return removed;
  });
}

/** One row of an import, as the service takes it. */
export type ImportRowBody = {
  name: string;
  amount: number;
  paidById: string;
  members: { _id: string; amount: number }[];
  isSettlement: boolean;
  category?: number | null;
  date: string;
  split?: { mode: 'percent' | 'shares'; values: Record<string, number> };
};

/** Writes all the rows or none; the answer is the whole group. */
export function importExpenses(
  groupId: string,
  rows: ImportRowBody[],
  options: WriteOptions = {},
): Promise<AxiosResponse<GroupRecord>> {
  return ApiClient.post<GroupRecord>(
    `/groups/${segment(groupId)}/import`,
    { rows },
    { ...writeHeaders(options), timeout: 120_000 },
  ).then((response) => {
    if (isForSignedInUser(response)) useGroupsStore.getState().updateGroup(response.data);
    return response;
  });
}

/** Deletes exactly the rows of an import (its importer, within an hour of it). */
export function undoImport(groupId: string, importId: string): Promise<AxiosResponse<GroupRecord>> {
  return ApiClient.delete<GroupRecord>(
    `/groups/${segment(groupId)}/imports/${segment(importId)}`,
  ).then((response) => {
    if (isForSignedInUser(response)) useGroupsStore.getState().updateGroup(response.data);
    return response;
  });
}

/** Stops a repeating expense (its adder or the group's owner); the occurrences made stay. */
export function stopRecurrence(
  groupId: string,
  expenseId: string,
): Promise<AxiosResponse<ExpenseRecord>> {
  return ApiClient.delete<ExpenseRecord>(
    `/groups/${segment(groupId)}/expenses/${segment(expenseId)}/recurrence`,
  ).then((response) => {
    if (isForSignedInUser(response)) useGroupsStore.getState().updateExpense(groupId, response.data);
    return response;
  });
}
