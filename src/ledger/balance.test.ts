/*
 * Pins down how a group's expenses become a user's net balance, the direct accounts with each
 * member, and the debt and credit totals. The fixtures build small groups around the people u, a
 * and b, and the cases check signs, order, rounding and people who have left. Balances are
 * positive when the user is owed, while direct accounts are positive when the user owes. Several
 * cases view one debt from both sides, since both people must see the same figure.
 */
import type { GroupRecord } from '@/data/records';
import {
  calculateBalanceForUser,
  calculateCreditForUser,
  calculateDebtForUser,
  calculateDebtPayments,
} from '@/ledger/balance';
import { naiveRound } from '@/ledger/round';
import { group, paid, person, settled } from '@/ledger/testing/ledgerFixtures';

const u = person('u');
const a = person('a');
const b = person('b');

/** Debt payments as `memberId: amount`, in result order. */
function debts(g: GroupRecord, user: { _id: string }): [string, number][] {
  // Reducing each payment to an id and its unrounded amount lets a case check order, sign and
  // fractions in one comparison.
  return calculateDebtPayments({ group: g, user }).map((p) => [p.member._id, p.amount]);
}

describe('calculateBalanceForUser', () => {
  it.each([
    ['no group', undefined, u],
    ['no user', group('u', ['a'], [paid('u', { a: 10 })]), undefined],
    ['no expenses', group('u', ['a'], []), u],
  ])('is 0 with %s', (_, g, user) => {
    expect(calculateBalanceForUser({ group: g, user })).toBe(0);
  });

  it('nets what the user paid for others against what they consumed, settlements included', () => {
    const g = group(
      'u',
      ['a', 'b'],
      [
        paid('u', { u: 50, a: 50 }),
        paid('a', { u: 15, a: 15 }),
        paid('b', { u: 5, a: 5, b: 5 }),
        settled('a', 'u', 10),
      ],
    );
    // 50 - 15 - 5 - 10
    expect(calculateBalanceForUser({ group: g, user: u })).toBe(20);
    // This comes to -30, so with 20 for u and 10 for b the three balances sum to zero.
    expect(calculateBalanceForUser({ group: g, user: a })).toBe(-50 + 15 - 5 + 10);
    expect(calculateBalanceForUser({ group: g, user: b })).toBe(10);
  });

  it('still counts expenses with people who have left', () => {
    const g = group('u', ['a'], [paid('u', { gone: 30 }), paid('gone', { u: 12 })]);
    // The balance reads only the expenses, not the member list, so gone still counts: 30 - 12 =
    // 18.
    expect(calculateBalanceForUser({ group: g, user: u })).toBe(18);
  });

  it('rounds the total, halves away from zero', () => {
    expect(
      calculateBalanceForUser({ group: group('u', ['a'], [paid('u', { a: 2.5 })]), user: u }),
    ).toBe(3);
    // Math.round would turn -2.5 into -2, and the two sides of one debt would then differ by 1.
    expect(
      calculateBalanceForUser({ group: group('u', ['a'], [paid('a', { u: 2.5 })]), user: u }),
    ).toBe(-3);
  });
});

