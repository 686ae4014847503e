import type { GroupRecord } from '@/data/records';
import { calculateTotalExpense } from '@/ledger/totals';
import { newestUpdateFirst } from '@/shared/groupOrder';

/** A card of the home's group strip: the group and what it spent. */
export type GroupStripRow = GroupRecord & { totalExpense: number };

/** How many groups the strip shows; with that many, "Show all" follows them. */
export const GROUP_STRIP_SIZE = 5;

/** The open counts (starts before this one) at which the rating dialog opens by itself. */
export const REVIEW_REQUEST_COUNTS: readonly number[] = [20, 50, 100];

/** The latest-updated groups, newest first; equal times keep the stored order. */
export function groupStripRows(groups: readonly GroupRecord[]): GroupStripRow[] {
  return [...groups]
    .sort(newestUpdateFirst)
    .slice(0, GROUP_STRIP_SIZE)
    .map((group) => ({ ...group, totalExpense: calculateTotalExpense(group) }));
}

/** The group "Add expense" opens: the one last used in the editor, else the last stored one. */
export function defaultGroup(
  groups: readonly GroupRecord[],
  lastUsedGroupId: string | undefined,
): GroupRecord | undefined {
  return groups.find((g) => g._id === lastUsedGroupId) ?? groups[groups.length - 1];
}

export function isReviewRequestStart(openAppCount: number): boolean {
  return REVIEW_REQUEST_COUNTS.includes(openAppCount);
}
