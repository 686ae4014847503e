/*
 * Pins down how the expenses of several groups become one dated, filterable list, and what each
 * row of it tells the signed-in user. Two fixture groups go through the source builder once, when
 * the module loads, and the section tests read that shared result, each laying its own filters
 * over the initial ones. The current time is passed in as a fixed value wherever a date range
 * matters, so results don't depend on the clock. Filter clearing, the empty-list text and the row
 * figures are checked separately on inputs built inside their own tests.
 */
import type { ExpenseRecord, GroupRecord } from '@/data/records';
import {
  INITIAL_BROWSER_FILTERS,
  buildAllExpenseSections,
  buildSourceList,
  clearAllFilter,
  expenseRowFigures,
  hasAnyFilter,
  noExpensesText,
  type BrowserFilters,
  type HomeExpense,
} from '@/home/expenses/allExpenses';

const me = { _id: 'me', name: 'Maya Self' };
const ann = { _id: 'ann', name: 'Ann Lee' };

// Local times, so that the day keys do not depend on the machine's zone.
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0, 0).toISOString();

/**
 * By default the user pays 100 with a 40/60 split, so an untouched record means the user lent 60.
 * Since `extra` is spread last, an explicit `category: undefined` really removes the default
 * category 1 instead of being ignored.
 */
function expense(id: string, extra: Partial<ExpenseRecord> = {}): ExpenseRecord {
  return {
    _id: id,
    groupId: 'g',
    name: id,
    amount: 100,
    paidById: 'me',
    addedById: 'me',
    members: [
      { _id: 'me', amount: 40 },
      { _id: 'ann', amount: 60 },
    ],
    isSettlement: false,
    category: 1,
    createdOn: at(2, 12),
    ...extra,
  } as ExpenseRecord;
}

/**
 * Each expense is copied with its `groupId` set to this group, so every call yields new record
 * objects. That matters because `buildSourceList` remembers its copies by record identity. The
 * user is the owner and Ann the only member, so finding a payer has to look through both lists.
 */
function group(id: string, expenses: ExpenseRecord[], currency = 'INR'): GroupRecord {
  return {
    _id: id,
    name: `Group ${id}`,
    currency,
    owner: [me],
    ownerId: 'me',
    members: [ann],
    expenses: expenses.map((e) => ({ ...e, groupId: id })),
  } as GroupRecord;
}

const flat = group('flat', [
  expense('Taxi', { category: 3, createdOn: at(2, 9) }),
  expense('Groceries', { createdOn: at(2, 18) }),
  // back-dated: recorded on the 5th, given the 1st
  expense('Old rent', { category: 2, date: at(1, 8), createdOn: at(5, 20) }),
  expense('Ann paid Maya', {
    isSettlement: true,
    category: undefined,
    paidById: 'ann',
    members: [{ _id: 'me', amount: 10 }],
    amount: 10,
    createdOn: at(3, 10),
  }),
]);
/**
 * "Taxi back" has the same time as "Taxi" in the other group; that tie is what the ordering tests
 * rely on.
 */
const trip = group('trip', [
  expense('Taxi back', { category: 3, createdOn: at(2, 9) }),
  expense('No category', { category: undefined, createdOn: at(4, 9) }),
]);
const source = buildSourceList([flat, trip]);
/**
 * Later than every effective date in the fixtures, so a range without an end drops none of them on
 * account of the present time.
 */
const NOW = new Date(2026, 2, 10).getTime();

/**
 * Reduces sections to their titles and "group/name" strings, which makes both the day grouping and
 * the mix of groups visible in one comparison.
 */
const layout = (filters: Partial<BrowserFilters> = {}) =>
  buildAllExpenseSections(source, { ...INITIAL_BROWSER_FILTERS, ...filters }, NOW).map((s) => [
    s.title,
    s.data.map((e) => `${e.group._id}/${e.name}`),
  ]);

