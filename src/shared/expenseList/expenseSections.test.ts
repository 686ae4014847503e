/*
 * Checks how expenses are filtered, sorted and grouped into day sections, how spending is summed
 * per day, and the date chip's text. A small list with literal results comes first; larger lists
 * are then compared with plain versions of the same rules that format days with dayjs. Records
 * come from one builder, and filter tests lay their changes over the initial filters. Fixtures are
 * shared between tests, so a test that needs a changed record or list copies it first.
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

/**
 * `on` becomes the recording time and `date` the day the user gave; any other key is taken as a
 * record field and replaces the default.
 */
type Fixture = { id: string; name?: string; on: string; date?: string } & Record<string, unknown>;
/**
 * The rest is spread last, so even an explicit `category: undefined` wins over the default of 1.
 * The cast lets fixtures carry fields the compiler cannot check.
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
 * The order matters: e2 and s1 share one instant, so they show how ties are kept, and the chart
 * test picks s1 by its index 3.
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
 * the builder use its default, the current time.
 */
const ids = (f: Partial<ExpenseFilters>, now?: number) =>
  buildExpenseSections(list, withFilters(f), now).flatMap((s) => s.data.map((e) => e._id));

describe('expense sections', () => {
  // e3 was recorded on 5 March but has no section there. Within 1 March, e1 at 12:00 precedes e3
  // at 9:00 because the newest comes first.
  it('groups by day, newest first by default, with the given day winning over recording', () => {
    const sections = buildExpenseSections(list, INITIAL_FILTERS);
    expect(sections.map((s) => [s.title, s.data.map((e) => e._id)])).toEqual([
      ['02 Mar 2026', ['e2', 's1']],
      ['01 Mar 2026', ['e1', 'e3']],
    ]);
  });

  it('sorts oldest first and keeps list order for equal instants either way', () => {
    expect(ids({ sort: 'ASC' })).toEqual(['e3', 'e1', 'e2', 's1']);
    // Not the mirror image of the ascending result: e2 stays before s1 both ways, which reversing
    // an ascending sort would break.
    expect(ids({ sort: 'DESC' })).toEqual(['e2', 's1', 'e1', 'e3']);
  });

  // Expected ids are in the default newest-first order. The search for "10" finds nothing although
  // e2 has that amount and category, and the unknown category 99 matches no record without
  // disturbing the 10 beside it.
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
    // The start at 10:00 shuts out e3 at 9:00 on the same day. The end at 12:00 is exactly e1's
    // instant, so both bounds must be inclusive.
    const start = new Date(at(2026, 3, 1, 10));
    expect(ids({ dateRange: { startDate: start, endDate: new Date(at(2026, 3, 1, 12)) } })).toEqual(
      ['e1'],
    );
    // With no end picked `now` is the upper bound: at 23:00 on 1 March the two entries of 2 March
    // are still out, and by 1 April they are in.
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
    // Each field differs from its initial value, the sort included, so one that is wrongly kept or
    // wrongly reset shows up.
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
    // Day numbers below 1 roll back into earlier months: i = 31 asks for 0 December, which is 30
    // November. The 365 steps run from 31 December to 1 January 2027, each a minute before
    // midnight, close to where a day key changes.
    const days = Array.from({ length: 365 }, (_, i) => new Date(2027, 11, 31 - i, 23, 59));
    const list = days.map((d, i) => expense({ id: `d${i}`, on: d.toISOString() }));
    const titles = buildExpenseSections(list, INITIAL_FILTERS).map((s) => s.title);
    expect(titles).toEqual(days.map((d) => dayjs(d).format('DD MMM YYYY')));
    // The chart reverses the order in which days are first met, so this newest-first list gives
    // labels from the oldest day on.
    expect(spendingPerDay(list).labels).toEqual(
      days.map((d) => dayjs(d).format('DD-MMM')).reverse(),
    );
  });
});

