import type { GroupRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { groupRound } from '@/ledger/groupRound';

/** What the group spent, settlements left out, rounded by the group (whole units or cents). */
export function calculateTotalExpense(group: GroupRecord): number {
  let total = 0;
  for (const expense of group.expenses) {
    if (!expense.isSettlement) total += expense.amount;
  }
  return groupRound(group)(total);
}

/**
 * What the signed-in user consumed in the group, settlements left out, rounded by the group. A
 * user listed twice in one expense counts twice.
 */
export function calculateMyExpense(group: GroupRecord): number {
  const userId = useUserStore.getState().user?._id;
  if (userId === undefined) return 0;
  let total = 0;
  for (const expense of group.expenses) {
    if (expense.isSettlement) continue;
    for (const share of expense.members) {
      if (share._id === userId) total += share.amount;
    }
  }
  return groupRound(group)(total);
}
