/*
 * Pins the functions that turn a ledger into chart input: pie slices, graph nodes and edges, bars,
 * legend text and axis steps. Small ledgers come from the shared fixtures, and the results are
 * compared as plain data, with no chart involved.
 */
import { group, paid, person, settled } from '@/ledger/testing/ledgerFixtures';

import {
  axisSegments,
  buildBarData,
  buildGraphData,
  buildPieData,
  legendName,
  OTHERS,
  sliceColor,
} from './summaryData';

/**
 * One person pays for themselves alone, so the expense has a size but creates no debt.
 */
const named = (name: string, amount: number) => paid('a', { a: amount }, { name });

describe('pie data', () => {
  // At most four expenses get their own slice, largest first. With five, the 10 is left over for
  // Others; with three, Others is still added at 0. A settlement of 900 would top the list if it
  // counted.
  it.each([
    [
      'five expenses: four slices and the smallest in Others',
      [named('e10', 10), named('e50', 50), named('e30', 30), named('e40', 40), named('e20', 20)],
      [50, 40, 30, 20, 10],
    ],
    [
      'three expenses: three slices and Others at 0',
      [named('x', 5), named('y', 7), named('z', 1)],
      [7, 5, 1, 0],
    ],
    ['settlements only: Others at 0 alone', [settled('a', 'b', 30), settled('b', 'a', 5)], [0]],
    ['settlements never count, even when large', [settled('a', 'b', 900), named('x', 5)], [5, 0]],
  ])('%s', (_what, expenses, amounts) => {
    const slices = buildPieData(expenses);
    expect(slices.map((s) => s.amount)).toEqual(amounts);
    expect(slices[slices.length - 1].name).toBe(OTHERS);
  });

  it('keeps list order between equal amounts and gives one name one colour', () => {
    // Three equal amounts show that sorting keeps ties in place. The two Taxi slices are not
    // merged, but share a colour because it follows from the name.
    const slices = buildPieData([named('Taxi', 20), named('Food', 20), named('Taxi', 20)]);
    expect(slices.map((s) => s.name)).toEqual(['Taxi', 'Food', 'Taxi', OTHERS]);
    expect(slices[0].color).toBe(slices[2].color);
    expect(slices[0].color).not.toBe(slices[1].color);
    expect(sliceColor('Taxi')).toBe(slices[0].color);
  });
});

describe('graph and bar data', () => {
  const people = { owner: [person('a', 'Ann')], members: [person('b', 'Bob')] };

  it('labels each netted edge with the symbol and the rounded amount', () => {
    // Bob owes Ann 35.75 and Ann owes Bob 0.5, which nets to one edge of 35.25. The edge keeps the
    // exact amount; only its label is rounded.
    const g = group('a', ['b'], [paid('a', { a: 50, b: 35.75 }), paid('b', { a: 0.5 })], people);
    expect(buildGraphData(g, '₹')).toEqual({
      nodes: [
        { id: 'a', label: 'Ann' },
        { id: 'b', label: 'Bob' },
      ],
      edges: [{ from: 'b', to: 'a', amount: 35.25, label: '₹35' }],
    });
  });

  it('gives a person who left, and still owes, a node of their own', () => {
    // Here "gone" owes Ann and Ann owes "x", so both need a node. With two former members the
    // labels are numbered to tell them apart.
    const g = group('a', ['b'], [paid('a', { gone: 10, b: 5 }), paid('x', { a: 4 })], people);
    const { nodes } = buildGraphData(g, '$');
    expect(nodes.slice(2)).toEqual([
      { id: 'gone', label: 'Former member 1' },
      { id: 'x', label: 'Former member 2' },
    ]);
  });

  it('has one bar per member who consumed a rounded amount above zero', () => {
    // Bob's 12.6 becomes 13, Cid's 0.4 rounds to 0 and drops out, and the payment of 12 adds
    // nothing to Ann's 3.
    const g = group(
      'a',
      ['b', 'c'],
      [paid('a', { b: 12.6, c: 0.4, a: 3 }), settled('b', 'a', 12)],
      { owner: [person('a', 'Ann')], members: [person('b', 'Bob'), person('c', 'Cid')] },
    );
    expect(buildBarData(g)).toEqual([
      { label: 'Bob', value: 13 },
      { label: 'Ann', value: 3 },
    ]);
  });
});

describe('chart texts', () => {
  it.each([
    ['a short name as it is', 60, 'Dinner', 'Dinner'],
    [
      'a long name cut to fit with its amount',
      60,
      'A rather long dinner name',
      'A rather long dinn…',
    ],
    ['less room for a longer amount', 12345.5, 'A rather long dinner name', 'A rather long…'],
  ])('shows %s in the legend', (_what, amount, name, shown) => {
    // Amount, space and name share 22 characters. "60 " takes 3 and leaves 19 for the name,
    // ellipsis included; "12345.5 " takes 8 and leaves 14.
    const text = legendName({ name, amount, color: '' });
    expect(text).toBe(shown);
    expect(`${amount} ${text}`.length).toBeLessThanOrEqual(22);
  });

  // The step count is one that divides the top evenly, so 60 gives steps of 15 and 30 gives steps
  // of 6. Four is preferred to five for 60, and five to three for 30. Nothing suitable divides 7,
  // so it falls back to 4.
  it.each([
    [60, 4],
    [30, 5],
    [9, 3],
    [14, 2],
    [7, 4],
    [0, 4],
  ])('divides an axis topped at %d into %d steps', (top, steps) => {
    expect(axisSegments(top)).toBe(steps);
  });
});
