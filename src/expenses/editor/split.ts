import type {
  ExpenseRecord,
  ExpenseSplit,
  GroupRecord,
  Recurrence,
  UserRecord,
} from '@/data/records';
import { amountFieldText, formatAmount } from '@/ledger/formatAmount';
import type { AmountDecimals } from '@/ledger/groupRound';
import { naiveRound } from '@/ledger/round';

/** One person of the group as the editor shows them, with their share as typed text. */
export type SplitRow = UserRecord & {
  amount: string;
  isChecked: boolean;
  isDirty: boolean;
};

const NUMBER_TEXT = /^\d+(\.\d+)?$/;

/** A text counts as a number when it is one, or when it would be one without its last character. */
export function isValidNumberString(text: string): boolean {
  return NUMBER_TEXT.test(text) || NUMBER_TEXT.test(text.slice(0, -1));
}

function whole(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

function decimal(text: string): number {
  return parseFloat(text);
}

/**
 * The unit an equal split hands out and how texts read in it: whole units as the editor always
 * read them (a share's leading whole number), or cents (a share to the cent, in cents).
 */
type Units = {
  /** A text as a whole number of units (the equal split's reading). */
  whole: (text: string) => number;
  /** A text as units, decimals kept in whole units (the re-split's hand-set shares). */
  exact: (text: string) => number;
  /** A number of units as share text. */
  text: (units: number) => string;
};

const WHOLE_UNITS: Units = { whole, exact: decimal, text: String };

const inCents = (text: string) => {
  const n = Math.round(decimal(text) * 100);
  return Number.isNaN(n) ? 0 : n;
};

/** 450 cents as "4.50", 400 as "4": a share that is whole reads as one. */
const centsText = (cents: number) =>
  cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);

const CENTS: Units = { whole: inCents, exact: inCents, text: centsText };

const unitsOf = (decimals: AmountDecimals): Units => (decimals === 2 ? CENTS : WHOLE_UNITS);

function byName(a: SplitRow, b: SplitRow): number {
  return a.name.localeCompare(b.name);
}

/** Rows for every person of the group, sorted by name; with an expense they carry its shares. */
export function buildSplitRows(
  group: GroupRecord,
  expense?: ExpenseRecord,
  decimals: AmountDecimals = 0,
): SplitRow[] {
  const people = [...(group.owner ?? []), ...(group.members ?? [])];
  return people
    .map((person) => {
      if (!expense) return { ...person, amount: '0', isChecked: true, isDirty: false };
      const share = expense.members.find((m) => m._id === person._id);
      const amount = share && share.amount !== 0 ? amountFieldText(share.amount, decimals) : '0';
      return { ...person, amount, isChecked: amount !== '0', isDirty: true };
    })
    .sort(byName);
}

/**
 * Spreads what the hand-set shares leave of the total over the untouched checked rows, in whole
 * units or in cents; the units left over go one each to the first rows by name.
 */
export function splitEqually(
  rows: SplitRow[],
  totalText: string,
  decimals: AmountDecimals = 0,
): SplitRow[] {
  if (totalText === '') return rows;
  const units = unitsOf(decimals);
  const auto = rows.filter((r) => r.isChecked && !r.isDirty);
  const handSet = rows
    .filter((r) => r.isChecked && r.isDirty)
    .reduce((sum, r) => sum + units.whole(r.amount), 0);
  const total = units.whole(totalText);
  if (handSet > total || auto.length === 0) return rows;
  const rest = total - handSet;
  const each = Math.floor(rest / auto.length);
  let extra = rest - each * auto.length;
  return rows.map((r) => {
    if (!r.isChecked || r.isDirty) return r;
    const share = extra > 0 ? each + 1 : each;
    if (extra > 0) extra -= 1;
    return { ...r, amount: units.text(share) };
  });
}

export type SplitUpdate = { rows: SplitRow[]; totalText: string };

/**
 * Applies one changed row (a toggled checkbox or a typed share). The row becomes hand-set and the
 * untouched checked rows share what is left. Until the total field was left once, the total
 * follows the shares instead.
 */
export function updateMemberSplit(
  rows: SplitRow[],
  changed: SplitRow,
  totalText: string,
  totalEntered: boolean,
  decimals: AmountDecimals = 0,
): SplitUpdate {
  const units = unitsOf(decimals);
  const next = rows.map((r) => (r._id === changed._id ? { ...changed, isDirty: true } : r));
  if (!totalEntered) {
    const sum = next.reduce((s, r) => s + units.whole(r.amount), 0);
    return { rows: next, totalText: units.text(sum) };
  }
  if (!isValidNumberString(totalText)) return { rows: next, totalText };
  const handSet = next
    .filter((r) => r.isChecked && r.isDirty)
    .reduce((s, r) => s + units.exact(r.amount), 0);
  const autoIds = new Set(next.filter((r) => r.isChecked && !r.isDirty).map((r) => r._id));
  if (handSet > units.exact(totalText) || autoIds.size === 0) return { rows: next, totalText };

  const total = units.whole(totalText);
  const each = Math.floor((total - handSet) / autoIds.size);
  const split = next.map((r) => (autoIds.has(r._id) ? { ...r, amount: units.text(each) } : r));
  let left = total - split.reduce((s, r) => s + units.whole(r.amount), 0);
  const result = split.map((r) => {
    if (left <= 0 || !autoIds.has(r._id)) return r;
    left -= 1;
    return { ...r, amount: units.text(units.exact(r.amount) + 1) };
  });
  return { rows: result, totalText };
}

