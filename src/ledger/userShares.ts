import type { GroupRecord } from '@/data/records';
import { groupRound } from '@/ledger/groupRound';
import type { UserShare } from '@/ledger/types';

/**
 * Each person's total consumption over the group's expenses (settlements left out), in order of
 * first appearance. Entries that round to zero (by the group's rounding) are left out; amounts are unrounded. People who
 * have left the group keep their entry, without a name.
 */
export function calculateUserShareForGroup(group: GroupRecord): UserShare[] {
  const names = new Map<string, string>();
  for (const person of [...group.members, ...group.owner]) names.set(person._id, person.name);

  const shares: UserShare[] = [];
  // A prototype-less object rather than a Map: the faster index for string ids in V8.
  const entryOf: Record<string, UserShare> = Object.create(null);
  for (const expense of group.expenses) {
    if (expense.isSettlement) continue;
    for (const share of expense.members) {
      const entry = entryOf[share._id];
      if (entry) {
        entry.amount += share.amount;
        continue;
      }
      const created: UserShare = names.has(share._id)
        ? { _id: share._id, name: names.get(share._id), amount: share.amount }
        : { _id: share._id, amount: share.amount };
      entryOf[share._id] = created;
      shares.push(created);
    }
  }
  const round = groupRound(group);
  return shares.filter((entry) => round(entry.amount) !== 0);
}
