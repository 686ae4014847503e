import type { GroupRecord, UserRecord } from '@/data/records';
import {
  calculateBalanceForUser,
  calculateDebtPayments,
  calculateGroupFigures,
} from '@/ledger/balance';
import type { GroupFigures } from '@/ledger/balance';
import { calculateDebtGraph } from '@/ledger/debtGraph';
import { groupRound } from '@/ledger/groupRound';
import { simplifyDebts } from '@/ledger/simplifyDebts';
import type { Transfer } from '@/ledger/simplifyDebts';
import type { DebtEdge, DebtPayment, LedgerUser } from '@/ledger/types';

// The one place that decides what a group's debts are. A group that settles by the fewest
// payments (`simplifyDebts`) shows those payments on every screen: the user's accounts, the
// figures, the graph and the groups list, so that no screen asks for another payment than the
// others do. Otherwise every screen shows each pair's own account, as it always has.

/** Whether the group settles by the fewest payments. */
export const settlesByFewestPayments = (group: GroupRecord): boolean =>
  group.simplifyDebts === true;

/**
 * The fewest payments that settle the group, each to the cent, without those that show as
 * nothing: a payment that rounds to 0 is neither shown nor counted anywhere.
 */
export function groupTransfers(group: GroupRecord): Transfer[] {
  const round = groupRound(group);
  return simplifyDebts(group).filter((t) => round(t.amount) !== 0);
}

/**
 * The user's accounts with the people of the group, in the shape and order of
 * calculateDebtPayments (members, then the owner; amount > 0: the user owes the member): each
 * pair's own account, or what the fewest payments ask of the user and for the user.
 */
export function groupDebtPayments({
  group,
  user,
}: {
  group: GroupRecord;
  user?: LedgerUser;
}): DebtPayment[] {
  if (!settlesByFewestPayments(group)) return calculateDebtPayments({ group, user });
  return paymentsFrom(groupTransfers(group), group, user);
}

function paymentsFrom(
  transfers: Transfer[],
  group: GroupRecord,
  user: LedgerUser | undefined,
): DebtPayment[] {
  if (!user) return [];
  const owed = new Map<string, number>();
  for (const t of transfers) {
    if (t.from === user._id) owed.set(t.to, (owed.get(t.to) ?? 0) + t.amount);
    else if (t.to === user._id) owed.set(t.from, (owed.get(t.from) ?? 0) - t.amount);
  }
  // Only people of the group, as for the pairs' own accounts: nobody can pay a former member.
  const result: DebtPayment[] = [];
  const round = groupRound(group);
  const seen = new Set<string>();
  const people: UserRecord[] = [...group.members, ...group.owner];
  for (const member of people) {
    const amount = owed.get(member._id);
    if (amount === undefined || seen.has(member._id)) continue;
    seen.add(member._id);
    if (round(amount) !== 0) result.push({ member, amount });
  }
  return result;
}

function sumOf(payments: DebtPayment[], sign: 1 | -1, group: GroupRecord): number {
  let total = 0;
  for (const p of payments) if (p.amount * sign > 0) total += p.amount * sign;
  return groupRound(group)(total);
}

/** The user's four figures of the group (see calculateGroupFigures), debts as the group settles. */
export function groupFigures({
  group,
  user,
}: {
  group: GroupRecord;
  user?: LedgerUser;
}): GroupFigures {
  const figures = calculateGroupFigures({ group, user });
  if (!settlesByFewestPayments(group)) return figures;
  const payments = groupDebtPayments({ group, user });
  return { ...figures, debt: sumOf(payments, 1, group), credit: sumOf(payments, -1, group) };
}

/**
 * The user's standing in the group, rounded by the group: above 0 when others owe the user, below
 * 0 when the user owes, 0 when nothing is left to pay either way.
 */
export function groupBalanceForUser({
  group,
  user,
}: {
  group: GroupRecord;
  user?: LedgerUser;
}): number {
  if (!settlesByFewestPayments(group)) return calculateBalanceForUser({ group, user });
  const payments = groupDebtPayments({ group, user });
  return groupRound(group)(sumOf(payments, -1, group) - sumOf(payments, 1, group));
}

/** Who owes whom over the whole group: the pairs' netted accounts, or the fewest payments. */
export function groupDebtEdges(group: GroupRecord): DebtEdge[] {
  if (!settlesByFewestPayments(group)) return calculateDebtGraph(group);
  return groupTransfers(group).map(({ from, to, amount }) => ({ from, to, amount }));
}
