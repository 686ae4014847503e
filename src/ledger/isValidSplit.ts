/** Whether the shares add up to the total, to within (strictly) less than one unit. */
export function isValidSplit({
  amount,
  members,
}: {
  amount: number;
  members: readonly { amount: number }[];
}): boolean {
  let sum = 0;
  for (const share of members) sum += share.amount;
  return Math.abs(amount - sum) < 1;
}
