import type { GroupRecord, UserRecord } from '@/data/records';
import { groupRound } from '@/ledger/groupRound';
import type { DebtPayment, LedgerUser } from '@/ledger/types';

/**
 * The user's net position over the whole group, settlements included, rounded by the group:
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
  return groupRound(group)(total);
}

/**
 * Every person's balance as calculateBalanceForUser gives it, from one pass over the expenses,
 * by user id: everyone who pays or has a share, people who have left included. Someone absent
 * from the map has a balance of 0.
 */
export function calculateBalances(group: GroupRecord): Map<string, number> {
  const totals = new Map<string, number>();
  for (const expense of group.expenses) {
    const payerId = expense.paidById;
    let paidFor = totals.get(payerId) ?? 0;
    for (const share of expense.members) {
      if (share._id === payerId) continue;
      // In share order, as the one-person scan adds them, so the sums agree to the bit.
      paidFor += share.amount;
      totals.set(share._id, (totals.get(share._id) ?? 0) - share.amount);
    }
    totals.set(payerId, paidFor);
  }
  const balances = new Map<string, number>();
  const round = groupRound(group);
  for (const [id, total] of totals) balances.set(id, round(total));
  return balances;
}

type Scan = {
  /** The group's rounding. */
  round: (value: number) => number;
  people: UserRecord[];
  /** The direct account with each entry of `people`, unrounded (see calculateDebtPayments). */
  amounts: number[];
  /** What the group spent, settlements left out, unrounded. */
  spent: number;
  /** What the user consumed, settlements left out, unrounded. */
  consumed: number;
};

/** One pass over the expenses for everything the user's figures are made of. */
function scanGroup(group: GroupRecord, userId: string | undefined): Scan {
  const people: UserRecord[] = [...group.members, ...group.owner];
  const amounts = new Array<number>(people.length).fill(0);
  // A record listed twice gets everything on its first entry.
  const entryOf = new Map<string, number>();
  people.forEach((member, index) => {
    if (!entryOf.has(member._id)) entryOf.set(member._id, index);
  });

  let spent = 0;
  let consumed = 0;
  for (const expense of group.expenses) {
    if (!expense.isSettlement) {
      spent += expense.amount;
      if (userId !== undefined) {
        for (const share of expense.members) {
          if (share._id === userId) consumed += share.amount;
        }
      }
    }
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
  return { round: groupRound(group), people, amounts, spent, consumed };
}

function paymentsOf({ round, people, amounts }: Scan): DebtPayment[] {
  const result: DebtPayment[] = [];
  people.forEach((member, index) => {
    if (round(amounts[index]) !== 0) result.push({ member, amount: amounts[index] });
  });
  return result;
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
  return paymentsOf(scanGroup(group, user?._id));
}

/** What the user owes over the direct accounts, rounded by `round`, >= 0. */
function debtOf(payments: DebtPayment[], round: (value: number) => number): number {
  let total = 0;
  for (const payment of payments) {
    if (payment.amount > 0) total += payment.amount;
  }
  return round(total);
}

/** What the others owe the user over the direct accounts, rounded by `round`, >= 0. */
function creditOf(payments: DebtPayment[], round: (value: number) => number): number {
  let total = 0;
  for (const payment of payments) {
    if (payment.amount < 0) total -= payment.amount;
  }
  return round(total);
}

/** What the user owes over all direct accounts, rounded by the group, >= 0. */
export function calculateDebtForUser(args: { group: GroupRecord; user?: LedgerUser }): number {
  return debtOf(calculateDebtPayments(args), groupRound(args.group));
}

/** What the others owe the user over all direct accounts, rounded by the group, >= 0. */
export function calculateCreditForUser(args: { group: GroupRecord; user?: LedgerUser }): number {
  return creditOf(calculateDebtPayments(args), groupRound(args.group));
}

/** The user's four figures of a group, each rounded by the group. */
export type GroupFigures = {
  /** As calculateTotalExpense. */
  total: number;
  /** As calculateMyExpense for this user. */
  mine: number;
  /** As calculateDebtForUser. */
  debt: number;
  /** As calculateCreditForUser. */
  credit: number;
};

/** The four figures in one pass over the expenses (a big group's screen shows them all). */
export function calculateGroupFigures({
  group,
  user,
}: {
  group: GroupRecord;
  user?: LedgerUser;
}): GroupFigures {
  const scan = scanGroup(group, user?._id);
  const payments = paymentsOf(scan);
  return {
    total: scan.round(scan.spent),
    mine: user === undefined ? 0 : scan.round(scan.consumed),
    debt: debtOf(payments, scan.round),
    credit: creditOf(payments, scan.round),
  };
}
