/*
 * Checks that a group's `decimals` setting decides how its amounts are rounded, shown and dropped.
 * The first tables pin the setting, the rounding and the text formats on single values. The ledger
 * tests then run small expense lists through totals, balances, debts, graph, shares and transfers,
 * often as two copies that differ only in `decimals`, so any difference in the results comes from
 * the rounding. The last table does the same for the tolerance of a split.
 */
import {
  calculateBalanceForUser,
  calculateBalances,
  calculateDebtPayments,
  calculateGroupFigures,
} from '@/ledger/balance';
import { calculateDebtGraph } from '@/ledger/debtGraph';
import { formatAmount, formatFigure } from '@/ledger/formatAmount';
import { groupBalanceForUser, groupDebtPayments, groupTransfers } from '@/ledger/groupDebts';
import { amountDecimals, groupRound } from '@/ledger/groupRound';
import { isValidSplit } from '@/ledger/isValidSplit';
import { lentOrOwedFigure } from '@/ledger/lentOrOwed';
import { group, paid, settled } from '@/ledger/testing/ledgerFixtures';
import { calculateTotalExpense } from '@/ledger/totals';
import { calculateUserShareForGroup } from '@/ledger/userShares';

/**
 * Spread over a group record to make it count in cents, or passed alone where only `decimals` is
 * read.
 */
const cents = { decimals: 2 };

describe("a group's rounding", () => {
  // Only exactly 2 gives cents; 3 falls back to whole units rather than being rounded to three
  // places.
  it.each<[string, { decimals?: number } | undefined, number]>([
    ['absent', {}, 0],
    ['no group', undefined, 0],
    ['0', { decimals: 0 }, 0],
    ['2', { decimals: 2 }, 2],
    ['anything else', { decimals: 3 }, 0],
  ])('decimals %s count as %d', (_, g, decimals) => {
    expect(amountDecimals(g)).toBe(decimals);
  });

  // With cents, 86.505 is scaled to 8650.5, rounded to 8651 and scaled back to 86.51. The negative
  // row must mirror it, which works because the magnitude is rounded: Math.round(-8650.5) alone
  // would give -8650.
  it.each<[number, number, number]>([
    // value, whole units, cents
    [86.505, 87, 86.51],
    [-86.505, -87, -86.51],
    [1.005, 1, 1], // 1.005 * 100 is 100.49999999999999 in binary
    [4.165, 4, 4.17],
    [0.004, 0, 0],
    [0.005, 0, 0.01],
    [2.5, 3, 2.5],
  ])('rounds %d to %d in whole units and %d with cents', (value, whole, withCents) => {
    expect(groupRound({})(value)).toBe(whole);
    expect(groupRound(cents)(value)).toBe(withCents);
  });
});

describe('figures', () => {
  // Thousands are separated only in the format with cents. A tiny negative such as -0.001 rounds
  // to -0 and must still appear without a minus sign.
  it.each<[number, string, string]>([
    [1234.5, '1235', '1,234.50'],
    [86.505, '87', '86.51'],
    [1.005, '1', '1.00'],
    [4.17, '4', '4.17'],
    [0, '0', '0.00'],
    [-0.001, '0', '0.00'],
    [1234567.891, '1234568', '1,234,567.89'],
  ])('%d shows as %s in whole units and %s with cents', (value, whole, withCents) => {
    expect(formatAmount(value, 0)).toBe(whole);
    expect(formatAmount(value, 2)).toBe(withCents);
  });

  it('puts the symbol in front, without a blank', () => {
    expect(formatFigure('₹', 1234.5, 2)).toBe('₹1,234.50');
    expect(formatFigure('₹', 1234.5, 0)).toBe('₹1235');
    // A missing symbol leaves the bare figure, not the word "undefined" in front of it.
    expect(formatFigure(undefined, 3, 2)).toBe('3.00');
  });
});

