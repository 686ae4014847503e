import dayjs from 'dayjs';

import type { ExpenseRecord } from '@/data/records';

export const SORT_ORDER = { DESC: 'DESC', ASC: 'ASC' } as const;
export type SortOrder = (typeof SORT_ORDER)[keyof typeof SORT_ORDER];

/** What the range dialog reports: a start and, once picked, an end. */
export type DateRange = { startDate?: Date; endDate?: Date };

export type ExpenseFilters = {
  search: string;
  people: string[];
  paidByOnly: boolean;
  categories: number[];
  sort: SortOrder;
  dateRange?: DateRange;
  hideSettlements: boolean;
};

export const INITIAL_FILTERS: ExpenseFilters = {
  search: '',
  people: [],
  paidByOnly: false,
  categories: [],
  sort: SORT_ORDER.DESC,
  dateRange: undefined,
  hideSettlements: false,
};

/** Everything back to its first value except the sort order, which the user keeps. */
export function clearFilters(filters: ExpenseFilters): ExpenseFilters {
  return { ...INITIAL_FILTERS, sort: filters.sort };
}

export type ExpenseSection<E extends ExpenseRecord = ExpenseRecord> = { title: string; data: E[] };

export const DAY_KEY_FORMAT = 'DD MMM YYYY';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The instant a date text (or value) stands for, without a Date object for each text. */
function instantOf(value: string | number): number {
  return typeof value === 'string' ? Date.parse(value) : new Date(value).getTime();
}

/**
 * Day keys by local day, made once per day rather than once per expense: the texts of the date
 * library's "DD MMM YYYY" or "DD-MMM", built by hand. A run of instants on one day (the lists are
 * mostly in time order) then costs two comparisons each.
 */
function dayKeys(format: (d: Date) => string): (instant: number) => string {
  let key = '';
  let from = NaN;
  let to = NaN;
  return (instant) => {
    if (instant >= from && instant < to) return key;
    const d = new Date(instant);
    key = format(d);
    from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    return key;
  };
}

