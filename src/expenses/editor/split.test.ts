/*
 * Pins down how an expense is divided, from opening the editor to the body that is saved. Rows are
 * built from a three-person group, passed through the equal split or a single-row change, and then
 * checked as share texts, as a leftover message or as numbers in the save body. The cases share
 * the group fixture but build their own rows, except those on an unchanged split, which compare
 * against one opened state. Whole units are the default; the cases with cents pass 2 as
 * `decimals`.
 */
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';

import {
  buildExpenseBody,
  buildSplitRows,
  isSplitUnchanged,
  isValidNumberString,
  leftoverMessage,
  splitEqually,
  splitRemainder,
  updateMemberSplit,
  type SplitRow,
} from './split';

/**
 * The split code reads only the id and the name of a person, so the cast leaves the other fields
 * out.
 */
const person = (id: string, name: string) => ({ _id: id, name }) as UserRecord;
const ann = person('a', 'Ann');
const bob = person('b', 'Bob');
const cid = person('c', 'Cid');

// Owner first in the group, but rows are sorted by name.
const group = {
  _id: 'g1',
  name: 'Trip',
  currency: 'INR',
  owner: [cid],
  ownerId: 'c',
  members: [bob, ann],
  expenses: [],
} as unknown as GroupRecord;

const amounts = (rows: SplitRow[]) => rows.map((r) => r.amount);
/**
 * Puts the share at 0 in both directions, so a row that is checked again starts from nothing. It
 * leaves `isDirty` alone: marking the row as hand-set is the job of `updateMemberSplit`.
 */
const toggle = (row: SplitRow): SplitRow => ({ ...row, isChecked: !row.isChecked, amount: '0' });
const typed = (row: SplitRow, amount: string): SplitRow => ({ ...row, amount });

describe('number text rule', () => {
  // The rule also tries the text without its last character, which lets a number be typed step by
  // step: "12." passes because "12" does, and so does "7a". "1.2.3" fails because "1.2." is no
  // number either, and ".5" fails because digits must come before the point.
  it.each([
    ['100', true],
    ['007.5', true],
    ['12.', true],
    ['12.5', true],
    ['7a', true],
    ['0', true],
    ['', false],
    ['a', false],
    ['.5', false],
    ['1.2.3', false],
    ['-5', false],
  ])('%p accepted=%p', (text, ok) => {
    expect(isValidNumberString(text)).toBe(ok);
  });
});

describe('split rows', () => {
  it('lists everybody by name, checked and untouched in add mode', () => {
    const rows = buildSplitRows(group);
    expect(rows.map((r) => r.name)).toEqual(['Ann', 'Bob', 'Cid']);
    // Checked and not dirty is what makes a row eligible for the equal split; a row lacking either
    // is skipped by it.
    expect(rows.every((r) => r.isChecked && !r.isDirty && r.amount === '0')).toBe(true);
  });

  // An absent person is marked hand-set too, so opening a stored expense and changing its total
  // doesn't pull them in or move the stored shares.
  it('takes the stored shares in update mode, all hand-set, unchecked where absent', () => {
    const expense = {
      members: [
        { _id: 'c', amount: 60.5 },
        { _id: 'a', amount: 39.5 },
        { _id: 'gone', amount: 10 },
      ],
    } as ExpenseRecord;
    // The id "gone" belongs to nobody in the group. Rows come from the group's people and only
    // look up their share in the expense, so that entry yields no row.
    const rows = buildSplitRows(group, expense);
    expect(rows.map((r) => [r.name, r.amount, r.isChecked, r.isDirty])).toEqual([
      ['Ann', '39.5', true, true],
      ['Bob', '0', false, true],
      ['Cid', '60.5', true, true],
    ]);
  });
});

