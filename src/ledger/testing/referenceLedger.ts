/*
 * Recomputes debt payments, balances, the debt graph and user shares directly from a group's
 * expenses. The functions are independent of one another and leave the group unchanged. Lists come
 * back with unrounded amounts, minus entries that round to zero, whereas the balance is a single
 * rounded number.
 */
import type { GroupRecord, UserRecord } from '@/data/records';
import { naiveRound } from '@/ledger/round';
import type { DebtEdge, DebtPayment, UserShare } from '@/ledger/types';

// The ledger rules written out step by step with plain linear searches. The real functions use
// indexes for speed; tests compare the two on random groups, results and order alike.

export function referenceDebtPayments(group: GroupRecord, user: { _id: string }): DebtPayment[] {
  // Seeding members before the owner fixes the order of the result. People who left get no entry,
  // so shares involving them are ignored. The user's own entry stays at 0 and is filtered out.
  const entries: DebtPayment[] = [];
  for (const member of group.members) entries.push({ member, amount: 0 });
  for (const member of group.owner) entries.push({ member, amount: 0 });
  for (const expense of group.expenses) {
    for (const share of expense.members) {
      // Negative means the other person owes the user: if the user pays and b's share is 10, b's
      // entry goes to -10.
      if (expense.paidById === user._id && share._id !== user._id) {
        const entry = entries.find((e) => e.member._id === share._id);
        if (entry) entry.amount -= share.amount;
      } else if (expense.paidById !== user._id && share._id === user._id) {
        const entry = entries.find((e) => e.member._id === expense.paidById);
        if (entry) entry.amount += share.amount;
      }
    }
  }
  return entries.filter((e) => naiveRound(e.amount) !== 0);
}

/**
 * The sign is the reverse of the payments above: positive means the user is owed. No member lookup
 * takes place, so people who left count here.
 */
export function referenceBalance(group: GroupRecord, user: { _id: string }): number {
  let total = 0;
  for (const expense of group.expenses) {
    for (const share of expense.members) {
      if (expense.paidById === user._id) {
        if (share._id !== user._id) total += share.amount;
      } else if (share._id === user._id) {
        total -= share.amount;
      }
    }
  }
  return naiveRound(total);
}

export function referenceDebtGraph(group: GroupRecord): DebtEdge[] {
  const pairs: DebtEdge[] = [];
  for (const expense of group.expenses) {
    for (const share of expense.members) {
      if (share._id === expense.paidById || share.amount === 0 || share.amount == null) continue;
      const pair = pairs.find((p) => p.from === share._id && p.to === expense.paidById);
      if (pair) pair.amount += share.amount;
      else pairs.push({ from: share._id, to: expense.paidById, amount: share.amount });
    }
  }
  const result: DebtEdge[] = [];
  for (const p of pairs) {
    const q = result.find((r) => r.from === p.to && r.to === p.from);
    if (!q) {
      // The copy keeps later netting on `result` from changing the gathered pairs.
      result.push({ ...p });
    } else if (q.amount > p.amount) {
      q.amount = q.amount - p.amount;
    } else {
      // Equal amounts also land here and leave an edge of 0 for the filter. With a→b 5 in the
      // result and b→a 7 arriving, the entry becomes b→a 2 in the same position.
      q.from = p.from;
      q.to = p.to;
      q.amount = p.amount - q.amount;
    }
  }
  return result.filter((r) => naiveRound(r.amount) !== 0);
}

export function referenceUserShares(group: GroupRecord): UserShare[] {
  const names: Record<string, string> = {};
  const people: UserRecord[] = [...group.members, ...group.owner];
  for (const p of people) names[p._id] = p.name;
  const entries: UserShare[] = [];
  for (const expense of group.expenses) {
    if (expense.isSettlement) continue;
    for (const share of expense.members) {
      // A sharer found in neither members nor owner gets an entry without a `name` key, which a
      // strict comparison distinguishes from an undefined name.
      const entry = entries.find((e) => e._id === share._id);
      if (entry) entry.amount += share.amount;
      else
        entries.push(
          Object.hasOwn(names, share._id)
            ? { _id: share._id, name: names[share._id], amount: share.amount }
            : { _id: share._id, amount: share.amount },
        );
    }
  }
  return entries.filter((e) => naiveRound(e.amount) !== 0);
}
