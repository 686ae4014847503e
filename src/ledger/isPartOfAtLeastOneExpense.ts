import type { GroupRecord } from '@/data/records';
import type { LedgerUser } from '@/ledger/types';

/**
 * Whether the user paid for, or has a share (of any amount, 0 included) in, at least one of the
 * group's expenses or settlements.
 */
export function isPartOfAtLeastOneExpense(group: GroupRecord, user: LedgerUser): boolean {
  return group.expenses.some(
    (expense) =>
      expense.paidById === user._id || expense.members.some((share) => share._id === user._id),
  );
}
