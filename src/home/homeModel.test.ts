/*
 * Checks which groups the home strip shows and in what order, which group a new expense starts in,
 * and at which open counts a rating is asked for. The strip and default-group cases build their
 * records with the group and day helpers and compare ids, while the rating cases pass plain
 * numbers.
 */
import type { ExpenseRecord, GroupRecord } from '@/data/records';
import { defaultGroup, groupStripRows, isReviewRequestStart } from '@/home/homeModel';

/**
 * The casts let a case give just the expense fields it needs; omitting updatedOn leaves it
 * undefined, which makes a group without a time.
 */
const group = (id: string, updatedOn?: string, expenses: Partial<ExpenseRecord>[] = []) =>
  ({
    _id: id,
    name: `Group ${id}`,
    currency: 'INR',
    owner: [{ _id: 'me', name: 'Me' }],
    ownerId: 'me',
    members: [],
    expenses: expenses as ExpenseRecord[],
    updatedOn,
  }) as GroupRecord;

const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}T10:00:00.000Z`;

describe('the home group strip', () => {
  it.each([
    {
      what: 'six groups: the five latest, newest first',
      groups: [
        group('a', day(1)),
        group('b', day(6)),
        group('c', day(3)),
        group('d', day(5)),
        group('e', day(2)),
        group('f', day(4)),
      ],
      strip: ['b', 'd', 'f', 'c', 'e'],
    },
    {
      what: 'equal times keep the stored order',
      groups: [group('a', day(2)), group('b', day(3)), group('c', day(2)), group('d', day(3))],
      strip: ['b', 'd', 'a', 'c'],
    },
    {
      what: 'a group without a readable time comes last',
      groups: [group('a'), group('b', 'not a date'), group('c', day(1))],
      strip: ['c', 'a', 'b'],
    },
  ])('$what', ({ groups, strip }) => {
    // The ids are noted before the call, because an in-place sort would reorder this same array.
    const stored = groups.map((g) => g._id);
    expect(groupStripRows(groups).map((r) => r._id)).toEqual(strip);
    // the strip sorts a copy; the stored list keeps its order
    expect(groups.map((g) => g._id)).toEqual(stored);
  });

  it('totals leave settlements out, so a group of settlements only totals 0', () => {
    // The s group is a day newer than m, so the two rows come back in the order destructured here.
    const [settlementsOnly, mixed] = groupStripRows([
      group('s', day(2), [
        { amount: 40, isSettlement: true },
        { amount: 10, isSettlement: true },
      ]),
      group('m', day(1), [
        { amount: 40.4, isSettlement: false },
        { amount: 10, isSettlement: true },
      ]),
    ]);
    // The settlements of 40 and 10 add nothing to the total, yet both stay in the row's expenses.
    expect(settlementsOnly).toMatchObject({ _id: 's', totalExpense: 0 });
    expect(settlementsOnly.expenses).toHaveLength(2);
    expect(mixed).toMatchObject({ _id: 'm', totalExpense: 40 });
  });
});

describe('the default group for a new expense', () => {
  const groups = [group('a'), group('b'), group('c')];
  it.each([
    { lastUsed: 'b', expected: 'b' },
    { lastUsed: 'left-long-ago', expected: 'c' },
    { lastUsed: undefined, expected: 'c' },
  ])('last used $lastUsed gives $expected', ({ lastUsed, expected }) => {
    // An unknown or undefined id falls back to the last stored group, c.
    expect(defaultGroup(groups, lastUsed)?._id).toBe(expected);
  });

  it('is none without groups', () => {
    expect(defaultGroup([], 'a')).toBeUndefined();
  });
});

describe('the starts that ask for a rating', () => {
  it.each([
    [0, false],
    [19, false],
    [20, true],
    [21, false],
    [50, true],
    [100, true],
    [101, false],
    [200, false],
  ])('open count %i before this start: %s', (count, asks) => {
    // Only exact counts match, so 21 does not ask even though 20 did.
    expect(isReviewRequestStart(count)).toBe(asks);
  });
});
