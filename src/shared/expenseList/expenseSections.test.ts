/*
 * Checks how expenses are filtered, sorted, grouped into day sections, summed for the chart and
 * described on the date chip. The first cases use one small list with results written out by hand.
 * The later ones compare the code with the date library over a whole year, and with slow but
 * simple versions of the same rules on instants around midnight.
 */
import dayjs from 'dayjs';

import type { ExpenseRecord } from '@/data/records';

import {
  INITIAL_FILTERS,
  buildExpenseSections,
  clearFilters,
  dateRangeLabel,
  spendingPerDay,
  type ExpenseFilters,
} from './expenseSections';

// Local-time instants so day keys do not depend on the machine's zone.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).toISOString();

type Fixture = { id: string; name?: string; on: string; date?: string } & Record<string, unknown>;
/**
 * `on` becomes createdOn, the recording time, while `date` is the day the user gave. The remaining
 * fields are spread last, so a fixture can override any default, even with undefined as the
 * settlement does for its category.
 */
const expense = ({ id, name, on, date, ...rest }: Fixture): ExpenseRecord =>
  ({
    _id: id,
    groupId: 'g',
    name: name ?? id,
    amount: 10,
    paidById: 'u',
    members: [{ _id: 'u', amount: 10 }],
    isSettlement: false,
    category: 1,
    createdOn: on,
    date,
    addedById: 'u',
    ...rest,
  }) as ExpenseRecord;

/**
 * By day instant the order is e3 (1 March, 9:00), e1 (1 March, 12:00), then e2 and s1 tied at 2
 * March, 12:00. The expected orders below follow from this.
 */
const list: ExpenseRecord[] = [
  expense({ id: 'e1', name: 'Taxi Ride', on: at(2026, 3, 1), paidById: 'a', category: 3 }),
  expense({
    id: 'e2',
    name: 'Dinner',
    on: at(2026, 3, 2),
    paidById: 'b',
    members: [{ _id: 'a', amount: 5 }],
    category: 10,
  }),
  // Recorded late, but given an earlier day: it belongs to that day.
  expense({ id: 'e3', name: 'Hotel', on: at(2026, 3, 5), date: at(2026, 3, 1, 9), category: 2 }),
  expense({
    id: 's1',
    name: 'B paid A ₹5',
    on: at(2026, 3, 2),
    paidById: 'b',
    members: [{ _id: 'a', amount: 5 }],
    isSettlement: true,
    category: undefined,
  }),
];

const withFilters = (f: Partial<ExpenseFilters>) => ({ ...INITIAL_FILTERS, ...f });
/**
 * Flattens the sections to ids in display order. Leaving out `now` passes undefined, which makes
 * the builder take its default, the current time.
 */
const ids = (f: Partial<ExpenseFilters>, now?: number) =>
  buildExpenseSections(list, withFilters(f), now).flatMap((s) => s.data.map((e) => e._id));

