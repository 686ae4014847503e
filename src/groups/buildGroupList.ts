import type { GroupRecord, UserRecord } from '@/data/records';
import { groupBalanceForUser } from '@/ledger/groupDebts';
import { newestUpdateFirst } from '@/shared/groupOrder';

/** The filters in their fixed order; the segmented control and the swipes both follow it. */
export const GROUP_FILTERS = ['All', 'Settled', 'Unsettled'] as const;
export type GroupFilter = (typeof GROUP_FILTERS)[number];

export type GroupRow = GroupRecord & { balanceForUser: number; settled: boolean };

/** Largest vertical travel (layout pixels) that still counts as a horizontal swipe. */
export const MAX_SWIPE_VERTICAL_TRAVEL = 60;

export function buildGroupList({
  groups,
  user,
  filter,
  search,
}: {
  groups: GroupRecord[];
  user: UserRecord | undefined;
  filter: GroupFilter;
  search: string;
}): GroupRow[] {
  const needle = search.toLowerCase();
  const found = needle ? groups.filter((g) => g.name.toLowerCase().includes(needle)) : groups;
  const rows: GroupRow[] = found.map((group) => {
    const balanceForUser = groupBalanceForUser({ group, user });
    // -0 counts as zero too
    return { ...group, balanceForUser, settled: balanceForUser === 0 };
  });
  const kept = rows.filter((row) =>
    filter === 'All' ? true : filter === 'Settled' ? row.settled : !row.settled,
  );
  // Array.prototype.sort is stable, so equal times keep the stored order.
  return kept.sort(newestUpdateFirst);
}

/**
 * The filter a horizontal swipe leads to: left goes to the next position, right to the previous
 * one; mostly vertical swipes, or ones travelling more than 60 pixels vertically, change nothing.
 */
export function filterAfterSwipe(filter: GroupFilter, dx: number, dy: number): GroupFilter {
  if (Math.abs(dy) > Math.abs(dx) || Math.abs(dy) > MAX_SWIPE_VERTICAL_TRAVEL || dx === 0) {
    return filter;
  }
  const at = GROUP_FILTERS.indexOf(filter);
  const next = dx < 0 ? at + 1 : at - 1;
  return GROUP_FILTERS[Math.min(Math.max(next, 0), GROUP_FILTERS.length - 1)];
}
