import type { GroupRecord, UserRecord } from '@/data/records';
import { naiveRound } from '@/ledger/round';
import type { DebtPayment, LedgerUser } from '@/ledger/types';

/**
 * The user's net position over the whole group, settlements included, as a whole number:
 * positive when the others owe the user, negative when the user owes. Expenses with people
 * who have left the group still count.
 */
export function calculateBalanceForUser({
  group,
  user,
}: {
  group?: GroupRecord;
  user?: LedgerUser;
}): number {
  if (!group || !user) return 0;
  const userId = user._id;
  let total = 0;
  for (const expense of group.expenses) {
    if (expense.paidById === userId) {
      for (const share of expense.members) {
        if (share._id !== userId) total += share.amount;
      }
    } else {
      for (const share of expense.members) {
        if (share._id === userId) total -= share.amount;
      }
    }
  }
  return naiveRound(total);
}

/**
 * The user's direct account with each member of the group, settlements included, in the order
 * of `members` then `owner`. Only entries that do not round to zero are returned, with their
 * amounts unrounded. There is no netting through third members.
 */
export function calculateDebtPayments({
  group,
  user,
}: {
  group: GroupRecord;
  user?: LedgerUser;
}): DebtPayment[] {
  const userId = user?._id;
  const people: UserRecord[] = [...group.members, ...group.owner];
  const amounts = new Array<number>(people.length).fill(0);
  // A record listed twice gets everything on its first entry.
  const entryOf = new Map<string, number>();
  people.forEach((member, index) => {
    if (!entryOf.has(member._id)) entryOf.set(member._id, index);
  });

  for (const expense of group.expenses) {
    const payerId = expense.paidById;
    if (payerId === userId) {
      for (const share of expense.members) {
        if (share._id === userId) continue;
        const index = entryOf.get(share._id);
        if (index !== undefined) amounts[index] -= share.amount;
      }
    } else {
      const index = entryOf.get(payerId);
      if (index === undefined) continue;
      for (const share of expense.members) {
        if (share._id === userId) amounts[index] += share.amount;
      }
    }
  }

  const result: DebtPayment[] = [];
  people.forEach((member, index) => {
    if (naiveRound(amounts[index]) !== 0) result.push({ member, amount: amounts[index] });
  });
  return result;
}

/** What the user owes over all direct accounts, as a whole number >= 0. */
export function calculateDebtForUser(args: { group: GroupRecord; user?: LedgerUser }): number {
  let total = 0;
  for (const payment of calculateDebtPayments(args)) {
    if (payment.amount > 0) total += payment.amount;
  }
  return naiveRound(total);
}

/** What the others owe the user over all direct accounts, as a whole number >= 0. */
export function calculateCreditForUser(args: { group: GroupRecord; user?: LedgerUser }): number {
  let total = 0;
  for (const payment of calculateDebtPayments(args)) {
    if (payment.amount < 0) total -= payment.amount;
  }
  return naiveRound(total);
}