describe('sections and chart against the plain rules', () => {
  // Instants around local midnights, with ties, in the service's order (oldest first), newest
  // first and shuffled: the orders a list arrives in take different ways through the code.
  const base = new Date(2026, 2, 28).getTime();
  // Offsets from a local midnight in milliseconds: -1 is the last one of the day before, and the
  // repeated 0 and 86,400,000 make ties.
  const offsets = [-1, 0, 1, 0, 3_600_000, 86_399_999, 86_400_000, 86_400_000, 2 * 86_400_000 - 1];
  // Each offset is used twice, the second time 0, 3 or 6 days later. A shift of 0 repeats the
  // instant, which adds more ties.
  const instants = offsets.flatMap((o, i) => [base + o, base + 3 * 86_400_000 * (i % 3) + o]);
  const oldestFirst = instants
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t - b.t)
    .map(({ t, i }) => expense({ id: `x${i}`, on: new Date(t).toISOString(), amount: i + 0.1 }));
  // 7 shares no factor with the 18 records, so each is taken exactly once, in the order 0, 7, 14,
  // 3 and so on. The instants rise and then fall, so neither shortcut for ordered lists applies.
  const shuffled = oldestFirst.map((e, i) => oldestFirst[(i * 7) % oldestFirst.length]!);
  // The settlement is a copy placed just before the record it came from, at the same instant. The
  // sections must show both in that order, while the chart must skip the copy.
  const withSettlement = [
    ...oldestFirst.slice(0, 5),
    { ...oldestFirst[5]!, _id: 'st', isSettlement: true },
    ...oldestFirst.slice(5),
  ];

  // Multiplying by the sign instead of reversing keeps ties in list order, as the sort is stable.
  // The Map remembers insertion order, so days come out by their first expense. Reading
  // `createdOn` alone is enough, since these records have no `date`.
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
  // Amounts are added in list order, as the chart code does; the fractional amounts are compared
  // exactly, so another order of adding could differ in the last digits.
  const plainChart = (list: ExpenseRecord[]) => {
    const sums = new Map<string, number>();
    for (const e of list.filter((x) => !x.isSettlement)) {
      const key = dayjs(e.createdOn).format('DD-MMM');
      sums.set(key, (sums.get(key) ?? 0) + e.amount);
    }
    return { labels: [...sums.keys()].reverse(), data: [...sums.values()].reverse() };
  };

  // Oldest first is already in order for ASC and exactly opposite for DESC; the reversed list
  // swaps the two. The shuffled one needs a real sort.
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
    // e3 counts on 5 March, when it was recorded, though the list shows it under 1 March. 2 March
    // holds 10 and not 20 because s1 is a settlement.
    expect(spendingPerDay(list)).toEqual({
      labels: ['05-Mar', '02-Mar', '01-Mar'],
      data: [10, 10, 10],
    });
    expect(spendingPerDay([list[3]])).toEqual({ labels: [], data: [] });
  });
});