describe('splitting', () => {
  // Builds new rows on every call, because some cases below replace entries of the array in place.
  const fresh = () => buildSplitRows(group);

  // The division is floored and the spare units go one each to the first rows: 101 gives 33 each
  // with 2 spare, hence 34, 34, 33. An empty total returns the rows as they came, and here they
  // still hold "0".
  it.each([
    ['100', ['34', '33', '33']],
    ['101', ['34', '34', '33']],
    ['2', ['1', '1', '0']],
    ['0', ['0', '0', '0']],
    ['', ['0', '0', '0']],
  ])('total %p splits equally as %p', (total, expected) => {
    expect(amounts(splitEqually(fresh(), total))).toEqual(expected);
  });

  it('leaves hand-set rows alone and spreads the rest', () => {
    const rows = fresh();
    rows[1] = { ...rows[1], amount: '40', isDirty: true };
    // The hand-set 40 leaves 60 of the 100, which makes 30 for each of the two untouched rows.
    expect(amounts(splitEqually(rows, '100'))).toEqual(['30', '40', '30']);
    // Hand-set shares above the total: nothing moves.
    expect(amounts(splitEqually(rows, '30'))).toEqual(['0', '40', '0']);
  });

  // A hand-set sum equal to the total is still split, with a rest of 0, so the old 34 and 33 are
  // overwritten. Only a sum above the total leaves the rows as they are.
  it('zeroes the other rows when hand-set shares take the whole total', () => {
    const rows = splitEqually(fresh(), '100');
    rows[1] = { ...rows[1], amount: '100', isDirty: true };
    expect(amounts(splitEqually(rows, '100'))).toEqual(['0', '100', '0']);
  });

  // Each case starts from 100 split 34/33/33 after the total field was left.
  const split100 = () => splitEqually(fresh(), '100');
  // With the first share typed as 1, the remaining 99 floors to 49 each, and the spare unit goes
  // to Bob as the first untouched row, giving 1, 50, 49. A typed share above the total, or a total
  // that is no number, stores the typed text and moves nobody else.
  it.each<[string, (rows: SplitRow[]) => SplitRow, string, string[]]>([
    ['second share typed as 50', (r) => typed(r[1], '50'), '100', ['25', '50', '25']],
    ['third unchecked', (r) => toggle(r[2]), '100', ['50', '50', '0']],
    ['first share typed as 1', (r) => typed(r[0], '1'), '100', ['1', '50', '49']],
    ['share above the total', (r) => typed(r[0], '150'), '100', ['150', '33', '33']],
    // Exactly the total: nothing is left for the others, so they drop to zero.
    ['share equal to the total', (r) => typed(r[1], '100'), '100', ['0', '100', '0']],
    ['total text not a number', (r) => typed(r[0], '10'), '', ['10', '33', '33']],
  ])('%s', (_label, change, total, expected) => {
    const rows = split100();
    const out = updateMemberSplit(rows, change(rows), total, true);
    expect(amounts(out.rows)).toEqual(expected);
    // Once the total field has been left, the total is the user's own figure and comes back
    // unaltered, even when empty.
    expect(out.totalText).toBe(total);
  });

  // Every change passed through `updateMemberSplit` sets `isDirty`, and nothing in it clears the
  // flag. Cid is therefore checked again with a share of 0, while Ann and Bob go on dividing the
  // whole 100.
  it('never re-splits a row once it was toggled, even when checked again', () => {
    let rows = split100();
    rows = updateMemberSplit(rows, toggle(rows[2]), '100', true).rows;
    rows = updateMemberSplit(rows, toggle(rows[2]), '100', true).rows;
    expect(amounts(rows)).toEqual(['50', '50', '0']);
    expect(rows[2]).toMatchObject({ isChecked: true, isDirty: true });
    // Later total changes only move the untouched rows.
    expect(amounts(splitEqually(rows, '90'))).toEqual(['45', '45', '0']);
  });

  it('makes the total follow the shares before the total field was ever left', () => {
    const rows = split100();
    // The last argument says that the total was not entered yet. The other shares then stay put
    // and the total becomes their sum, 34 + 33 + 0 = 67, whatever total text was passed in.
    const out = updateMemberSplit(rows, toggle(rows[2]), '100', false);
    expect(amounts(out.rows)).toEqual(['34', '33', '0']);
    expect(out.totalText).toBe('67');
  });

  it('changes nothing else when every checked row is hand-set (update mode)', () => {
    const expense = {
      members: [
        { _id: 'a', amount: 50 },
        { _id: 'b', amount: 50 },
      ],
    } as ExpenseRecord;
    const rows = buildSplitRows(group, expense);
    // `toBe` asks for the very same array: with no untouched row to fill, the rows are handed back
    // without a copy.
    expect(splitEqually(rows, '120')).toBe(rows);
    const out = updateMemberSplit(rows, typed(rows[0], '60'), '120', true);
    expect(amounts(out.rows)).toEqual(['60', '50', '0']);
    // The difference shows up as a remainder instead of being spread: 120 - 60 - 50 - 0 = 10.
    expect(splitRemainder(out.rows, '120')).toBe(10);
  });

  it('hands spare units to untouched rows when hand-set shares have decimals', () => {
    const expense = { members: [{ _id: 'a', amount: 33.5 }] } as ExpenseRecord;
    const rows = buildSplitRows(group, expense).map((r) =>
      r._id === 'a' ? r : { ...r, isChecked: true, isDirty: false },
    );
    const out = updateMemberSplit(rows, rows[0], '100', true);
    // 100 - 33.5 = 66.5 → 33 each, one unit left by whole numbers → first untouched row.
    expect(amounts(out.rows)).toEqual(['33.5', '34', '33']);
  });
});

