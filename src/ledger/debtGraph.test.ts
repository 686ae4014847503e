/*
 * Runs short expense lists through calculateDebtGraph and compares the resulting from/to/amount
 * triples. The comparison is by array, so the order of the edges is checked along with their
 * figures. Cases cover netting, placement, zero and own shares, settlements and the final rounding
 * filter.
 */
import { calculateDebtGraph } from '@/ledger/debtGraph';
import { group, paid, settled } from '@/ledger/testing/ledgerFixtures';

const edges = (...expenses: Parameters<typeof group>[2]) =>
  calculateDebtGraph(group('u', ['a', 'b', 'c'], expenses)).map((e) => [e.from, e.to, e.amount]);

describe('calculateDebtGraph', () => {
  it('is empty without expenses', () => {
    expect(edges()).toEqual([]);
  });

  it('nets two expenses into one edge at the place of the first pair gathered', () => {
    // The first expense gives a→u 50 and the second u→a 15. The larger direction wins with 50 − 15
    // = 35, and both own shares drop out.
    expect(edges(paid('u', { u: 50, a: 50 }), paid('a', { u: 15, a: 15 }))).toEqual([
      ['a', 'u', 35],
    ]);
  });

  // Gathered in this order: a->b (first), b->c 1, b->a (second). The b-c pair sits between the
  // two so that positions are seen to hold.
  it.each([
    [
      'the larger second pair flips the first in place',
      5,
      7,
      [
        ['b', 'a', 2],
        ['b', 'c', 1],
      ],
    ],
    ['equal pairs cancel', 5, 5, [['b', 'c', 1]]],
    [
      'a smaller second pair shrinks the first',
      9,
      7,
      [
        ['a', 'b', 2],
        ['b', 'c', 1],
      ],
    ],
  ])('%s', (_, first, second, expected) => {
    // With 5 and 7, a→b 5 becomes b→a 2 in the first slot, ahead of b→c. With 5 and 5 the slot is
    // left at 0 and the final filter removes it.
    expect(edges(paid('b', { a: first }), paid('c', { b: 1 }), paid('a', { b: second }))).toEqual(
      expected,
    );
  });

  it('does not simplify through a third member', () => {
    expect(edges(paid('b', { a: 10 }), paid('c', { b: 10 }))).toEqual([
      ['a', 'b', 10],
      ['b', 'c', 10],
    ]);
  });

  it('merges shares of the same direction across expenses', () => {
    expect(edges(paid('u', { a: 1.25 }), paid('b', { a: 4 }), paid('u', { a: 2.25 }))).toEqual([
      ['a', 'u', 3.5],
      ['a', 'b', 4],
    ]);
  });

  it('creates no edge for a zero share or the payer’s own share', () => {
    expect(edges(paid('u', { u: 40, a: 0 }), paid('a', { a: 10, b: 0 }))).toEqual([]);
  });

  it('lets a settlement clear a debt', () => {
    // A settlement is an expense paid by a with u as its one sharer, so it gathers u→a 20 and
    // cancels a→u 20.
    expect(edges(paid('u', { u: 20, a: 20 }), settled('a', 'u', 20))).toEqual([]);
    expect(edges(paid('u', { u: 20, a: 20 }), settled('a', 'u', 15))).toEqual([['a', 'u', 5]]);
  });

  it.each([
    ['keeps 0.5 (rounds to 1)', 10.5, [['a', 'u', 0.5]]],
    ['drops 0.4', 10.4, []],
  ])('%s left over after netting', (_, share, expected) => {
    expect(edges(paid('u', { a: share }), paid('a', { u: 10 }))).toEqual(expected);
  });

  it('still returns the edges of people who have left', () => {
    // The graph reads just the expenses, so an id in neither owner nor members still counts: 3 − 1
    // = 2.
    expect(edges(paid('gone', { u: 3 }), paid('u', { gone: 1 }))).toEqual([['u', 'gone', 2]]);
  });

  it('does not modify the group', () => {
    const g = group('u', ['a'], [paid('u', { a: 5 }), paid('a', { u: 7 })]);
    const before = JSON.stringify(g);
    calculateDebtGraph(g);
    calculateDebtGraph(g);
    expect(JSON.stringify(g)).toBe(before);
  });
});
