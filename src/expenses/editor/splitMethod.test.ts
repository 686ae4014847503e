/*
 * Checks the value-based split methods from typed text to saved expense. Tables feed totals and
 * values to deriveAmounts, and further cases run the same arithmetic through deriveRows and
 * buildExpenseBody on one group of three. The remaining cases cover starting and reopened values,
 * the leftover message with its validity check, and the filters that decide what a field shows
 * after a keystroke. Nothing is mocked.
 */
import type { GroupRecord, UserRecord } from '@/data/records';

import { buildExpenseBody, buildSplitRows } from './split';
import {
  defaultValues,
  deriveAmounts,
  deriveRows,
  methodValid,
  percentLeftoverMessage,
  readPercentText,
  readSharesText,
  splitOf,
  storedValues,
} from './splitMethod';

const person = (id: string, name: string) => ({ _id: id, name }) as UserRecord;
// Owner first in the group, rows by name: Ann, Bob, Cid.
const group = {
  _id: 'g1',
  name: 'Trip',
  currency: 'INR',
  owner: [person('c', 'Cid')],
  ownerId: 'c',
  members: [person('b', 'Bob'), person('a', 'Ann')],
  expenses: [],
} as unknown as GroupRecord;

/**
 * The two units tried here are the ones splitUnit can return.
 */
const WHOLE = 1;
const CENTS = 0.01;
const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);

describe('amounts worked out from percentages or shares', () => {
  // Each row gives title, total, values in row order, unit and expected amounts. For 2/2/1 of 99
  // the floors are 39, 39 and 19; the 2 units left go to the first two rows, giving 40, 40, 19.
  it.each<[string, number, number[], number, number[]]>([
    ['60/40 % of 100', 100, [60, 40], WHOLE, [60, 40]],
    [
      '33.3/33.3/33.4 % of 10: the spare unit to the first by name',
      10,
      [33.3, 33.3, 33.4],
      WHOLE,
      [4, 3, 3],
    ],
    ['100 % among one', 57, [0, 100, 0], WHOLE, [0, 57, 0]],
    ['shares 2/1/1 of 100', 100, [2, 1, 1], WHOLE, [50, 25, 25]],
    ['shares 1/1/1 of 10', 10, [1, 1, 1], WHOLE, [4, 3, 3]],
    ['shares 1/1/1 of 10 with cents', 10, [1, 1, 1], CENTS, [3.34, 3.33, 3.33]],
    ['a share count of 0 gets nothing, not even a spare unit', 10, [0, 1, 2], WHOLE, [0, 4, 6]],
    ['spare units skip those at 0', 5, [0, 1, 1, 1], WHOLE, [0, 2, 2, 1]],
    ['a couple as 2 and a child as half: 2/2/1 of 99', 99, [2, 2, 1], WHOLE, [40, 40, 19]],
    ['percentages short of 100 still give the whole total', 10, [20, 20], WHOLE, [5, 5]],
    ['12.5/87.5 % of 0.99 in cents', 0.99, [12.5, 87.5], CENTS, [0.13, 0.86]],
    ['a large total in cents', 9999999, [1, 2], CENTS, [3333333, 6666666]],
    ['nothing to split when every value is 0', 10, [0, 0], WHOLE, [0, 0]],
    ['nothing from a total of 0', 0, [1, 1], WHOLE, [0, 0]],
  ])('%s', (_, total, values, unit, want) => {
    const got = deriveAmounts(total, values, unit);
    expect(got).toEqual(want);
    // Cent amounts are floats whose sum can miss the total by a hair, so both sides are compared
    // as whole units. Cases expecting all zeros are skipped, since there the total is deliberately
    // not handed out.
    if (sum(want) > 0) expect(Math.round(sum(got) / unit)).toBe(Math.round(total / unit));
  });

  it('adds up to the total exactly for every split of every total up to 200 into 1 to 4 shares', () => {
    const counts = [
      [1, 1, 1],
      [3, 7],
      [1, 2, 3, 4],
      [99, 1],
    ];
    for (let total = 1; total <= 200; total++) {
      for (const values of counts) {
        const got = deriveAmounts(total, values, WHOLE);
        // Exact equality is fair here because whole units are small integers, which floats add
        // without error.
        expect(sum(got)).toBe(total);
        // No one gets more than one unit above their exact part, or below its floor.
        values.forEach((v, i) => {
          // Flooring loses less than one unit per row above 0, so a single pass hands out all the
          // spare units. A total of 1 over [1, 1, 1] has floors 0, 0, 0 and ends as 1, 0, 0.
          const exact = (total * v) / sum(values);
          expect(got[i]).toBeGreaterThanOrEqual(Math.floor(exact));
          expect(got[i]).toBeLessThanOrEqual(Math.floor(exact) + 1);
        });
      }
    }
  });
});