describe('the source list', () => {
  it('holds every entry of every group in stored order, settlements too, each with its group', () => {
    expect(source.map((e) => [e.group._id, e._id])).toEqual([
      ['flat', 'Taxi'],
      ['flat', 'Groceries'],
      ['flat', 'Old rent'],
      ['flat', 'Ann paid Maya'],
      ['trip', 'Taxi back'],
      ['trip', 'No category'],
    ]);
    // Identity, not equality: the copy must hold the very group object, because `buildSourceList`
    // compares that reference to decide whether a remembered copy can be reused.
    expect(source[3].group).toBe(flat);
    // copies: the stored records are not touched
    expect(flat.expenses[0]).not.toHaveProperty('group');
  });

  it('carries the group as it is now when the group is replaced, its expenses records or not', () => {
    // Renamed: a new group record that holds the same expense records.
    const renamed = { ...flat, name: 'Flat 2', expenses: flat.expenses };
    // One expense changed: a new record in a new group record.
    const edited = {
      ...trip,
      expenses: [{ ...trip.expenses[0]!, name: 'Bus' }, trip.expenses[1]!],
    };
    // The records of `flat` and the second one of `trip` already have remembered copies pointing
    // at the old groups, from building `source`. Reusing those by record alone would still show
    // the old group name here.
    const after = buildSourceList([renamed, edited]);
    expect(after.map((e) => [e.group.name, e.name])).toEqual([
      ['Flat 2', 'Taxi'],
      ['Flat 2', 'Groceries'],
      ['Flat 2', 'Old rent'],
      ['Flat 2', 'Ann paid Maya'],
      ['Group trip', 'Bus'],
      ['Group trip', 'No category'],
    ]);
    // The first four entries come from the renamed group, the other two from the edited one.
    expect(after.every((e, i) => e.group === (i < 4 ? renamed : edited))).toBe(true);
    expect(
      buildAllExpenseSections(after, { ...INITIAL_BROWSER_FILTERS, search: 'bus' }, NOW).map((s) =>
        s.data.map((e) => `${e.group._id}/${e.name}`),
      ),
    ).toEqual([['trip/Bus']]);
  });
});

describe('the sections of the browser', () => {
  it('groups by effective day across groups, newest first; equal times keep source order', () => {
    // "Old rent" falls under 1 March by its `date`, although it was recorded on the 5th. On 2
    // March, 18:00 comes before the two entries of 9:00.
    expect(layout()).toEqual([
      ['04 Mar 2026', ['trip/No category']],
      ['03 Mar 2026', ['flat/Ann paid Maya']],
      ['02 Mar 2026', ['flat/Groceries', 'flat/Taxi', 'trip/Taxi back']],
      ['01 Mar 2026', ['flat/Old rent']],
    ]);
  });

  it('oldest first reverses days and times but not equal times', () => {
    // "Taxi" still precedes "Taxi back"; simply reversing the newest-first list would swap them.
    expect(layout({ sort: 'ASC' })).toEqual([
      ['01 Mar 2026', ['flat/Old rent']],
      ['02 Mar 2026', ['flat/Taxi', 'trip/Taxi back', 'flat/Groceries']],
      ['03 Mar 2026', ['flat/Ann paid Maya']],
      ['04 Mar 2026', ['trip/No category']],
    ]);
  });

  // Expected names are in newest-first order, as the initial sort applies to each case. The range
  // starting on 3 March at 10:00 keeps the settlement made at exactly that time, so the start is
  // inclusive.
  it.each<[string, Partial<BrowserFilters>, string[]]>([
    [
      'a search in capitals finds names in any case, in every group',
      { search: 'TAXI' },
      ['flat/Taxi', 'trip/Taxi back'],
    ],
    ['a search is a plain substring, never fuzzy', { search: 'txi' }, []],
    ['a category keeps its expenses', { categories: [3] }, ['flat/Taxi', 'trip/Taxi back']],
    // "Misc" is what rows without a category show, yet the filter reads the stored field
    ['Misc drops settlements and expenses without a category', { categories: [99] }, []],
    [
      'two categories keep either',
      { categories: [2, 3] },
      ['flat/Taxi', 'trip/Taxi back', 'flat/Old rent'],
    ],
    [
      'a range keeps the expenses of its days, by effective time',
      {
        dateRange: {
          startDate: new Date(2026, 2, 1),
          endDate: new Date(2026, 2, 1, 23, 59, 59, 999),
        },
      },
      ['flat/Old rent'],
    ],
    [
      'a range with only a start runs to the present time',
      { dateRange: { startDate: new Date(2026, 2, 3, 10, 0, 0) } },
      ['trip/No category', 'flat/Ann paid Maya'],
    ],
    ['search and category together', { search: 'back', categories: [3] }, ['trip/Taxi back']],
  ])('%s', (_what, filters, kept) => {
    // Titles are dropped, so only the kept entries and their order count. The cast is needed
    // because `layout` is inferred as arrays of mixed strings and lists, not as pairs.
    expect(layout(filters).flatMap(([, names]) => names as string[])).toEqual(kept);
  });

  it('a range with only a start leaves out what lies after the present time', () => {
    // Needs its own source, dated 20 March against a present time of 10 March, since no shared
    // fixture lies in the future.
    const future = buildSourceList([group('f', [expense('Later', { date: at(20, 9) })])]);
    const filters = { ...INITIAL_BROWSER_FILTERS, dateRange: { startDate: new Date(2026, 2, 1) } };
    expect(buildAllExpenseSections(future, filters, NOW)).toEqual([]);
  });

  it('has no sections without groups or expenses', () => {
    expect(buildAllExpenseSections([], INITIAL_BROWSER_FILTERS, NOW)).toEqual([]);
    expect(
      buildAllExpenseSections(buildSourceList([group('e', [])]), INITIAL_BROWSER_FILTERS),
    ).toEqual([]);
  });
});