describe('date chip', () => {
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

describe('sections from the keys kept per record', () => {
  // Instants around local midnights, in other zones' notation too, names in several cases and
  // with accents, several categories, settlements and shares.
  const local = (d: number, h: number, min = 0) => new Date(2026, 9, d, h, min).toISOString();
  // Payers cycle through a, b, c and the one share goes to the next person, so "a" pays for v0, v3
  // and v6 and shares in v2, v5 and v8. v6 is the settlement, without a category.
  const varied: ExpenseRecord[] = [
    ['Café', local(24, 23, 59), undefined, 1],
    ['CAFÉ au lait', local(25, 0, 0), undefined, 2],
    ['café crème', '2026-10-25T23:30:00-05:00', undefined, 3],
    ['Taxi to École', '2026-10-26T00:15:00+09:00', undefined, 1],
    ['taxi back', local(26, 12), local(24, 0, 0), 4],
    ['Straße', local(26, 12), undefined, 10],
    ['İstanbul trip', local(27, 0, 1), undefined, undefined],
    ['Hotel', '2026-10-27T12:00:00.000Z', local(25, 23, 59), 2],
    ['hotel TAX', local(25, 0, 0), undefined, 2],
  ].map(([name, on, date, category], i) =>
    expense({
      id: `v${i}`,
      name: name as string,
      on: on as string,
      date: date as string | undefined,
      category: category as number | undefined,
      paidById: ['a', 'b', 'c'][i % 3],
      members: [{ _id: ['b', 'c', 'a'][i % 3]!, amount: 5 }],
      isSettlement: i === 6,
    }),
  );

  // Fixed so that open ranges end at 18:00 on 26 October, which leaves out v6 at 00:01 on the
  // 27th.
  const NOW = new Date(2026, 9, 26, 18).getTime();

  // The rules as written, with the date library's day texts.
  const plain = (list: ExpenseRecord[], f: ExpenseFilters) => {
    // Worked out here without the module's `dayInstant`, so a mistake there cannot slip into the
    // expected result too.
    const instant = (e: ExpenseRecord) => new Date(e.date || e.createdOn!).getTime();
    const kept = list.filter((e) => {
      const t = instant(e);
      if (f.search && !e.name.toLowerCase().includes(f.search.toLowerCase())) return false;
      const start = f.dateRange?.startDate;
      // An end without a start filters nothing, the same as in the code under test.
      if (start && (t < start.getTime() || t > (f.dateRange?.endDate?.getTime() ?? NOW)))
        return false;
      if (f.categories.length && !f.categories.includes(e.category as number)) return false;
      if (f.hideSettlements && e.isSettlement) return false;
      const ids = f.paidByOnly ? [e.paidById] : [e.paidById, ...e.members.map((m) => m._id)];
      if (f.people.length && !ids.some((id) => f.people.includes(id))) return false;
      return true;
    });
    const sign = f.sort === 'ASC' ? 1 : -1;
    const days = new Map<string, string[]>();
    for (const e of [...kept].sort((a, b) => sign * (instant(a) - instant(b)))) {
      const key = dayjs(instant(e)).format('DD MMM YYYY');
      days.set(key, [...(days.get(key) ?? []), e._id]);
    }
    return [...days];
  };
  const built = (list: ExpenseRecord[], f: ExpenseFilters) =>
    buildExpenseSections(list, f, NOW).map((s) => [s.title, s.data.map((e) => e._id)]);

  // The last case starts at 23:59 on 25 October, exactly v7's given time, so v7 stays while v8,
  // another hotel at 00:00 that day, drops out.
  const cases: Partial<ExpenseFilters>[] = [
    {},
    { sort: 'ASC' },
    { search: 'CAF' },
    { search: 'café' },
    { search: 'É' },
    { search: 'taxi', sort: 'ASC' },
    { search: 'straße' },
    { search: 'i̇stanbul' },
    { search: 'tax' },
    { search: 'zzz' },
    { categories: [2] },
    { categories: [1, 4], search: 'TAXI' },
    { hideSettlements: true },
    { people: ['a'] },
    { people: ['a'], paidByOnly: true, sort: 'ASC' },
    { dateRange: { startDate: new Date(2026, 9, 25), endDate: new Date(2026, 9, 25, 23, 59) } },
    { dateRange: { startDate: new Date(2026, 9, 26) } },
    { search: 'hotel', dateRange: { startDate: new Date(2026, 9, 25, 23, 59) } },
  ];

  // Repeating the same array uses the keys kept for the whole list; the reversed array is a new
  // list of known records, so its keys are found record by record. The filters sit beside each
  // result so that a failure names its case.
  it('match the plain rules for every filter, on the first build and on those after', () => {
    // A second pass reads the keys the first one kept; fresh copies make them again.
    for (const list of [varied, varied, varied.map((e) => ({ ...e })), [...varied].reverse()])
      for (const f of cases)
        expect([f, built(list, withFilters(f))]).toEqual([f, plain(list, withFilters(f))]);
  });

  it('come from a changed record itself, not from the one it replaced', () => {
    const found = (list: ExpenseRecord[], search: string) =>
      built(list, withFilters({ search })).flatMap(([title, ids]) =>
        (ids as string[]).map((id) => `${id} ${title}`),
      );
    const taxi = found(varied, 'taxi');
    expect(taxi).toContain('v4 24 Oct 2026');
    // The stores replace a changed expense with a new record of the same id.
    const changed = varied.map((e) =>
      e._id === 'v4' ? { ...e, name: 'Dinner', date: local(27, 9) } : e,
    );
    // v4 must vanish from this search: its new name no longer matches, and keys looked up by id
    // instead of by object would still find it.
    expect(found(changed, 'taxi')).toEqual(taxi.filter((x) => !x.startsWith('v4')));
    expect(found(changed, 'dinner')).toEqual(['v4 27 Oct 2026']);
    // The record it replaced keeps its own.
    expect(found(varied, 'taxi')).toEqual(taxi);
    // Also when the record is swapped inside a list the sections were built from.
    const list = [...varied];
    expect(found(list, 'taxi')).toEqual(taxi);
    // Array and length stay the same here, so the swap is noticed only by comparing each record
    // with the copy saved beside the list's keys.
    list[4] = changed[4]!;
    expect(found(list, 'dinner')).toEqual(['v4 27 Oct 2026']);
  });
});
