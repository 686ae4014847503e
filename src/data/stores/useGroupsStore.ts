import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { ExpenseRecord, GroupRecord } from '@/data/records';
import { ownedEntryStorage } from './ownedEntryStorage';
import { mergeFields, trackRestore } from './persistStorage';

export const GROUPS_STORAGE_KEY = 'groups-storage';

type GroupsData = { groups: GroupRecord[] };

/**
 * What a write of one expense answers when asked for the change alone: the expense added,
 * changed or removed, and the group's `updatedOn` just before and after the write.
 */
export type ExpenseChange = {
  expense: ExpenseRecord;
  previousUpdatedOn: string;
  updatedOn: string;
};

export type GroupsState = GroupsData & {
  setGroups: (groups: GroupRecord[]) => void;
  addGroup: (group: GroupRecord) => void;
  updateGroup: (group: GroupRecord) => void;
  updateExpense: (groupId: string, expense: ExpenseRecord) => void;
  deleteExpense: (groupId: string, expense: Pick<ExpenseRecord, '_id'>) => void;
  /**
   * Brings the held group to the change's `updatedOn` when it is held at its
   * `previousUpdatedOn` (the expense put in its place, appended, or removed); whether it was.
   */
  applyExpenseChange: (groupId: string, change: ExpenseChange, removed: boolean) => boolean;
  deleteGroup: (groupId: string) => void;
  resetStore: () => void;
};

/** NaN when the text is missing or not a date the platform can parse. */
function instantOf(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  return new Date(value).getTime();
}

/**
 * Removes every group with the given group's id, then inserts the group before the first group
 * whose `updatedOn` is strictly earlier. Comparisons involving a missing or unparseable date
 * count as "not earlier", so such a group is appended at the end.
 */
export function placeByUpdatedOn(groups: GroupRecord[], group: GroupRecord): GroupRecord[] {
  const next = groups.filter((item) => item._id !== group._id);
  const time = instantOf(group.updatedOn);
  const index = Number.isNaN(time)
    ? -1
    : next.findIndex((item) => {
        const other = instantOf(item.updatedOn);
        return !Number.isNaN(other) && other < time;
      });
  if (index === -1) next.push(group);
  else next.splice(index, 0, group);
  return next;
}

const peopleText = (group: GroupRecord) => JSON.stringify([group.owner, group.members]);

/**
 * Whether a group from the service is the one already held: the service moves `updatedOn` with
 * every change of the group and its expenses, and the people are compared as they are (their
 * names and photos change without it).
 */
export function sameGroup(held: GroupRecord, fresh: GroupRecord): boolean {
  return (
    held._id === fresh._id &&
    held.updatedOn !== undefined &&
    held.updatedOn === fresh.updatedOn &&
    peopleText(held) === peopleText(fresh)
  );
}

/**
 * The fresh list with every unchanged group replaced by the object already held, or the held
 * list itself when nothing changed at all: screens, memos and storage then see no change.
 */
export function keepUnchanged(held: GroupRecord[], fresh: GroupRecord[]): GroupRecord[] {
  const byId = new Map(held.map((g) => [g._id, g]));
  let changed = held.length !== fresh.length;
  const next = fresh.map((group, i) => {
    const old = byId.get(group._id);
    const kept = old && sameGroup(old, group) ? old : group;
    if (kept !== held[i]) changed = true;
    return kept;
  });
  return changed ? next : held;
}

export const useGroupsStore = create<GroupsState>()(
  persist(
    (set, get) => ({
      groups: [],
      setGroups: (groups) => {
        const next = keepUnchanged(get().groups, groups);
        if (next !== get().groups) set({ groups: next });
      },
      addGroup: (group) => set({ groups: [...get().groups, group] }),
      updateGroup: (group) => {
        const held = get().groups.find((item) => item._id === group._id);
        if (held && sameGroup(held, group)) return;
        set({ groups: placeByUpdatedOn(get().groups, group) });
      },
      updateExpense: (groupId, expense) => {
        const group = get().groups.find((item) => item._id === groupId);
        if (!group) return;
        const index = group.expenses.findIndex((item) => item._id === expense._id);
        if (index === -1) return;
        const expenses = group.expenses.slice();
        expenses[index] = expense;
        // Not through updateGroup: the copy keeps its `updatedOn` and people, yet differs.
        set({ groups: placeByUpdatedOn(get().groups, { ...group, expenses }) });
      },
      deleteExpense: (groupId, expense) => {
        const group = get().groups.find((item) => item._id === groupId);
        if (!group) return;
        const expenses = group.expenses.filter((item) => item._id !== expense._id);
        if (expenses.length === group.expenses.length) return;
        set({ groups: placeByUpdatedOn(get().groups, { ...group, expenses }) });
      },
      applyExpenseChange: (groupId, change, removed) => {
        const group = get().groups.find((item) => item._id === groupId);
        if (!group || group.updatedOn !== change.previousUpdatedOn) return false;
        const { expense } = change;
        const at = group.expenses.findIndex((item) => item._id === expense._id);
        let expenses = group.expenses;
        if (removed) {
          if (at !== -1) expenses = expenses.filter((_, i) => i !== at);
        } else if (at === -1) {
          expenses = [...expenses, expense];
        } else {
          expenses = expenses.slice();
          expenses[at] = expense;
        }
        // The same path as a whole group answered: placed by its new `updatedOn`.
        get().updateGroup({ ...group, expenses, updatedOn: change.updatedOn });
        return true;
      },
      deleteGroup: (groupId) => {
        const groups = get().groups.filter((item) => item._id !== groupId);
        if (groups.length !== get().groups.length) set({ groups });
      },
      resetStore: () => set({ groups: [] }),
    }),
    {
      name: GROUPS_STORAGE_KEY,
      storage: ownedEntryStorage<GroupsData>({ owned: true }),
      partialize: (state): GroupsData => ({ groups: state.groups }),
      merge: mergeFields<GroupsState>(['groups']),
      onRehydrateStorage: trackRestore(GROUPS_STORAGE_KEY),
    },
  ),
);
