import type { GroupRecord } from '@/data/records';
import { naiveRound } from '@/ledger/round';

/** How many decimals a group's amounts have: 2 when it counts in cents, else 0 (whole units). */
export type AmountDecimals = 0 | 2;

/** The group's decimals; a record without the field counts in whole units. */
export function amountDecimals(group: Pick<GroupRecord, 'decimals'> | undefined): AmountDecimals {
  return group?.decimals === 2 ? 2 : 0;
}

/**
 * The one rounding every figure of the group goes through: to whole units, or to the cent in a
 * group with cents. Whatever rounds to 0 by it counts as nothing (a debt, a bar, a balance).
 */
export function groupRound(group: Pick<GroupRecord, 'decimals'> | undefined) {
  const decimals = amountDecimals(group);
  return (value: number): number => naiveRound(value, decimals);
}

/**
 * How far a total and the sum of its shares may lie apart (strictly less) and still count as
 * adding up: one unit, or half a cent with cents.
 */
export function splitTolerance(decimals: AmountDecimals): number {
  return decimals === 2 ? 0.005 : 1;
}