describe('calculateDebtPayments and the two totals', () => {
  const twoWay = group('u', ['a'], [paid('u', { u: 50, a: 50 }), paid('a', { u: 15, a: 15 })]);

  it('gives the direct account seen from each side', () => {
    // Only the other person's share counts: a owes 50, u owes 15, and the remaining 35 is negative
    // for u, who is owed it.
    expect(debts(twoWay, u)).toEqual([['a', -35]]);
    expect(debts(twoWay, a)).toEqual([['u', 35]]);
    expect(calculateBalanceForUser({ group: twoWay, user: u })).toBe(35);
    expect(calculateBalanceForUser({ group: twoWay, user: a })).toBe(-35);
  });

  it('is empty for a group without expenses', () => {
    expect(debts(group('u', ['a'], []), u)).toEqual([]);
    expect(calculateDebtForUser({ group: group('u', ['a'], []), user: u })).toBe(0);
    expect(calculateCreditForUser({ group: group('u', ['a'], []), user: u })).toBe(0);
  });

  it('lists members first, then the owner, with the member records of the group', () => {
    const g = group(
      'o',
      ['a', 'b'],
      [paid('o', { u: 7 }), paid('b', { u: 3 }), paid('u', { a: 4 })],
    );
    const result = calculateDebtPayments({ group: g, user: u });
    // The order comes from the group's lists, not the expenses: o pays first here but is listed
    // last.
    expect(result.map((p) => [p.member._id, p.amount])).toEqual([
      ['a', -4],
      ['b', 3],
      ['o', 7],
    ]);
    // toBe compares identity, so the payment must hold the group's own record rather than a copy.
    expect(result[0].member).toBe(g.members[0]);
    expect(result[2].member).toBe(g.owner[0]);
  });

  it('does not net through third members and ignores shares between others', () => {
    // a owes u 10, u owes b 10, a owes b 99 (none of u's business)
    const g = group('u', ['a', 'b'], [paid('u', { a: 10 }), paid('b', { u: 10, a: 99 })]);
    expect(debts(g, u)).toEqual([
      ['a', -10],
      ['b', 10],
    ]);
    // Debt and credit are summed separately, so 10 each way stays 10 and 10 although the net
    // balance is 0.
    expect(calculateDebtForUser({ group: g, user: u })).toBe(10);
    expect(calculateCreditForUser({ group: g, user: u })).toBe(10);
  });

  it('drops people who have left the group and the user themself', () => {
    // The user's own share of 5 is skipped, and gone has no entry to book 30 or 12 on, which
    // leaves the 2 that a owes.
    const g = group('u', ['a'], [paid('u', { u: 5, gone: 30, a: 2 }), paid('gone', { u: 12 })]);
    expect(debts(g, u)).toEqual([['a', -2]]);
  });

  it('puts everything on the first entry of a record listed twice', () => {
    // Here a is both member and owner. The first entry takes 6 - 1 = 5, and the second stays at 0
    // and drops out.
    const g = group('a', ['a', 'b'], [paid('a', { u: 6 }), paid('u', { a: 1 })]);
    expect(debts(g, u)).toEqual([['a', 5]]);
  });

  it('counts a member listed twice in one expense twice', () => {
    const g = group(
      'u',
      ['a'],
      [
        paid('a', [
          ['u', 4],
          ['u', 6],
        ]),
      ],
    );
    expect(debts(g, u)).toEqual([['a', 10]]);
  });

  it.each([
    ['a debt of 0.5 stays (rounds to 1)', paid('a', { u: 0.5 }), [['a', 0.5]], 1, 0],
    ['a credit of 0.5 stays (rounds to -1)', paid('u', { a: 0.5 }), [['a', -0.5]], 0, 1],
    ['a credit of 0.49 drops out (rounds to -0)', paid('u', { a: 0.49 }), [], 0, 0],
    ['a credit of 0.51 stays', paid('u', { a: 0.51 }), [['a', -0.51]], 0, 1],
    ['a debt of 0.49 drops out', paid('a', { u: 0.49 }), [], 0, 0],
  ])('%s', (_, expense, expected, debt, credit) => {
    const g = group('u', ['a'], [expense]);
    // Rounding decides whether a row stays, but the amount in the row keeps its fraction.
    expect(debts(g, u)).toEqual(expected);
    expect(calculateDebtForUser({ group: g, user: u })).toBe(debt);
    expect(calculateCreditForUser({ group: g, user: u })).toBe(credit);
  });

  it('leaves 0.4 on both sides after settling the rounded 33 of 33.4', () => {
    // The 0.4 left over rounds to zero, so paying the whole number shown clears the row for both
    // people.
    const g = group('u', ['a'], [paid('a', { u: 33.4, a: 10 }), settled('u', 'a', 33)]);
    expect(debts(g, u)).toEqual([]);
    expect(debts(g, a)).toEqual([]);
    expect(calculateDebtForUser({ group: g, user: u })).toBe(0);
    expect(calculateCreditForUser({ group: g, user: a })).toBe(0);
  });

  it('after settling the rounded 34 of 33.5 shows the same 0.5 on both sides', () => {
    // Paying 34 against 33.5 overshoots by 0.5, which rounds to 1 and turns the debt around.
    const g = group('u', ['a'], [paid('a', { u: 33.5 }), settled('u', 'a', 34)]);
    // a owes u 0.5: u sees a credit of 1, a sees a debt of 1
    expect(debts(g, u)).toEqual([['a', -0.5]]);
    expect(debts(g, a)).toEqual([['u', 0.5]]);
    expect(calculateDebtForUser({ group: g, user: a })).toBe(1);
    expect(calculateCreditForUser({ group: g, user: u })).toBe(1);
  });

  it('leaves nothing on either side after settling the exact 33.5', () => {
    const g = group('u', ['a'], [paid('a', { u: 33.5 }), settled('u', 'a', 33.5)]);
    expect(debts(g, u)).toEqual([]);
    expect(debts(g, a)).toEqual([]);
    expect(calculateBalanceForUser({ group: g, user: u })).toBe(0);
    expect(calculateBalanceForUser({ group: g, user: a })).toBe(0);
  });

  // Every figure of one debt, seen from the debtor and from the creditor, must be the same
  // number: the row, the two totals and the balances.
  it.each([0.5, 1.5, 2.5, 86.5, 0.49, 0.51, 2.4999, 1000000.5, 0.05])(
    'shows a debt of %p as one figure from both sides',
    (owed) => {
      const g = group('u', ['a'], [paid('u', { u: 10, a: owed })]);
      const fromDebtor = calculateDebtPayments({ group: g, user: a });
      const fromCreditor = calculateDebtPayments({ group: g, user: u });
      // The two sides carry opposite signs, so only the sizes are compared; for 0.49 both lists
      // are empty.
      const shown = (list: { amount: number }[]) => list.map((p) => Math.abs(naiveRound(p.amount)));
      expect(shown(fromDebtor)).toEqual(shown(fromCreditor));
      expect(calculateDebtForUser({ group: g, user: a })).toBe(
        calculateCreditForUser({ group: g, user: u }),
      );
      // toBe tells 0 from -0: for 0.49 the creditor's balance is 0, so the debtor's must round to
      // -0.
      expect(calculateBalanceForUser({ group: g, user: a })).toBe(
        -calculateBalanceForUser({ group: g, user: u }),
      );
      // For these positive amounts, halves away from zero means halves up: 86.5 gives 87 and
      // 2.4999 gives 2.
      expect(calculateDebtForUser({ group: g, user: a })).toBe(Math.floor(owed + 0.5));
    },
  );

  it('sums only the entries that survive rounding, then rounds', () => {
    // u owes a 0.4 (dropped), owes b 1.3 and 1.3 more to o: 2.6 -> 3
    const g = group(
      'o',
      ['a', 'b'],
      [paid('a', { u: 0.4 }), paid('b', { u: 1.3 }), paid('o', { u: 1.3 })],
    );
    // The fractions are added before rounding: rounding 1.3 and 1.3 one by one would give 2
    // instead of 3.
    expect(calculateDebtForUser({ group: g, user: u })).toBe(3);
    expect(calculateCreditForUser({ group: g, user: u })).toBe(0);
  });

  it('is empty without a signed-in user', () => {
    // With no user id, no payer or share matches, so all accounts stay at 0 and are filtered out.
    expect(calculateDebtPayments({ group: twoWay, user: undefined })).toEqual([]);
  });

  it('does not modify the group', () => {
    // A text snapshot is needed because a second reference to the group would change along with
    // it.
    const before = JSON.stringify(twoWay);
    calculateDebtPayments({ group: twoWay, user: u });
    expect(JSON.stringify(twoWay)).toBe(before);
  });
});
