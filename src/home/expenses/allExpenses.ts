import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { CATEGORIES, CATEGORIES_MAP, type CategoryEntry } from '@/data/tables/categories';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import {
  INITIAL_FILTERS,
  SORT_ORDER,
  buildExpenseSections,
  type DateRange,
  type ExpenseSection,
  type SortOrder,
} from '@/shared/expenseList/expenseSections';
import { lentOrOwedFigure } from '@/ledger/lentOrOwed';
import { formatAmount, formatFigure } from '@/ledger/formatAmount';
import { amountDecimals, groupRound } from '@/ledger/groupRound';

/** An expense of the browser: a copy of the stored record that also carries its group. */
export type HomeExpense = ExpenseRecord & { group: GroupRecord };

export type HomeExpenseSection = ExpenseSection<HomeExpense>;

/** What the browser narrows by; the group tab's people and kind filters have no place here. */
export type BrowserFilters = {
  search: string;
  categories: number[];
  sort: SortOrder;
  dateRange?: DateRange;
};

export const INITIAL_BROWSER_FILTERS: BrowserFilters = {
  search: '',
  categories: [],
  sort: SORT_ORDER.DESC,
  dateRange: undefined,
};

// The copy made of each stored record, kept while the record and its group are the same objects:
// a change elsewhere leaves the other groups' copies, and the keys the list keeps for them, alone.
const copies = new WeakMap<ExpenseRecord, HomeExpense>();

/** Every expense of every group, in stored order, settlements included. */
export function buildSourceList(groups: readonly GroupRecord[]): HomeExpense[] {
  const source: HomeExpense[] = [];
  for (const group of groups) {
    for (const expense of group.expenses) {
      let copy = copies.get(expense);
      if (copy?.group !== group) {
        copy = { ...expense, group };
        copies.set(expense, copy);
      }
      source.push(copy);
    }
  }
  return source;
}

/** Search, range and categories back to nothing; the sort order stays as the user chose it. */
export function clearAllFilter(filters: BrowserFilters): BrowserFilters {
  return { ...filters, search: '', dateRange: undefined, categories: [] };
}

/** Whether anything narrows the list (which is when "Clear filters" is offered). */
export function hasAnyFilter(filters: BrowserFilters): boolean {
  return filters.search !== '' || filters.categories.length > 0 || !!filters.dateRange?.startDate;
}

export function buildAllExpenseSections(
  source: readonly HomeExpense[],
  filters: BrowserFilters,
  now: number = Date.now(),
): HomeExpenseSection[] {
  return buildExpenseSections(source, { ...INITIAL_FILTERS, ...filters }, now);
}

/** The empty list's text; it ends in a blank, and names the search text when there is one. */
export function noExpensesText(search: string): string {
  return search ? `No expenses found for "${search}" ` : 'No expenses found ';
}

export type ExpenseRowFigures = {
  payer?: UserRecord;
  symbol: string;
  /** The amount as the group rounds it. */
  total: number;
  /** The amount as the row shows it, without the symbol ("60", or "60.50" with cents). */
  totalText: string;
  /** "  |  you lent ₹60", or undefined when the row has none. */
  balanceLine?: string;
  category: CategoryEntry;
};

const MISC = CATEGORIES_MAP[CATEGORIES.OTHERS];

/** What a browser row tells the signed-in user about one expense. */
export function expenseRowFigures(
  expense: HomeExpense,
  user: Pick<UserRecord, '_id'> | null | undefined,
): ExpenseRowFigures {
  const { group } = expense;
  const payer = [...group.owner, ...group.members].find((p) => p._id === expense.paidById);
  const paid = !!payer && !!user && payer._id === user._id;
  const decimals = amountDecimals(group);
  const round = groupRound(group);
  const total = round(expense.amount);
  const share = round(expense.members.find((m) => m._id === user?._id)?.amount ?? 0);
  const symbol = getSymbolFromCurrency(group.currency) ?? '';
  const showBalance = !expense.isSettlement && !(paid && share === total);
  const balanceLine = showBalance
    ? `  |  you ${paid ? 'lent' : 'owes'} ${formatFigure(symbol, lentOrOwedFigure(expense, user?._id, paid, decimals), decimals)}`
    : undefined;
  // A number the table does not know is shown as "Misc", like a missing one.
  const category = CATEGORIES_MAP[expense.category || CATEGORIES.OTHERS] ?? MISC;
  return {
    payer,
    symbol,
    total,
    totalText: formatAmount(expense.amount, decimals),
    balanceLine,
    category,
  };
}
