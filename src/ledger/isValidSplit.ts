import { splitTolerance } from '@/ledger/groupRound';
import type { AmountDecimals } from '@/ledger/groupRound';

/**
 * Whether the shares add up to the total, to within (strictly) less than one unit, or less than
 * half a cent in a group with cents.
 */
export function isValidSplit({
  amount,
  members,
  decimals = 0,
}: {
  amount: number;
  members: readonly { amount: number }[];
  decimals?: AmountDecimals;
}): boolean {
  let sum = 0;
  for (const share of members) sum += share.amount;
  return Math.abs(amount - sum) < splitTolerance(decimals);
}
