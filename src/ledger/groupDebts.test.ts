/*
 * Checks that every view of a group's debts (edges, accounts, figures, balance) agrees on the same
 * payments. With `simplifyDebts` on, the expected values are written out by hand or must be empty
 * once the proposed payments are made. With it off or absent, they come straight from the pairwise
 * calculators, so the wrappers must pass those results through unchanged. `shown` gathers all
 * views of one group for every current person, and `nothingLeft` builds the same structure with
 * nothing to pay, so the two can be compared whole.
 */
import type { GroupRecord } from '@/data/records';
import {
  calculateBalanceForUser,
  calculateDebtPayments,
  calculateGroupFigures,
} from '@/ledger/balance';
import { calculateDebtGraph } from '@/ledger/debtGraph';
import {
  groupBalanceForUser,
  groupDebtEdges,
  groupDebtPayments,
  groupFigures,
  groupTransfers,
} from '@/ledger/groupDebts';
import { simplifyDebts } from '@/ledger/simplifyDebts';
import { group, paid, person } from '@/ledger/testing/ledgerFixtures';
import { randomGroup } from '@/ledger/testing/randomGroup';
import { afterProposedPayments, aliceBobCara } from '@/ledger/testing/settlingFixtures';

/**
 * Owner first, then members; the accounts inside each person's entry run the other way, members
 * before the owner.
 */
const everyone = (g: GroupRecord) => [...g.owner, ...g.members];

/** What each screen would show each person: their accounts, figures, standing, and the graph. */
function shown(g: GroupRecord) {
  return {
    edges: groupDebtEdges(g),
    people: everyone(g).map((user) => {
      // These two are rounded by the group's decimals while the payment amounts stay to the cent,
      // so a payment of 0.5 can stand beside a debt of 1.
      const { debt, credit } = groupFigures({ group: g, user });
      return {
        id: user._id,
        payments: groupDebtPayments({ group: g, user }).map((p) => [p.member._id, p.amount]),
        debt,
        credit,
        balance: groupBalanceForUser({ group: g, user }),
      };
    }),
  };
}

const nothingLeft = (g: GroupRecord) => ({
  edges: [],
  people: everyone(g).map((p) => ({ id: p._id, payments: [], debt: 0, credit: 0, balance: 0 })),
});

// Dan pays 120 for all four, Eve 80 for herself and Fay, Fay 60 for Gus and Dan, Gus 45 for
// Eve, Fay and himself: Dan is owed 60, Eve owes 5, Fay 25, Gus 30.
const fourFriends = group(
  'dan',
  ['eve', 'fay', 'gus'],
  [
    paid('dan', { dan: 30, eve: 30, fay: 30, gus: 30 }),
    paid('eve', { eve: 40, fay: 40 }),
    paid('fay', { gus: 30, dan: 30 }),
    paid('gus', { eve: 15, fay: 15, gus: 15 }),
  ],
  { currency: 'EUR', simplifyDebts: true },
);

