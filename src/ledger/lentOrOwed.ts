import type { ExpenseRecord } from '@/data/records';
import { naiveRound } from '@/ledger/round';
import type { AmountDecimals } from '@/ledger/groupRound';

/**
 * The figure of one expense's "you lent" / "you owes" for one person: the payer lent the total
 * less their own share, anyone else owes their share. Worked out from the exact amounts and
 * rounded once (to the group's decimals), so the payer's and the debtor's cards agree (173 split 86.5/86.5 reads 87 on
 * both; the total and the share rounded first would leave the payer 173 - 87 = 86).
 */
export function lentOrOwedFigure(
  expense: Pick<ExpenseRecord, 'amount' | 'members'>,
  userId: string | undefined,
  paid: boolean,
  decimals: AmountDecimals = 0,
): number {
  const share = expense.members.find((m) => m._id === userId)?.amount ?? 0;
  return naiveRound(paid ? expense.amount - share : share, decimals);
}