describe('leftover message', () => {
  // The sign picks the wording and the figure is shown without it, rounded to one decimal, so
  // -5.25 reads as an excess of 5.3. A split already judged valid gives no message even with 0.5
  // over, and neither does NaN, the remainder while the total is empty.
  it.each([
    [40, false, 'You have leftover amount of ₹ 40'],
    [-5.25, false, 'You have excess amount of ₹ 5.3'],
    [0.5, true, null],
    [0, false, null],
    [NaN, false, null],
  ])('remainder %p valid=%p', (remainder, valid, expected) => {
    expect(leftoverMessage(remainder, valid, '₹')).toBe(expected);
  });
});

describe('save body', () => {
  const base = {
    name: 'Dinner',
    date: '2026-12-01T10:00:00.000Z',
    paidById: 'c',
    category: 10,
  };

  it('sends the keys in order, drops zero shares and keeps each person record', () => {
    // The changed row comes from a second, fresh set of rows; that works because rows are matched
    // by `_id`, not by identity. Bob drops out and the 100 becomes 50 each for Ann and Cid.
    const rows = updateMemberSplit(
      splitEqually(buildSplitRows(group), '100'),
      { ...buildSplitRows(group)[1], isChecked: false, amount: '0' },
      '100',
      true,
    ).rows;
    const body = buildExpenseBody({ ...base, totalText: '100', rows });
    // `Object.keys` follows insertion order, so this fixes the order of the keys. It also shows
    // that `split` is left out entirely when no method is given.
    expect(Object.keys(body)).toEqual([
      'name',
      'date',
      'amount',
      'paidById',
      'members',
      'isSettlement',
      'category',
    ]);
    expect(body).toMatchObject({ amount: 100, isSettlement: false, category: 10 });
    expect(body.members).toEqual([
      { ...ann, amount: 50, isChecked: true, isDirty: false },
      { ...cid, amount: 50, isChecked: true, isDirty: false },
    ]);
  });

  // Zero shares are dropped before the first one is corrected, so Bob takes the rest here and not
  // Ann, whose share is 0: 100 - 50 = 50 replaces his 49.5.
  it('puts what is left of the total on the first positive share', () => {
    const expense = {
      members: [
        { _id: 'b', amount: 49.5 },
        { _id: 'c', amount: 50 },
      ],
    } as ExpenseRecord;
    const body = buildExpenseBody({
      ...base,
      totalText: '100',
      rows: buildSplitRows(group, expense),
    });
    expect(body.members.map((m) => [m._id, m.amount])).toEqual([
      ['b', 50],
      ['c', 50],
    ]);
  });

  // Stored three-way splits (Ann, Bob, Cid in row order). The shares go out rounded to one
  // decimal, except the first, which takes exactly what the others leave of the total.
  it.each([
    ['10 as 3.34/3.33/3.33', 10, [3.34, 3.33, 3.33], [3.4, 3.3, 3.3]],
    ['1000.1 in three', 1000.1, [1000.1 / 3, 1000.1 / 3, 1000.1 / 3], [333.3, 333.4, 333.4]],
    ['1000.1 as 333.37/333.37/333.36', 1000.1, [333.37, 333.37, 333.36], [333.3, 333.4, 333.4]],
    [
      '12.3456789 in three',
      12.3456789,
      [12.3456789 / 3, 12.3456789 / 3, 12.3456789 / 3],
      [4.1456789, 4.1, 4.1],
    ],
    [
      '100000000 in three',
      100000000,
      [33333333.33, 33333333.33, 33333333.34],
      [33333333.4, 33333333.3, 33333333.3],
    ],
    ['99.5 of 100', 100, [33.5, 33, 33], [34, 33, 33]],
  ])('saves %s with shares adding up to the total', (_, total, stored, expected) => {
    const expense = {
      amount: total,
      members: [
        { _id: 'a', amount: stored[0] },
        { _id: 'b', amount: stored[1] },
        { _id: 'c', amount: stored[2] },
      ],
    } as ExpenseRecord;
    const rows = buildSplitRows(group, expense);
    const body = buildExpenseBody({ ...base, totalText: String(total), rows });
    const sent = body.members.map((m) => m.amount);
    expect(body.amount).toBe(total);
    // For 10 stored as 3.34/3.33/3.33, the last two round to 3.3 each and the first becomes 10 -
    // 6.6 = 3.4. Its own stored figure plays no part in the result.
    sent.forEach((amount, i) => expect(amount).toBeCloseTo(expected[i], 9));
    // Adding floats can leave a tiny error of its own, so the sum is held to a tolerance and not
    // to equality.
    expect(Math.abs(sent.reduce((sum, amount) => sum + amount, 0) - total)).toBeLessThan(1e-9);
  });

  // A stored split (Ann, Bob, Cid), one share typed anew in the editor, then saved: the first
  // share is exactly the figure a person would write, never a subtraction's binary dust.
  it.each([
    ['100 as 33.2/33.2/33.1, Bob to 33', 100, [33.2, 33.2, 33.1], 1, '33', [33.9, 33, 33.1]],
    ['10 as 3.4/3.3/3.3, Bob to 3.4', 10, [3.4, 3.3, 3.3], 1, '3.4', [3.3, 3.4, 3.3]],
    ['200.7 as 66.9 each, Cid to 66.9', 200.7, [66.9, 66.9, 66.9], 2, '66.9', [66.9, 66.9, 66.9]],
    [
      '1000.1 as 333.3/333.4/333.4, Ann to 333.3',
      1000.1,
      [333.3, 333.4, 333.4],
      0,
      '333.3',
      [333.3, 333.4, 333.4],
    ],
    [
      '12.3456789 as 4.1456789/4.1/4.1, Bob to 4.1',
      12.3456789,
      [4.1456789, 4.1, 4.1],
      1,
      '4.1',
      [4.1456789, 4.1, 4.1],
    ],
  ])('saves %s with a clean first share', (_, total, stored, row, text, expected) => {
    const expense = {
      amount: total,
      members: [
        { _id: 'a', amount: stored[0] },
        { _id: 'b', amount: stored[1] },
        { _id: 'c', amount: stored[2] },
      ],
    } as ExpenseRecord;
    let rows = buildSplitRows(group, expense);
    // Rows of a stored expense are all hand-set, so this replaces one text and spreads nothing.
    // The difference is settled only when the body is built.
    rows = updateMemberSplit(rows, typed(rows[row], text), String(total), true).rows;
    const body = buildExpenseBody({ ...base, totalText: String(total), rows });
    // Compares the numbers exactly, unlike the cases above, so a first share of 33.900000000000006
    // in place of 33.9 would fail here.
    expect(body.members.map((m) => m.amount)).toEqual(expected);
  });

  // Without `keepShares` these same shares would go out as 3.4, 3.3 and 3.3, changing what each
  // person owes though nobody edited the split.
  it('sends the stored shares unrounded when asked to keep them', () => {
    const expense = {
      amount: 10,
      members: [
        { _id: 'a', amount: 3.34 },
        { _id: 'b', amount: 3.33 },
        { _id: 'c', amount: 3.33 },
      ],
    } as ExpenseRecord;
    const body = buildExpenseBody({
      ...base,
      totalText: '10',
      rows: buildSplitRows(group, expense),
      keepShares: true,
    });
    expect(body.members.map((m) => [m._id, m.amount])).toEqual([
      ['a', 3.34],
      ['b', 3.33],
      ['c', 3.33],
    ]);
  });

  it('carries only current members when a former member held a share', () => {
    const expense = {
      members: [
        { _id: 'a', amount: 40 },
        { _id: 'gone', amount: 60 },
      ],
    } as ExpenseRecord;
    let rows = buildSplitRows(group, expense);
    // The former member's 60 has no row, so it counts as not yet assigned: 100 - 40 = 60.
    expect(splitRemainder(rows, '100')).toBe(60);
    rows = updateMemberSplit(rows, typed(rows[0], '100'), '100', true).rows;
    const body = buildExpenseBody({ ...base, totalText: '100', rows });
    expect(body.members.map((m) => [m._id, m.amount])).toEqual([['a', 100]]);
  });
});