const longDay = (d: Date) => `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
const shortDay = (d: Date) => `${pad2(d.getDate())}-${MONTHS[d.getMonth()]}`;

/** The instant an expense belongs to: the day the user gave it, else when it was recorded. */
export function dayInstant(expense: ExpenseRecord): number {
  return instantOf(expense.date || expense.createdOn || 0);
}

/** What the list reads of an expense on every change of the filters, worked out once per record. */
type ExpenseKeys = { instant: number; day: string; name: string };

/**
 * Keys by record identity: the stores replace a record when it changes, so a changed expense is
 * a new object with keys of its own, and a keystroke in the search only filters. Day keys are
 * local days, so the whole table is dropped when the device's zone changes.
 */
let keysZone = '';
let keysByRecord = new WeakMap<object, ExpenseKeys>();
let longDayOf = dayKeys(longDay);
// The keys of a whole list in its order, with the records they were read from, so that a list
// that is still the same records costs a comparison per expense rather than a look-up.
let keysByList = new WeakMap<object, { records: ExpenseRecord[]; keys: ExpenseKeys[] }>();

function zoneStamp(): string {
  const year = new Date().getFullYear();
  const name = typeof Intl === 'object' ? Intl.DateTimeFormat().resolvedOptions().timeZone : '';
  // The offsets catch a change of zone where its name is not available.
  return `${name}|${new Date(year, 0, 1).getTimezoneOffset()}|${new Date(year, 6, 1).getTimezoneOffset()}`;
}

function checkZone() {
  const zone = zoneStamp();
  if (zone === keysZone) return;
  keysZone = zone;
  keysByRecord = new WeakMap();
  keysByList = new WeakMap();
  longDayOf = dayKeys(longDay);
}

function keysOf(expense: ExpenseRecord): ExpenseKeys {
  let keys = keysByRecord.get(expense);
  if (!keys) {
    const instant = dayInstant(expense);
    keys = { instant, day: longDayOf(instant), name: (expense.name ?? '').toLowerCase() };
    keysByRecord.set(expense, keys);
  }
  return keys;
}

function keysOfList(expenses: readonly ExpenseRecord[]): ExpenseKeys[] {
  const known = keysByList.get(expenses);
  if (known && known.records.length === expenses.length) {
    let same = true;
    for (let i = 0; i < expenses.length && same; i += 1) same = known.records[i] === expenses[i];
    if (same) return known.keys;
  }
  const records = expenses.slice();
  const keys = records.map(keysOf);
  keysByList.set(expenses, { records, keys });
  return keys;
}

export function hasPeopleFilter(filters: ExpenseFilters): boolean {
  return filters.people.length > 0;
}

const narrows = (filters: ExpenseFilters) =>
  !!filters.search ||
  !!filters.dateRange?.startDate ||
  filters.categories.length > 0 ||
  filters.hideSettlements ||
  hasPeopleFilter(filters);

/** A test per set filter, made once per change of the filters rather than once per expense. */
function matcher(
  filters: ExpenseFilters,
  now: number,
): (expense: ExpenseRecord, keys: ExpenseKeys) => boolean {
  const search = filters.search.toLowerCase();
  const start = filters.dateRange?.startDate?.getTime();
  const end = filters.dateRange?.endDate ? filters.dateRange.endDate.getTime() : now;
  const categories = filters.categories.length > 0 ? new Set(filters.categories) : undefined;
  const people = hasPeopleFilter(filters) ? new Set(filters.people) : undefined;
  const { hideSettlements, paidByOnly } = filters;
  return (expense, keys) => {
    if (search && !keys.name.includes(search)) return false;
    if (start !== undefined && (keys.instant < start || keys.instant > end)) return false;
    if (categories && (expense.category === undefined || !categories.has(expense.category))) {
      return false;
    }
    if (hideSettlements && expense.isSettlement) return false;
    if (people && !people.has(expense.paidById)) {
      if (paidByOnly || !expense.members.some((m) => people.has(m._id))) return false;
    }
    return true;
  };
}

/**
 * The positions of `instants` in the order of a stable sort by `sign * instant`. A list already
 * in that order, or in the opposite one (the service sends the oldest first), is not sorted.
 */
function sortedPositions(instants: number[], sign: 1 | -1): number[] {
  const n = instants.length;
  let along = true;
  let against = true;
  for (let i = 1; i < n && (along || against); i += 1) {
    const step = sign * (instants[i]! - instants[i - 1]!);
    // NaN (a date that does not parse) is neither: such lists take the sort.
    if (!(step >= 0)) along = false;
    if (!(step <= 0)) against = false;
  }
  const positions: number[] = [];
  if (along) {
    for (let i = 0; i < n; i += 1) positions.push(i);
  } else if (against) {
    // Runs of equal instants from the end, each run in list order.
    let end = n;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && instants[start - 1] === instants[end - 1]) start -= 1;
      for (let i = start; i < end; i += 1) positions.push(i);
      end = start;
    }
  } else {
    for (let i = 0; i < n; i += 1) positions.push(i);
    positions.sort((a, b) => sign * (instants[a]! - instants[b]!));
  }
  return positions;
}

/**
 * Filters, sorts by day instant (equal instants keep list order) and groups by day; sections come
 * in the order of their first expense.
 */
export function buildExpenseSections<E extends ExpenseRecord>(
  expenses: readonly E[],
  filters: ExpenseFilters,
  now: number = Date.now(),
): ExpenseSection<E>[] {
  checkZone();
  const kept: E[] = [];
  const keys: ExpenseKeys[] = [];
  const instants: number[] = [];
  const keep = narrows(filters) ? matcher(filters, now) : undefined;
  const listKeys = keysOfList(expenses);
  for (let i = 0; i < expenses.length; i += 1) {
    const expense = expenses[i]!;
    const k = listKeys[i]!;
    if (keep && !keep(expense, k)) continue;
    kept.push(expense);
    keys.push(k);
    instants.push(k.instant);
  }
  const positions = sortedPositions(instants, filters.sort === SORT_ORDER.ASC ? 1 : -1);

  const sections: ExpenseSection<E>[] = [];
  const byKey = new Map<string, ExpenseSection<E>>();
  let section: ExpenseSection<E> | undefined;
  for (const i of positions) {
    const key = keys[i]!.day;
    if (section?.title !== key) {
      section = byKey.get(key);
      if (!section) {
        section = { title: key, data: [] };
        byKey.set(key, section);
        sections.push(section);
      }
    }
    section.data.push(kept[i]!);
  }
  return sections;
}

/** Spending per day for the chart: non-settlements summed by recording day, oldest key first. */
export function spendingPerDay(expenses: ExpenseRecord[]): { labels: string[]; data: number[] } {
  const keyOf = dayKeys(shortDay);
  const labels: string[] = [];
  const data: number[] = [];
  const slotOf = new Map<string, number>();
  let key: string | undefined;
  let slot = -1;
  for (const e of expenses) {
    if (e.isSettlement) continue;
    const next = keyOf(instantOf(e.createdOn ?? 0));
    if (next !== key) {
      key = next;
      slot = slotOf.get(key) ?? -1;
      if (slot === -1) {
        slot = labels.length;
        slotOf.set(key, slot);
        labels.push(key);
        data.push(0);
      }
    }
    data[slot] += e.amount;
  }
  return { labels: labels.reverse(), data: data.reverse() };
}

/** The date chip's text: "All", one day, or "start to end" (the start on both sides while no end). */
export function dateRangeLabel(range: DateRange | undefined): string {
  if (!range?.startDate) return 'All';
  const start = dayjs(range.startDate);
  const first = start.format(DAY_KEY_FORMAT);
  if (!range.endDate) return `${first} to ${first}`;
  const end = dayjs(range.endDate);
  if (start.format('DD/MM/YYYY') === end.format('DD/MM/YYYY')) return first;
  return `${first} to ${end.format(DAY_KEY_FORMAT)}`;
}