describe('rows under a method', () => {
  // Shared by the tests below, which is fine as deriveRows spreads each row into a new object.
  const rows = buildSplitRows(group);

  it('shows the amounts as share texts, and takes part only with a value above 0', () => {
    // 10 is 1000 cents, with floors 333, 0 and 666. The spare cent goes to Ann by row order,
    // although Cid's lost fraction is larger.
    const out = deriveRows(rows, { a: '1', b: '0', c: '2' }, '10', CENTS);
    expect(out.map((r) => [r.name, r.amount, r.isChecked])).toEqual([
      ['Ann', '3.34', true],
      ['Bob', '0.00', false],
      ['Cid', '6.66', true],
    ]);
  });

  it.each<[string, 'percent' | 'shares', boolean[], string[]]>([
    ['percentages over everyone', 'percent', [true, true, true], ['33.4', '33.3', '33.3']],
    ['percentages over those taking part', 'percent', [true, false, true], ['50', '0', '50']],
    ['shares: one each for those taking part', 'shares', [false, true, true], ['0', '1', '1']],
  ])('starts %s', (_, mode, checked, want) => {
    const start = rows.map((r, i) => ({ ...r, isChecked: checked[i]! }));
    const values = defaultValues(mode, start);
    expect(rows.map((r) => values[r._id])).toEqual(want);
    // Starting values must be savable untouched: 334 + 333 + 333 tenths make exactly 1000.
    expect(methodValid(mode, start, values)).toBe(true);
  });

  it('reopens with the stored values, 0 for someone who joined since', () => {
    const values = storedValues(rows, { mode: 'percent', values: { a: 33.3, c: 66.7 } });
    expect(values).toEqual({ a: '33.3', b: '0', c: '66.7' });
  });

  // Bob's 0 stays in the stored values but gives him no entry among the members.
  it('saves every value and only the shares above 0, exactly as worked out', () => {
    const values = { a: '1', b: '0', c: '2' };
    const derived = deriveRows(rows, values, '10', CENTS);
    const body = buildExpenseBody({
      name: 'Taxi',
      date: '2026-06-01T00:00:00.000Z',
      totalText: '10',
      paidById: 'a',
      rows: derived,
      category: 1,
      split: splitOf('shares', derived, values),
    });
    expect(body.members.map((m) => [m._id, m.amount])).toEqual([
      ['a', 3.34],
      ['c', 6.66],
    ]);
    expect(body.split).toEqual({ mode: 'shares', values: { a: 1, b: 0, c: 2 } });
  });
});

describe('what the percentages say until they add up to 100', () => {
  const rows = buildSplitRows(group);
  // Sums are taken in tenths: three times 33.3 is 999 of 1000, hence 0.1% left. A missing person
  // counts as 0, and "12." reads as 12.
  it.each<[Record<string, string>, string | null, boolean]>([
    [{ a: '60', b: '20' }, 'You have 20% left', false],
    [{ a: '60', b: '40', c: '15' }, 'You have 15% too much', false],
    [{ a: '33.3', b: '33.3', c: '33.3' }, 'You have 0.1% left', false],
    [{ a: '33.3', b: '33.3', c: '33.4' }, null, true],
    [{ a: '100' }, null, true],
    [{ a: '12.' }, 'You have 88% left', false],
    [{}, 'You have 100% left', false],
  ])('%p: %p', (values, message, valid) => {
    expect(percentLeftoverMessage(rows, values)).toBe(message);
    // For percentages, a null message and a valid split must go together.
    expect(methodValid('percent', rows, values)).toBe(valid);
  });

  it('blocks shares only when every count is 0', () => {
    // An empty field and a zero count alike.
    expect(methodValid('shares', rows, { a: '0', b: '', c: '0' })).toBe(false);
    expect(methodValid('shares', rows, { a: '0', b: '3' })).toBe(true);
  });
});

describe('typing a value', () => {
  // A refused text returns what was shown before, so "12.55" leaves "12.5". Leading zeros go only
  // when a digit follows.
  it.each<[string, string, string]>([
    ['', '12', '12'],
    ['12', '12.', '12.'],
    ['12.', '12.5', '12.5'],
    ['12.5', '12.55', '12.5'],
    ['12', '12,', '12.'],
    ['100', '1000', '100'],
    ['7', '7a', '7'],
    ['0', '05', '5'],
    ['5', '', ''],
  ])('percentage %p becomes %p → %p', (shown, text, want) => {
    expect(readPercentText(shown, text)).toBe(want);
  });

  // The point and the minus sign are refused outright, as is a third digit.
  it.each<[string, string, string]>([
    ['1', '12', '12'],
    ['12', '123', '12'],
    ['1', '1.', '1'],
    ['1', '-1', '1'],
    ['0', '03', '3'],
    ['3', '', ''],
  ])('share count %p becomes %p → %p', (shown, text, want) => {
    expect(readSharesText(shown, text)).toBe(want);
  });
});