describe('unchanged split', () => {
  const expense = {
    amount: 10,
    members: [
      { _id: 'a', amount: 3.34 },
      { _id: 'c', amount: 6.66 },
    ],
  } as ExpenseRecord;
  // The state to compare with: the rows and the total text as they stood on opening.
  const opened = { rows: buildSplitRows(group, expense), totalText: '10' };

  // Rows are compared by share text and checkbox, so copied objects still count as unchanged.
  // Ticking Bob's box counts as a change even though his share stays "0".
  it.each<[string, (rows: SplitRow[]) => SplitRow[], string, boolean]>([
    ['nothing touched', (rows) => rows, '10', true],
    ['a share typed back to what it was', (rows) => rows.map((r) => ({ ...r })), '10', true],
    ['another total', (rows) => rows, '11', false],
    ['a share changed', (rows) => [typed(rows[0], '3'), rows[1], rows[2]], '10', false],
    [
      'a checkbox ticked',
      (rows) => [rows[0], { ...rows[1], isChecked: true }, rows[2]],
      '10',
      false,
    ],
  ])('with %s is %p', (_, change, total, expected) => {
    expect(isSplitUnchanged(change(opened.rows), total, opened)).toBe(expected);
  });
});

describe('with cents', () => {
  const rowsOf = () => buildSplitRows(group, undefined, 2);

  // The total is divided as a whole number of cents, so nothing is lost: 12.50 is 1250 cents, 416
  // each with 2 spare, hence 4.17, 4.17, 4.16. Shares of whole units are written without decimals,
  // "4" and not "4.00".
  it.each<[string, string, string[]]>([
    ['10.00 among three', '10.00', ['3.34', '3.33', '3.33']],
    ['12.50 among three', '12.50', ['4.17', '4.17', '4.16']],
    ['12 among three', '12', ['4', '4', '4']],
    ['0.01 among three', '0.01', ['0.01', '0', '0']],
    ['0.05 among three', '0.05', ['0.02', '0.02', '0.01']],
  ])('splits %s to the cent, the first by name taking the extra cents', (_, total, shares) => {
    expect(amounts(splitEqually(rowsOf(), total, 2))).toEqual(shares);
  });

  it('re-splits to the cent what a hand-set share leaves', () => {
    const rows = splitEqually(rowsOf(), '10', 2);
    const out = updateMemberSplit(rows, typed(rows[1], '2.5'), '10', true, 2);
    // 1000 cents less the typed 250 leaves 750, or 375 for each untouched row. The typed "2.5"
    // keeps its own spelling.
    expect(amounts(out.rows)).toEqual(['3.75', '2.5', '3.75']);
    const unchecked = updateMemberSplit(rows, toggle(rows[2]), '10', true, 2);
    expect(amounts(unchecked.rows)).toEqual(['5', '5', '0']);
  });

  it('makes the total follow shares with cents before the total field was left', () => {
    const rows = rowsOf().map((r) => ({ ...r, amount: '0' }));
    // The empty total does no harm here: it isn't read until the total field has been left.
    const out = updateMemberSplit(rows, typed(rows[0], '4.17'), '', false, 2);
    expect(out.totalText).toBe('4.17');
  });

  it('saves shares that add up to the total to the cent, the first one rounded to the cent', () => {
    const rows = splitEqually(rowsOf(), '12.50', 2);
    const body = buildExpenseBody({
      name: 'Taxi',
      date: '2026-01-01T00:00:00.000Z',
      totalText: '12.50',
      paidById: 'a',
      rows,
      category: 3,
      decimals: 2,
    });
    expect(body.amount).toBe(12.5);
    expect(body.members.map((m) => m.amount)).toEqual([4.17, 4.17, 4.16]);
    // A hand-typed split a tenth of a cent off: the first share takes it, to the cent.
    const off = buildExpenseBody({
      name: 'Taxi',
      date: '2026-01-01T00:00:00.000Z',
      totalText: '10',
      paidById: 'a',
      rows: rows.map((r, i) => ({ ...r, amount: ['3.33', '3.33', '3.33'][i]! })),
      category: 3,
      decimals: 2,
    });
    expect(off.members.map((m) => m.amount)).toEqual([3.34, 3.33, 3.33]);
  });

  it('reads stored shares to the cent when an expense is opened', () => {
    const expense = {
      members: [
        { _id: 'a', amount: 4.1 },
        { _id: 'b', amount: 4.17 },
      ],
    } as ExpenseRecord;
    // Stored shares are padded to two decimals when cents are on, while an absent share stays the
    // plain "0" that marks a row as unchecked.
    expect(amounts(buildSplitRows(group, expense, 2))).toEqual(['4.10', '4.17', '0']);
    expect(amounts(buildSplitRows(group, expense))).toEqual(['4.1', '4.17', '0']);
  });

  it('shows the leftover to the cent', () => {
    expect(leftoverMessage(0.05, false, '€', 2)).toBe('You have leftover amount of € 0.05');
    expect(leftoverMessage(-1234.5, false, '€', 2)).toBe('You have excess amount of € 1,234.50');
    // Without cents the figure is rounded to one decimal, so the same 0.05 reads as 0.1.
    expect(leftoverMessage(0.05, false, '€')).toBe('You have leftover amount of € 0.1');
  });
});