describe('expense sections', () => {
  it('groups by day, newest first by default, with the given day winning over recording', () => {
    const sections = buildExpenseSections(list, INITIAL_FILTERS);
    expect(sections.map((s) => [s.title, s.data.map((e) => e._id)])).toEqual([
      ['02 Mar 2026', ['e2', 's1']],
      ['01 Mar 2026', ['e1', 'e3']],
    ]);
  });

  it('sorts oldest first and keeps list order for equal instants either way', () => {
    // The tie is the point here: e2 stays ahead of s1 in both directions, so the descending order
    // is not simply the ascending one reversed.
    expect(ids({ sort: 'ASC' })).toEqual(['e3', 'e1', 'e2', 's1']);
    expect(ids({ sort: 'DESC' })).toEqual(['e2', 's1', 'e1', 'e3']);
  });

  // Expected ids are in the default order, newest first. Searching for "10" finds nothing although
  // amounts and a category hold that number. In the last row the person leaves e2, s1 and e1, the
  // categories drop s1, and the search drops e1.
  it.each<[string, Partial<ExpenseFilters>, string[]]>([
    ['search ignores case', { search: 'TAXI' }, ['e1']],
    ['search looks at names only', { search: '10' }, []],
    ['person in payer or shares', { people: ['a'] }, ['e2', 's1', 'e1']],
    ['person as payer only', { people: ['a'], paidByOnly: true }, ['e1']],
    ['paid-by only without people does nothing', { paidByOnly: true }, ['e2', 's1', 'e1', 'e3']],
    ['categories drop settlements', { categories: [10, 99] }, ['e2']],
    ['hide settlements', { hideSettlements: true }, ['e2', 'e1', 'e3']],
    ['several filters together', { people: ['a'], categories: [3, 10], search: 'din' }, ['e2']],
  ])('%s', (_label, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it('filters by range to the millisecond, up to now while no end is picked', () => {
    // The start at 10:00 shuts out e3, which is at 9:00 on the same day. e1 lies exactly on the
    // 12:00 end and passes, so the end is inclusive.
    const start = new Date(at(2026, 3, 1, 10));
    expect(ids({ dateRange: { startDate: start, endDate: new Date(at(2026, 3, 1, 12)) } })).toEqual(
      ['e1'],
    );
    // With no end picked, the given `now` closes the range: 23:00 on 1 March keeps the expenses of
    // 2 March out, and the April instant below lets them in.
    expect(
      ids({ dateRange: { startDate: start } }, new Date(at(2026, 3, 1, 23)).getTime()),
    ).toEqual(['e1']);
    expect(ids({ dateRange: { startDate: start } }, new Date(at(2026, 4, 1)).getTime())).toEqual([
      'e2',
      's1',
      'e1',
    ]);
  });

  it('clears every filter but the sort', () => {
    // Each field differs from its first value, so one that clearFilters failed to reset would
    // show.
    const busy = withFilters({
      search: 'x',
      people: ['a'],
      paidByOnly: true,
      categories: [1],
      sort: 'ASC',
      dateRange: { startDate: new Date() },
      hideSettlements: true,
    });
    expect(clearFilters(busy)).toEqual({ ...INITIAL_FILTERS, sort: 'ASC' });
  });
});

describe('day keys', () => {
  it('read like the date library formats them, every day of a year', () => {
    // Date carries day numbers below 1 back into earlier months: i = 31 asks for 0 December, which
    // is 30 November. The 365 steps run from 31 December back to 1 January, each a minute before
    // midnight.
    const days = Array.from({ length: 365 }, (_, i) => new Date(2027, 11, 31 - i, 23, 59));
    const list = days.map((d, i) => expense({ id: `d${i}`, on: d.toISOString() }));
    const titles = buildExpenseSections(list, INITIAL_FILTERS).map((s) => s.title);
    expect(titles).toEqual(days.map((d) => dayjs(d).format('DD MMM YYYY')));
    // The chart reverses the order in which it first meets the days, so newest-first input gives
    // oldest-first labels.
    expect(spendingPerDay(list).labels).toEqual(
      days.map((d) => dayjs(d).format('DD-MMM')).reverse(),
    );
  });
});

describe('sections and chart against the plain rules', () => {
  // Instants around local midnights, with ties, in the service's order (oldest first), newest
  // first and shuffled: the orders a list arrives in take different ways through the code.
  const base = new Date(2026, 2, 28).getTime();
  // Milliseconds from a local midnight: one before it, on it twice, one and an hour after it, then
  // both sides of the next midnight on a 24-hour day.
  const offsets = [-1, 0, 1, 0, 3_600_000, 86_399_999, 86_400_000, 86_400_000, 2 * 86_400_000 - 1];
  // An offset gives two instants, the second moved by 0, 3 or 6 days. Where i % 3 is 0 the two are
  // equal, which adds more ties; nine offsets make 18 instants.
  const instants = offsets.flatMap((o, i) => [base + o, base + 3 * 86_400_000 * (i % 3) + o]);
  const oldestFirst = instants
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t - b.t)
    .map(({ t, i }) => expense({ id: `x${i}`, on: new Date(t).toISOString(), amount: i + 0.1 }));
  // 7 and 18 share no factor, so the steps 0, 7, 14, 3, 10 and so on reach each expense exactly
  // once.
  const shuffled = oldestFirst.map((e, i) => oldestFirst[(i * 7) % oldestFirst.length]!);
  // The settlement copies the sixth expense and stands just before it, so the list stays in time
  // order. Sections must show it while the chart skips it.
  const withSettlement = [
    ...oldestFirst.slice(0, 5),
    { ...oldestFirst[5]!, _id: 'st', isSettlement: true },
    ...oldestFirst.slice(5),
  ];

  // Reading createdOn alone is enough because these fixtures have no `date`. The map keeps
  // insertion order, which gives the order of the sections.
  const plainSections = (list: ExpenseRecord[], sort: 'ASC' | 'DESC') => {
    const sign = sort === 'ASC' ? 1 : -1;
    const sorted = [...list].sort(
      (a, b) => sign * (new Date(a.createdOn!).getTime() - new Date(b.createdOn!).getTime()),
    );
    const days = new Map<string, string[]>();
    for (const e of sorted) {
      const key = dayjs(e.createdOn).format('DD MMM YYYY');
      days.set(key, [...(days.get(key) ?? []), e._id]);
    }
    return [...days];
  };
  // Adds the amounts in list order, as the chart does, so the decimal sums can be compared
  // exactly. The list is not sorted first: label order depends on how it arrives.
  const plainChart = (list: ExpenseRecord[]) => {
    const sums = new Map<string, number>();
    for (const e of list.filter((x) => !x.isSettlement)) {
      const key = dayjs(e.createdOn).format('DD-MMM');
      sums.set(key, (sums.get(key) ?? 0) + e.amount);
    }
    return { labels: [...sums.keys()].reverse(), data: [...sums.values()].reverse() };
  };

  it.each([
    ['oldest first', oldestFirst],
    ['newest first', [...oldestFirst].reverse()],
    ['shuffled', shuffled],
    ['with a settlement', withSettlement],
  ])('%s', (_order, list) => {
    for (const sort of ['ASC', 'DESC'] as const) {
      const sections = buildExpenseSections(list, withFilters({ sort }));
      expect(sections.map((x) => [x.title, x.data.map((e) => e._id)])).toEqual(
        plainSections(list, sort),
      );
    }
    expect(spendingPerDay(list)).toEqual(plainChart(list));
  });
});

describe('spending per day', () => {
  it('sums non-settlements by recording day, keys reversed', () => {
    // e3 counts under 5 March, when it was recorded, although the sections place it on 1 March. 2
    // March stays at 10 because s1 is a settlement.
    expect(spendingPerDay(list)).toEqual({
      labels: ['05-Mar', '02-Mar', '01-Mar'],
      data: [10, 10, 10],
    });
    expect(spendingPerDay([list[3]])).toEqual({ labels: [], data: [] });
  });
});

describe('date chip', () => {
  // The same-day row spans 0:00 to 23:00 and still reads as one day, since days are compared and
  // not instants.
  it.each<[string, { startDate?: Date; endDate?: Date } | undefined, string]>([
    ['no range', undefined, 'All'],
    [
      'same day',
      { startDate: new Date(2026, 2, 1, 0), endDate: new Date(2026, 2, 1, 23) },
      '01 Mar 2026',
    ],
    [
      'two days',
      { startDate: new Date(2026, 2, 1), endDate: new Date(2026, 2, 4) },
      '01 Mar 2026 to 04 Mar 2026',
    ],
    ['no end yet', { startDate: new Date(2026, 2, 1) }, '01 Mar 2026 to 01 Mar 2026'],
  ])('%s', (_label, range, text) => {
    expect(dateRangeLabel(range)).toBe(text);
  });
});
