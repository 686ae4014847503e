/*
 * Builds random groups from fixed seeds and holds the indexed ledger functions to the slower
 * reference versions. The one-pass functions are also checked against the one-person functions, so
 * a disagreement shows which layer moved. Amounts are compared exactly, which makes the order of
 * additions part of what is tested.
 */
import {
  calculateBalanceForUser,
  calculateBalances,
  calculateCreditForUser,
  calculateDebtForUser,
  calculateDebtPayments,
  calculateGroupFigures,
} from '@/ledger/balance';
import { calculateDebtGraph } from '@/ledger/debtGraph';
import { naiveRound } from '@/ledger/round';
import { randomGroup } from '@/ledger/testing/randomGroup';
import {
  referenceBalance,
  referenceDebtGraph,
  referenceDebtPayments,
  referenceUserShares,
} from '@/ledger/testing/referenceLedger';
import { calculateTotalExpense } from '@/ledger/totals';
import { calculateUserShareForGroup } from '@/ledger/userShares';

// The indexed functions must give exactly what the step-by-step rules give: same entries, same
// order, same unrounded amounts (to the bit, as the additions happen in the same order).
const shapes = [
  { people: 2, expenses: 40, step: 0.5, maxAmount: 10 },
  { people: 3, expenses: 60, step: 0.5, maxAmount: 6, settlementRate: 0.3 },
  { people: 5, expenses: 200, step: 0.01, maxAmount: 300, leftPeople: 2, settlementRate: 0.1 },
  { people: 8, expenses: 300, step: 1, maxAmount: 5, leftPeople: 1, settlementRate: 0.2 },
  { people: 20, expenses: 500, step: 0.1, maxAmount: 100, leftPeople: 3, settlementRate: 0.05 },
];
/**
 * Six seeds per shape, numbered 1–6, 101–106 and so on, so the seed in a test name also identifies
 * the shape. With two people maxShares is 3, so an expense can list the same person twice.
 */
const cases = shapes.flatMap((shape, i) =>
  [1, 2, 3, 4, 5, 6].map((n) => ({
    seed: i * 100 + n,
    options: { minShares: 1, maxShares: Math.min(8, shape.people + 1), ...shape },
  })),
);

describe.each(cases)('on random group $seed', ({ seed, options }) => {
  const g = randomGroup(seed, options);
  // The id gone-0 occurs in expenses where the shape sets leftPeople; in the other shapes it
  // stands for a user without any expense.
  const users = [...g.members, ...g.owner, { _id: 'gone-0', name: 'Gone' }];

  it('gives the debt graph of the plain rules', () => {
    expect(calculateDebtGraph(g)).toStrictEqual(referenceDebtGraph(g));
  });

  it('gives the user shares of the plain rules', () => {
    expect(calculateUserShareForGroup(g)).toStrictEqual(referenceUserShares(g));
  });

  it('gives every user the debt payments, totals and balance of the plain rules', () => {
    for (const user of users) {
      const expected = referenceDebtPayments(g, user);
      const actual = calculateDebtPayments({ group: g, user });
      expect(actual).toStrictEqual(expected);
      // toBe compares identity here: each payment must carry the group's own member object, not an
      // equal copy.
      actual.forEach((p, i) => expect(p.member).toBe(expected[i].member));
      // Positive payments are what the user owes, negative ones what the user is owed. Payments
      // that round to zero are already gone from the list, so they must not enter these sums
      // either.
      const owed = expected.filter((p) => p.amount > 0).reduce((s, p) => s + p.amount, 0);
      const owing = expected.filter((p) => p.amount < 0).reduce((s, p) => s - p.amount, 0);
      expect(calculateDebtForUser({ group: g, user })).toBe(naiveRound(owed));
      expect(calculateCreditForUser({ group: g, user })).toBe(naiveRound(owing));
      expect(calculateBalanceForUser({ group: g, user })).toBe(referenceBalance(g, user));
    }
  });

  it('gives in one pass the four figures the separate functions give', () => {
    // The undefined user stands for nobody signed in, for whom `mine` must be 0.
    for (const user of [...users, undefined]) {
      const consumed = g.expenses
        .filter((e) => !e.isSettlement)
        .flatMap((e) => e.members)
        .filter((share) => share._id === user?._id)
        .reduce((s, share) => s + share.amount, 0);
      expect(calculateGroupFigures({ group: g, user })).toStrictEqual({
        total: calculateTotalExpense(g),
        mine: user ? naiveRound(consumed) : 0,
        debt: calculateDebtForUser({ group: g, user }),
        credit: calculateCreditForUser({ group: g, user }),
      });
    }
  });

  it('gives in one pass every balance the one-person function gives', () => {
    const balances = calculateBalances(g);
    // The map must have a key for each payer and sharer, even at balance 0, and none for people
    // without expenses, hence the `?? 0` below.
    const inExpenses = new Set(
      g.expenses.flatMap((e) => [e.paidById, ...e.members.map((m) => m._id)]),
    );
    expect(new Set(balances.keys())).toStrictEqual(inExpenses);
    const ids = new Set([...users.map((u) => u._id), ...inExpenses, 'never-in-the-group']);
    for (const id of ids) {
      const user = { _id: id };
      const expected = calculateBalanceForUser({ group: g, user });
      // toBe tells 0 from -0, so the sign of a balance that rounds to nothing must match too.
      expect(balances.get(user._id) ?? 0).toBe(expected);
      expect(expected).toBe(referenceBalance(g, user));
    }
  });
});
