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

// The day keys of big lists are built by hand: the same text as the date library's
// "DD MMM YYYY" and "DD-MMM" in local time, at a fraction of the cost per expense.
function dayKey(instant: number): string {
  const d = new Date(instant);
  return `${pad2(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

function shortDayKey(instant: number): string {
  const d = new Date(instant);
  return `${pad2(d.getDate())}-${MONTHS[d.getMonth()]}`;
}

/** The instant an expense belongs to: the day the user gave it, else when it was recorded. */
export function dayInstant(expense: ExpenseRecord): number {
  return new Date(expense.date || expense.createdOn || 0).getTime();
}

export function hasPeopleFilter(filters: ExpenseFilters): boolean {
  return filters.people.length > 0;
}

function matches(
  expense: ExpenseRecord,
  instant: number,
  filters: ExpenseFilters,
  now: number,
): boolean {
  if (filters.search && !expense.name.toLowerCase().includes(filters.search.toLowerCase())) {
    return false;
  }
  const start = filters.dateRange?.startDate;
  if (start) {
    const end = filters.dateRange?.endDate ? filters.dateRange.endDate.getTime() : now;
    if (instant < start.getTime() || instant > end) return false;
  }
  if (filters.categories.length > 0) {
    if (expense.category === undefined || !filters.categories.includes(expense.category)) {
      return false;
    }
  }
  if (filters.hideSettlements && expense.isSettlement) return false;
  if (hasPeopleFilter(filters)) {
    const ids = filters.paidByOnly
      ? [expense.paidById]
      : [expense.paidById, ...expense.members.map((m) => m._id)];
    if (!ids.some((id) => filters.people.includes(id))) return false;
  }
  return true;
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
  const kept: { expense: E; instant: number }[] = [];
  for (const expense of expenses) {
    const instant = dayInstant(expense);
    if (matches(expense, instant, filters, now)) kept.push({ expense, instant });
  }
  const sign = filters.sort === SORT_ORDER.ASC ? 1 : -1;
  kept.sort((a, b) => sign * (a.instant - b.instant));

  const sections: ExpenseSection<E>[] = [];
  const byKey = new Map<string, ExpenseSection<E>>();
  for (const { expense, instant } of kept) {
    const key = dayKey(instant);
    let section = byKey.get(key);
    if (!section) {
      section = { title: key, data: [] };
      byKey.set(key, section);
      sections.push(section);
    }
    section.data.push(expense);
  }
  return sections;
}

/** Spending per day for the chart: non-settlements summed by recording day, oldest key first. */
export function spendingPerDay(expenses: ExpenseRecord[]): { labels: string[]; data: number[] } {
  const sums = new Map<string, number>();
  for (const e of expenses) {
    if (e.isSettlement) continue;
    const key = shortDayKey(new Date(e.createdOn ?? 0).getTime());
    sums.set(key, (sums.get(key) ?? 0) + e.amount);
  }
  return { labels: [...sums.keys()].reverse(), data: [...sums.values()].reverse() };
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