/** Total minus every share, both read as decimals; NaN while the total is empty. */
export function splitRemainder(rows: SplitRow[], totalText: string): number {
  return decimal(totalText) - rows.reduce((s, r) => s + decimal(r.amount), 0);
}

/** The shares above 0 as numbers, for the validity check of the split. */
export function positiveShares(rows: SplitRow[]): { _id: string; amount: number }[] {
  return rows.map((r) => ({ _id: r._id, amount: decimal(r.amount) })).filter((s) => s.amount > 0);
}

/**
 * "You have leftover amount of ₹ 40" / "You have excess amount of ₹ 5", or null when none; with
 * cents the figure has two decimals ("€ 0.05").
 */
export function leftoverMessage(
  remainder: number,
  splitValid: boolean,
  symbol: string | undefined,
  decimals: AmountDecimals = 0,
): string | null {
  if (splitValid || Number.isNaN(remainder) || remainder === 0) return null;
  const lead = remainder > 0 ? 'You have leftover amount of ' : 'You have excess amount of ';
  const figure =
    decimals === 2
      ? formatAmount(Math.abs(remainder), 2)
      : String(naiveRound(Math.abs(remainder), 1));
  return `${lead}${symbol ?? ''} ${figure}`;
}

export type ExpenseShareBody = UserRecord & {
  amount: number;
  isChecked: boolean;
  isDirty: boolean;
};

const FIRST_SHARE_DECIMALS = 9;

export type ExpenseSaveBody = {
  name: string;
  date: string;
  amount: number;
  paidById: string;
  members: ExpenseShareBody[];
  isSettlement: false;
  category: number;
  split?: ExpenseSplit;
  /** A repeat set or stopped; left out, a change keeps the stored one. */
  recurrence?: Recurrence | null;
};

/**
 * Whether the total and every share still read as the expense was opened (same text, same
 * checkbox), so that an Update without changes to the split can send the stored shares as they are.
 */
export function isSplitUnchanged(
  rows: SplitRow[],
  totalText: string,
  opened: { rows: SplitRow[]; totalText: string },
): boolean {
  if (totalText !== opened.totalText || rows.length !== opened.rows.length) return false;
  return rows.every((row) => {
    const before = opened.rows.find((r) => r._id === row._id);
    return !!before && before.amount === row.amount && before.isChecked === row.isChecked;
  });
}

/**
 * The body sent to save an expense. Shares are rounded to one decimal and zero shares dropped;
 * then the first share takes the total minus all the others, rounded to nine decimals only, so the
 * shares add up to the total (rounding it to one decimal would lose whatever the total has beyond
 * it) without the float dust of the subtraction (100 - 33 - 33.1 is 33.900000000000006). With `keepShares` the shares go as they are, unrounded: an Update that did not
 * touch the split must not move anyone's balance. With a `split` method the shares were worked out
 * from it to add up to the total exactly, and go as they are too, with the method after them.
 */
export function buildExpenseBody(input: {
  name: string;
  date: string;
  totalText: string;
  paidById: string;
  rows: SplitRow[];
  category: number;
  keepShares?: boolean;
  /** The group's: with cents every share is rounded to the cent, the first one too. */
  decimals?: AmountDecimals;
  split?: ExpenseSplit;
}): ExpenseSaveBody {
  const cents = input.decimals === 2;
  const total = decimal(input.totalText);
  const asTheyAre = input.keepShares === true || input.split !== undefined;
  const members = input.rows
    .map((r) => {
      const amount = decimal(r.amount);
      return { ...r, amount: asTheyAre ? amount : naiveRound(amount, cents ? 2 : 1) };
    })
    .filter((s) => s.amount > 0);
  if (!asTheyAre && members.length > 0 && !Number.isNaN(total)) {
    let others = 0;
    for (let i = 1; i < members.length; i++) others += members[i].amount;
    // Rounded far below a cent: only binary dust goes, whatever the total has beyond one decimal
    // stays. With cents, to the cent: the shares then add up to the total to the cent.
    const first = naiveRound(total - others, cents ? 2 : FIRST_SHARE_DECIMALS);
    members[0] = { ...members[0], amount: first };
  }
  return {
    name: input.name,
    date: input.date,
    amount: total,
    paidById: input.paidById,
    members,
    isSettlement: false,
    category: input.category,
    ...(input.split ? { split: input.split } : {}),
  };
}