describe('clearing all filters', () => {
  it('empties search, range and categories and keeps the sort order', () => {
    // All three narrowing fields are set, and the sort differs from the initial one, so a plain
    // reset to the initial filters would fail the comparison below.
    const busy: BrowserFilters = {
      search: 'taxi',
      categories: [3],
      sort: 'ASC',
      dateRange: { startDate: new Date(2026, 2, 1) },
    };
    expect(hasAnyFilter(busy)).toBe(true);
    const cleared = clearAllFilter(busy);
    expect(cleared).toEqual({ ...INITIAL_BROWSER_FILTERS, sort: 'ASC' });
    expect(hasAnyFilter(cleared)).toBe(false);
  });

  // Sort order alone hides nothing, so it doesn't count as a filter.
  it.each<[Partial<BrowserFilters>, boolean]>([
    [{}, false],
    [{ sort: 'ASC' }, false],
    [{ search: 'x' }, true],
    [{ categories: [1] }, true],
    [{ dateRange: { startDate: new Date() } }, true],
  ])('offers "Clear filters" for %j: %s', (filters, offered) => {
    expect(hasAnyFilter({ ...INITIAL_BROWSER_FILTERS, ...filters })).toBe(offered);
  });
});

describe('the empty list text', () => {
  it.each([
    ['', 'No expenses found '],
    ['taxi', 'No expenses found for "taxi" '],
  ])('search %j reads %j', (search, text) => {
    expect(noExpensesText(search)).toBe(text);
  });
});

describe('the figures of a row', () => {
  const row = (extra: Partial<ExpenseRecord>, currency = 'INR'): HomeExpense => {
    const g = group('g', [expense('e', extra)], currency);
    return { ...g.expenses[0], group: g };
  };
  // Two cases guard the rounding. For 100.4 with a share of 33.6, the lent part is 66.8, shown as
  // 67; rounding both first would give 100 - 34 = 66. For 173 halved, each side shows 87, though
  // the two add up to 174, because each half is rounded by itself.
  it.each<[string, Partial<ExpenseRecord>, string | undefined]>([
    ['the user paid: lent the others their part', {}, '  |  you lent ₹60'],
    ['someone else paid: owes the user part', { paidById: 'ann' }, '  |  you owes ₹40'],
    [
      'no share and not paid: owes 0',
      { paidById: 'ann', members: [{ _id: 'ann', amount: 100 }] },
      '  |  you owes ₹0',
    ],
    ['paid and the whole share: no line', { members: [{ _id: 'me', amount: 100 }] }, undefined],
    ['a settlement: no line', { isSettlement: true, paidById: 'ann' }, undefined],
    [
      'what is lent is the exact total less the share, rounded once',
      { amount: 100.4, members: [{ _id: 'me', amount: 33.6 }] },
      '  |  you lent ₹67',
    ],
    [
      '173 split 86.5/86.5, paid by the user',
      {
        amount: 173,
        members: [
          { _id: 'me', amount: 86.5 },
          { _id: 'ann', amount: 86.5 },
        ],
      },
      '  |  you lent ₹87',
    ],
    [
      '173 split 86.5/86.5, paid by the other',
      {
        amount: 173,
        paidById: 'ann',
        members: [
          { _id: 'me', amount: 86.5 },
          { _id: 'ann', amount: 86.5 },
        ],
      },
      '  |  you owes ₹87',
    ],
  ])('%s', (_what, extra, line) => {
    expect(expenseRowFigures(row(extra), me).balanceLine).toBe(line);
  });

  it('shows the group currency, the rounded total and the payer from owner and members', () => {
    const figures = expenseRowFigures(row({ paidById: 'ann', amount: 99.5 }, 'EUR'), me);
    // The total rounds 99.5 up to 100. Only the fields named here are compared.
    expect(figures).toMatchObject({ symbol: '€', total: 100, payer: ann });
    expect(figures.balanceLine).toBe('  |  you owes €40');
  });

  // Undefined and 0 are both falsy and are replaced before the table lookup; 42 reaches the table,
  // finds no entry and falls back afterwards.
  it.each<[number | undefined, string]>([
    [3, 'Transportation'],
    [undefined, 'Misc'],
    [0, 'Misc'],
    [42, 'Misc'],
  ])('category %p shows as %s', (category, name) => {
    expect(expenseRowFigures(row({ category }), me).category.name).toBe(name);
  });

  it('has no payer when the payer has left the group', () => {
    // The id is in neither the owner nor the member list, so the lookup finds nobody.
    expect(expenseRowFigures(row({ paidById: 'gone' }), me).payer).toBeUndefined();
  });
});