describe("the group's debts when it settles by the fewest payments", () => {
  it('asks every screen for the same payments: Cara pays Alice 20 and Bob 5', () => {
    const trip = aliceBobCara();
    expect(shown(trip)).toEqual({
      edges: [
        { from: 'cara', to: 'alice', amount: 20 },
        { from: 'cara', to: 'bob', amount: 5 },
      ],
      people: [
        { id: 'alice', payments: [['cara', -20]], debt: 0, credit: 20, balance: 20 },
        { id: 'bob', payments: [['cara', -5]], debt: 0, credit: 5, balance: 5 },
        // members first, then the owner, as the pairs' own accounts are listed
        {
          id: 'cara',
          payments: [
            ['bob', 5],
            ['alice', 20],
          ],
          debt: 25,
          credit: 0,
          balance: -25,
        },
      ],
    });
  });

  // The random groups have no `decimals`, so they count in whole units although their shares are
  // multiples of 0.01. They also have no former members, so `everyone` covers each person with a
  // balance.
  it.each<[string, GroupRecord]>([
    ['Alice, Bob and Cara', aliceBobCara()],
    ['four friends in euros', fourFriends],
    ...[1, 2, 3, 4].map((seed): [string, GroupRecord] => [
      `a random group of eight with cents (seed ${seed})`,
      {
        ...randomGroup(seed, {
          expenses: 120,
          people: 8,
          minShares: 1,
          maxShares: 5,
          settlementRate: 0.1,
          step: 0.01,
        }),
        simplifyDebts: true,
      },
    ]),
  ])('shows nothing left to pay anywhere once the proposed payments are made: %s', (_n, g) => {
    // Without this check a group that owed nothing from the start would pass and prove nothing.
    expect(groupTransfers(g).length).toBeGreaterThan(0);
    const done = afterProposedPayments(g);
    // Remainders of a few cents may survive the rounded payments, but each must round to 0 and so
    // vanish from every view.
    expect(shown(done)).toEqual(nothingLeft(done));
    // The pairs' own accounts would still ask for money after the same payments.
    const pairs = { ...done, simplifyDebts: false };
    expect(
      everyone(pairs).some((user) => calculateDebtPayments({ group: pairs, user }).length),
    ).toBe(true);
  });

  // Trace: a is owed 0.9, d pays 0.5 first as the larger debtor, then c pays the remaining 0.4.
  it('keeps a debt under 0.5 exact, but neither shows nor counts a payment that rounds to 0', () => {
    // Cara's 0.4 is shown as 0 in a group of whole amounts; Dan's 0.5 is shown as 1.
    const g = group('a', ['c', 'd'], [paid('a', { a: 3.4, c: 0.4, d: 0.5 })], {
      simplifyDebts: true,
    });
    expect(simplifyDebts(g)).toContainEqual({ from: 'c', to: 'a', amount: 0.4 });
    // The filter rounds 0.4 to 0 and drops it, but 0.5 to 1 and keeps it, with the amount itself
    // left unrounded.
    expect(groupTransfers(g)).toEqual([{ from: 'd', to: 'a', amount: 0.5 }]);
    expect(shown(g)).toEqual({
      edges: [{ from: 'd', to: 'a', amount: 0.5 }],
      people: [
        { id: 'a', payments: [['d', -0.5]], debt: 0, credit: 1, balance: 1 },
        { id: 'c', payments: [], debt: 0, credit: 0, balance: 0 },
        { id: 'd', payments: [['a', 0.5]], debt: 1, credit: 0, balance: -1 },
      ],
    });
  });

  // Here `gone` has a share but is neither owner nor member, so only the lists built from current
  // people can lose that debt.
  it('leaves a former member out of the accounts, as the pairs do, but not out of the graph', () => {
    const g = group('a', ['b'], [paid('a', { gone: 20, b: 10 })], { simplifyDebts: true });
    // The order follows the size of the debt: 20 is settled before 10, although b comes earlier in
    // the people order.
    expect(groupDebtEdges(g)).toEqual([
      { from: 'gone', to: 'a', amount: 20 },
      { from: 'b', to: 'a', amount: 10 },
    ]);
    // The 20 from `gone` finds no person to attach to; b's 10 is negative because b owes the user.
    expect(groupDebtPayments({ group: g, user: person('a') })).toEqual([
      { member: g.members[0], amount: -10 },
    ]);
  });
});

describe("the group's debts when it settles pair by pair", () => {
  // Only a value of exactly true turns on the fewest payments, so false and undefined must behave
  // alike.
  it.each<[string, GroupRecord]>([
    ['the switch off', aliceBobCara({ simplifyDebts: false })],
    ['a group that never had the switch', aliceBobCara({ simplifyDebts: undefined })],
  ])('are the pairs own accounts with %s', (_n, g) => {
    // The switch is on just for this call; the next line puts back the case's own value, which
    // leaves pairwise accounts that no longer match the payments made. Cara starts out owing Bob
    // 15 and Alice 10, so paying them 5 and 20 leaves 10 open in each direction.
    const settledOnce = afterProposedPayments({ ...g, simplifyDebts: true });
    const pairs = { ...settledOnce, simplifyDebts: g.simplifyDebts };
    for (const each of [g, pairs]) {
      expect(groupDebtEdges(each)).toEqual(calculateDebtGraph(each));
      for (const user of everyone(each)) {
        expect(groupDebtPayments({ group: each, user })).toEqual(
          calculateDebtPayments({ group: each, user }),
        );
        expect(groupFigures({ group: each, user })).toEqual(
          calculateGroupFigures({ group: each, user }),
        );
        expect(groupBalanceForUser({ group: each, user })).toBe(
          calculateBalanceForUser({ group: each, user }),
        );
      }
    }
    // Cara's own accounts after paying 20 and 5: she owes Bob 10 and Alice owes her 10.
    expect(
      calculateDebtPayments({ group: pairs, user: person('cara') }).map((p) => [
        p.member._id,
        p.amount,
      ]),
    ).toEqual([
      ['bob', 10],
      ['alice', -10],
    ]);
  });
});
