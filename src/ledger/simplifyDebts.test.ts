/*
 * Checks the payment lists of `simplifyDebts` in two ways. Small groups are compared with exact
 * lists, order included, since the order follows from the largest-first and tie rules. Random
 * groups are too big for that, so `balancesAfter` works out the net balances separately and the
 * test checks properties: few enough payments, all positive, and hardly anything left over.
 */
import type { GroupRecord } from '@/data/records';
import { simplifyDebts } from '@/ledger/simplifyDebts';
import type { Transfer } from '@/ledger/simplifyDebts';
import { group, paid, settled } from '@/ledger/testing/ledgerFixtures';
import { randomGroup } from '@/ledger/testing/randomGroup';

/** Each person's net balance (positive: is owed), the payments applied on top. */
function balancesAfter(g: GroupRecord, transfers: Transfer[]): Map<string, number> {
  const out = new Map<string, number>();
  const add = (id: string, amount: number) => out.set(id, (out.get(id) ?? 0) + amount);
  for (const e of g.expenses) {
    for (const s of e.members) {
      // The payer's own share moves no money between people, so it must not touch any balance.
      if (s._id === e.paidById) continue;
      add(e.paidById, s.amount);
      add(s._id, -s.amount);
    }
  }
  // Paying raises the payer's balance towards 0 and lowers the receiver's: b at -50 who pays a 50
  // ends at 0, and so does a.
  for (const t of transfers) {
    add(t.from, t.amount);
    add(t.to, -t.amount);
  }
  return out;
}

describe('simplifyDebts', () => {
  // In the row with 3.65, b pays a first and leaves a with 0.15; d, owed 0.25, is then the largest
  // creditor, so c pays d before a.
  it.each<[string, GroupRecord, Transfer[]]>([
    ['nothing spent', group('a', ['b'], []), []],
    [
      'two people',
      group('a', ['b'], [paid('a', { a: 50, b: 50 })]),
      [{ from: 'b', to: 'a', amount: 50 }],
    ],
    [
      'a triangle that nets to nothing',
      group('a', ['b', 'c'], [paid('a', { b: 10 }), paid('b', { c: 10 }), paid('c', { a: 10 })]),
      [],
    ],
    [
      'a chain a→b→c as one payment',
      group('a', ['b', 'c'], [paid('b', { a: 10 }), paid('c', { b: 10 })]),
      [{ from: 'a', to: 'c', amount: 10 }],
    ],
    [
      'a settlement that already cleared the debt',
      group('a', ['b'], [paid('a', { a: 5, b: 5 }), settled('b', 'a', 5)]),
      [],
    ],
    [
      'cents, and the largest debtor paying the largest creditor first',
      group('a', ['b', 'c', 'd'], [paid('a', { b: 30.333, c: 10 }), paid('d', { c: 5.5 })]),
      [
        { from: 'b', to: 'a', amount: 30.33 },
        { from: 'c', to: 'a', amount: 10 },
        { from: 'c', to: 'd', amount: 5.5 },
      ],
    ],
    [
      'ties in people order (owner, then members)',
      group('a', ['b', 'c', 'd'], [paid('c', { a: 10 }), paid('d', { b: 10 })]),
      [
        { from: 'a', to: 'c', amount: 10 },
        { from: 'b', to: 'd', amount: 10 },
      ],
    ],
    [
      'debts under 0.5 from fractional shares, each to the cent',
      group('a', ['b', 'c', 'd'], [paid('a', { a: 3.4, b: 3.4, c: 0.4 }), paid('d', { b: 0.25 })]),
      // a is owed 3.8, d 0.25; b owes 3.65, c 0.4
      [
        { from: 'b', to: 'a', amount: 3.65 },
        { from: 'c', to: 'd', amount: 0.25 },
        { from: 'c', to: 'a', amount: 0.15 },
      ],
    ],
    [
      'only debts under 0.5, all of them kept',
      group('a', ['b', 'c'], [paid('a', { b: 0.3 }), paid('b', { c: 0.45 })]),
      [
        { from: 'c', to: 'a', amount: 0.3 },
        { from: 'c', to: 'b', amount: 0.15 },
      ],
    ],
    [
      'a former member still pays or is paid',
      group('a', ['b'], [paid('a', { gone: 20 })]),
      [{ from: 'gone', to: 'a', amount: 20 }],
    ],
  ])('%s', (_name, g, expected) => {
    expect(simplifyDebts(g)).toEqual(expected);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'settles every balance of a random group of ten (seed %i) in at most n − 1 payments',
    (seed) => {
      // Two former members join the ten people, so up to twelve balances can be open.
      const g = randomGroup(seed, {
        expenses: 200,
        people: 10,
        minShares: 1,
        maxShares: 6,
        leftPeople: 2,
        settlementRate: 0.1,
        step: 0.01,
      });
      const transfers = simplifyDebts(g);
      // From 0.005 up a balance rounds to a cent, which is the point where `simplifyDebts` stops
      // treating it as settled.
      const open = [...balancesAfter(g, []).values()].filter((b) => Math.abs(b) >= 0.005).length;
      // Each payment clears at least one person and the last clears two, hence one less than the
      // open balances; the max covers a group with none open.
      expect(transfers.length).toBeLessThanOrEqual(Math.max(open - 1, 0));
      // Each payment is rounded to the cent, so the residue is at most half a cent per payment.
      for (const left of balancesAfter(g, transfers).values()) {
        expect(Math.abs(left)).toBeLessThanOrEqual(0.005 * transfers.length + 1e-9);
      }
      for (const t of transfers) expect(t.amount).toBeGreaterThan(0);
      // The copy has new objects and strings, so the list must depend on the data alone.
      expect(simplifyDebts(JSON.parse(JSON.stringify(g)))).toEqual(transfers);
    },
  );
});