describe('the ledger with cents', () => {
  // A taxi of 12.50 paid by u, split three ways to the cent.
  const taxi = () => paid('u', { u: 4.17, a: 4.17, b: 4.16 });

  // The payer u lent 4.17 + 4.16 = 8.33, which whole units show as 8, and the total of 12.50
  // becomes 13.
  it('keeps the cents in every figure that whole units round away', () => {
    const whole = group('u', ['a', 'b'], [taxi()]);
    const withCents = { ...whole, ...cents };
    expect(calculateTotalExpense(whole)).toBe(13);
    expect(calculateTotalExpense(withCents)).toBe(12.5);
    expect(calculateBalanceForUser({ group: withCents, user: { _id: 'u' } })).toBe(8.33);
    expect(calculateBalanceForUser({ group: whole, user: { _id: 'u' } })).toBe(8);
    expect(calculateBalances(withCents).get('b')).toBe(-4.16);
    expect(calculateGroupFigures({ group: withCents, user: { _id: 'a' } })).toEqual({
      total: 12.5,
      mine: 4.17,
      debt: 4.17,
      credit: 0,
    });
    // One expense's figure takes its decimals as an argument; 12.5 - 4.17 gives 8.33 with 2, and 8
    // when the argument is left out.
    expect(lentOrOwedFigure(taxi(), 'u', true, 2)).toBe(8.33);
    expect(lentOrOwedFigure(taxi(), 'u', true)).toBe(8);
  });

  // The two sides hold the same debt with opposite signs, hence the Math.abs. Rounding halves by
  // magnitude keeps the debtor's figure from differing from the creditor's by a cent.
  it('shows a debt of 86.505 as one figure on both sides', () => {
    const g = { ...group('u', ['a'], [paid('a', { u: 86.505 })]), ...cents };
    const [owes] = calculateDebtPayments({ group: g, user: { _id: 'u' } });
    const [owed] = calculateDebtPayments({ group: g, user: { _id: 'a' } });
    expect(formatAmount(Math.abs(owes!.amount), 2)).toBe('86.51');
    expect(formatAmount(Math.abs(owed!.amount), 2)).toBe('86.51');
  });

  it('leaves nothing once the debt is settled to the cent', () => {
    const g = { ...group('u', ['a', 'b'], [taxi(), settled('a', 'u', 4.17)]), ...cents };
    expect(calculateDebtPayments({ group: g, user: { _id: 'a' } })).toEqual([]);
    expect(calculateBalanceForUser({ group: g, user: { _id: 'a' } })).toBe(0);
    // Until b also pays, 4.16 is still open between b and u, so the graph can be empty only for
    // this second group.
    const all = { ...g, expenses: [...g.expenses, settled('b', 'u', 4.16)] };
    expect(calculateDebtGraph(all)).toEqual([]);
    // Compared as displayed text, because leftover binary dust or a -0 reads as 0.00 too.
    for (const id of ['u', 'a', 'b'])
      expect(formatAmount(calculateBalanceForUser({ group: all, user: { _id: id } }), 2)).toBe(
        '0.00',
      );
  });

  it('leaves nothing after a full settle-up of a debt summed from many cents', () => {
    // 0.1 + 0.2 + ... carries binary dust; the exact debt to the cent still clears it.
    const meals = [0.1, 0.2, 0.3, 0.7, 1.1, 2.35, 5.05].map((s) => paid('u', { a: s }));
    const g = { ...group('u', ['a'], meals), ...cents };
    const [debt] = calculateDebtPayments({ group: g, user: { _id: 'a' } });
    // The settlement pays the rounded 9.8, not the raw sum, so the remaining dust has to round to
    // 0 for both people.
    const exact = groupRound(g)(debt!.amount);
    expect(exact).toBe(9.8);
    const after = { ...g, expenses: [...meals, settled('a', 'u', exact)] };
    expect(calculateDebtPayments({ group: after, user: { _id: 'a' } })).toEqual([]);
    expect(calculateDebtPayments({ group: after, user: { _id: 'u' } })).toEqual([]);
    expect(formatAmount(calculateBalanceForUser({ group: after, user: { _id: 'u' } }), 2)).toBe(
      '0.00',
    );
  });

  // One share of 0.3 passes through each calculation twice: whole units round it to 0 and drop it,
  // cents keep it.
  it('keeps the debts, bars and fewer payments below one unit that whole units drop', () => {
    const small = [paid('u', { u: 0.3, a: 0.3 })];
    const whole = group('u', ['a'], small, { simplifyDebts: true });
    const withCents = { ...whole, ...cents };
    // The switch is turned off in these copies because they look at the pair's own account; the
    // transfers further down use it turned on.
    expect(
      calculateDebtPayments({ group: { ...whole, simplifyDebts: false }, user: { _id: 'a' } }),
    ).toEqual([]);
    expect(
      calculateDebtPayments({ group: { ...withCents, simplifyDebts: false }, user: { _id: 'a' } }),
    ).toHaveLength(1);
    expect(calculateDebtGraph(whole)).toEqual([]);
    expect(calculateDebtGraph(withCents)).toEqual([{ from: 'a', to: 'u', amount: 0.3 }]);
    expect(calculateUserShareForGroup(whole)).toEqual([]);
    expect(calculateUserShareForGroup(withCents).map((s) => s.amount)).toEqual([0.3, 0.3]);
    expect(groupTransfers(whole)).toEqual([]);
    expect(groupTransfers(withCents)).toEqual([{ from: 'a', to: 'u', amount: 0.3 }]);
    expect(groupDebtPayments({ group: withCents, user: { _id: 'a' } })).toHaveLength(1);
    expect(groupBalanceForUser({ group: withCents, user: { _id: 'a' } })).toBe(-0.3);
    // The balance is 0 - 0 here, and toBe would reject a -0.
    expect(groupBalanceForUser({ group: whole, user: { _id: 'a' } })).toBe(0);
  });

  // The difference must be strictly below the tolerance, 1 in whole units and 0.005 with cents. So
  // 100 against 99 differs by exactly 1 and fails, while 12.5 against 12.49 differs by 0.01 and
  // passes only in whole units.
  it.each<[string, number, number[], boolean, boolean]>([
    // what, total, shares, valid in whole units, valid with cents
    ['to the cent', 12.5, [4.17, 4.17, 4.16], true, true],
    ['a cent short', 12.5, [4.17, 4.17, 4.15], true, false],
    ['half a unit short', 100, [50, 49.5], true, false],
    ['one unit short', 100, [50, 49], false, false],
  ])('a split %s', (_, amount, shares, whole, withCents) => {
    const members = shares.map((s) => ({ amount: s }));
    expect(isValidSplit({ amount, members })).toBe(whole);
    expect(isValidSplit({ amount, members, decimals: 2 })).toBe(withCents);
  });
});
