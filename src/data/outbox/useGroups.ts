import type { GroupRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import type { OutboxEntry } from './outboxEntries';
import { applyOutbox } from './outboxEntries';
import { useOutboxStore } from './useOutboxStore';

let last:
  | { groups: GroupRecord[]; entries: OutboxEntry[]; userId: string | undefined; out: GroupRecord[] }
  | undefined;

/**
 * The groups every screen shows: the stored ones with the signed-in user's waiting writes
 * applied. Made once per change of its inputs, so all screens share one list (and one identity).
 */
export function groupsWithOutbox(
  groups: GroupRecord[],
  entries: OutboxEntry[],
  userId: string | undefined,
): GroupRecord[] {
  if (last && last.groups === groups && last.entries === entries && last.userId === userId)
    return last.out;
  const out = applyOutbox(groups, entries, userId);
  last = { groups, entries, userId, out };
  return out;
}

/** The groups as they will be once the outbox is sent; screens read groups through this. */
export function useGroups(): GroupRecord[] {
  const groups = useGroupsStore((s) => s.groups);
  const entries = useOutboxStore((s) => s.entries);
  const userId = useUserStore((s) => s.user?._id);
  return groupsWithOutbox(groups, entries, userId);
}

/** The same, outside React. */
export function currentGroups(): GroupRecord[] {
  return groupsWithOutbox(
    useGroupsStore.getState().groups,
    useOutboxStore.getState().entries,
    useUserStore.getState().user?._id,
  );
}

/** How many of the signed-in user's writes for a group wait to be sent. */
export function useWaitingCount(groupId: string | undefined): number {
  const userId = useUserStore((s) => s.user?._id);
  return useOutboxStore(
    (s) => s.entries.filter((e) => e.userId === userId && e.groupId === groupId).length,
  );
}

/** How many of the signed-in user's writes wait on this device, in all groups. */
export function useUnsentCount(): number {
  const userId = useUserStore((s) => s.user?._id);
  return useOutboxStore((s) => s.entries.filter((e) => e.userId === userId).length);
}
