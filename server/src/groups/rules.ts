// The group rules the routes apply. What an expense must be before it is stored: an expense that
// breaks these would corrupt the balances of everyone in its group. Rows stored before these
// rules are read as they are. And who a group's member list may hold.
import { badRequest } from '../errors.ts';

/** The ids of the app's category table; an expense names one of them or none. */
export const CATEGORY_IDS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99]);

export const MAX_AMOUNT = 1e12;
const EARLIEST_DATE = Date.UTC(1900, 0, 1);
const LATEST_DATE = Date.UTC(2201, 0, 1);

export type SplitInput = { mode: 'percent' | 'shares'; values: Record<string, number> };

export type ExpenseInput = {
  name: string;
  amount: number;
  paidById: string;
  members: { _id: string; amount: number }[];
  isSettlement?: boolean;
  category?: number | null;
  date?: string | null;
  split?: SplitInput | null;
};

const finiteIn = (v: number, min: number, minIncluded: boolean) =>
  Number.isFinite(v) && (minIncluded ? v >= min : v > min) && v <= MAX_AMOUNT;

/** Whether `value` has no more than two decimals (allowing for binary representation). */
export function hasAtMostTwoDecimals(value: number): boolean {
  const scaled = value * 100;
  return Math.abs(scaled - Math.round(scaled)) <= 1e-6 + Math.abs(scaled) * 4 * Number.EPSILON;
}

/** Whether `value` is a whole number (allowing for binary representation). */
export const isWhole = (value: number) => Math.abs(value - Math.round(value)) <= 1e-9;

/**
 * Whether an expense stored while the group had cents would lose them in whole units: its
 * amount or one of its shares is not whole.
 */
export const hasCents = (expense: { amount: number; shares: { amount: number }[] }) =>
  !isWhole(expense.amount) || expense.shares.some((s) => !isWhole(Number(s.amount)));

/**
 * Refuses an expense that would break the ledger; `people` are everyone of the group.
 * `date` is the stored instant (already read from the body) or null. `decimals` are the
 * group's: with 2 (cents) every amount has at most two decimals and the shares add up to the
 * amount to within half a cent; with 0 the shares add up to it within one unit.
 */
export function checkExpense(
  body: ExpenseInput,
  people: Set<string>,
  date: string | null,
  decimals = 0,
): void {
  const cents = decimals === 2;
  if (!body.name.trim()) throw badRequest('invalid_name', 'The name is empty');
  if (!finiteIn(body.amount, 0, false)) {
    throw badRequest('invalid_amount', `The amount must be above 0 and at most ${MAX_AMOUNT}`);
  }
  if (cents && !hasAtMostTwoDecimals(body.amount))
    throw badRequest('invalid_amount', 'The amount has at most two decimals');
  const seen = new Set<string>();
  let sum = 0;
  for (const share of body.members) {
    if (!finiteIn(share.amount, 0, true)) {
      throw badRequest('invalid_amount', `Every share must be from 0 to ${MAX_AMOUNT}`);
    }
    if (cents && !hasAtMostTwoDecimals(share.amount))
      throw badRequest('invalid_amount', 'Every share has at most two decimals');
    if (seen.has(share._id)) throw badRequest('invalid_share', 'A person has two shares');
    seen.add(share._id);
    if (!people.has(share._id))
      throw badRequest('not_in_group', 'Every share must belong to a person of the group');
    sum += share.amount;
  }
  if (!people.has(body.paidById))
    throw badRequest('not_in_group', 'The payer must be a person of the group');

  if (body.isSettlement) {
    if ((body.category !== undefined && body.category !== null) || date !== null) {
      throw badRequest('invalid_settlement', 'A settlement has no category and no date');
    }
    const [payee] = body.members;
    if (body.members.length !== 1 || !payee)
      throw badRequest('invalid_settlement', 'A settlement has exactly one share, the payee');
    if (payee._id === body.paidById)
      throw badRequest('invalid_settlement', 'A settlement goes to someone other than the payer');
    // Both come from the same number on the client; only representation noise is let through.
    if (Math.abs(payee.amount - body.amount) > 1e-9 * Math.max(1, body.amount))
      throw badRequest('invalid_settlement', "A settlement's share equals its amount");
    if (body.split) throw badRequest('invalid_split', 'A settlement has no split');
    return;
  }
  // The app's own rule for a valid split: the shares add up to the total within one unit, or
  // to the cent in a group with cents.
  if (!(Math.abs(body.amount - sum) < (cents ? 0.005 : 1))) {
    throw badRequest('invalid_split', 'The shares must add up to the amount');
  }
  if (body.split) checkSplit(body.split, body.members, people);
  if (body.category !== undefined && body.category !== null && !CATEGORY_IDS.has(body.category)) {
    throw badRequest('invalid_category', 'No such category');
  }
  if (date !== null) checkDate(date);
}

/** Refuses an instant outside the years the app shows. */
export function checkDate(date: string): void {
  const ms = Date.parse(date);
  if (ms < EARLIEST_DATE || ms >= LATEST_DATE)
    throw badRequest('invalid_date', 'The date must lie between the years 1900 and 2200');
}

// Percentages are typed with one decimal at most; their sum may carry float dust beyond that.
const PERCENT_SUM_TOLERANCE = 0.05 + 1e-9;
const MAX_SHARE_VALUE = 99;

/**
 * The method behind the shares must be one the app can reopen: every value belongs to a person of
 * the group, percentages from 0 to 100 adding up to 100, shares whole numbers from 0 to 99 not
 * all 0, and every share belongs to someone whose value is above 0 (a value of 0 gives no share).
 * The shares themselves are not re-derived here: the ledger reads them as sent.
 */
function checkSplit(
  split: SplitInput,
  shares: { _id: string; amount: number }[],
  people: Set<string>,
): void {
  const refuse = (message: string) => badRequest('invalid_split', message);
  const entries = Object.entries(split.values);
  let sum = 0;
  for (const [id, value] of entries) {
    if (!people.has(id)) throw refuse('Every value must belong to a person of the group');
    if (split.mode === 'percent') {
      if (!(Number.isFinite(value) && value >= 0 && value <= 100))
        throw refuse('Every percentage must be from 0 to 100');
    } else if (!(Number.isInteger(value) && value >= 0 && value <= MAX_SHARE_VALUE)) {
      throw refuse(`Every share count must be a whole number from 0 to ${MAX_SHARE_VALUE}`);
    }
    sum += value;
  }
  if (split.mode === 'percent' && !(Math.abs(sum - 100) <= PERCENT_SUM_TOLERANCE))
    throw refuse('The percentages must add up to 100');
  if (split.mode === 'shares' && sum === 0) throw refuse('At least one share count is above 0');
  for (const share of shares) {
    if (!Object.hasOwn(split.values, share._id))
      throw refuse('Every share must belong to a person with a value');
    if (share.amount > 0 && !(split.values[share._id]! > 0))
      throw refuse('A share above 0 needs a value above 0');
  }
}

/** Keeps the first of each id, in the order given, leaving out the owner. */
export function cleanMemberIds(ids: string[], ownerId: string): string[] {
  const seen = new Set<string>([ownerId]);
  const out: string[] = [];
  for (const id of ids) {
    if (!seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

/**
 * A lone surrogate (valid in JSON, not in UTF-8) as U+FFFD, which is what a database would keep
 * of it anyway (as one or more U+FFFD): then the row a change answers with is the row stored.
 */
const wellFormed = (text: string) => text.replace(/\p{Cs}/gu, '\ufffd');

/** The stored columns of an expense body that `checkExpense` has let through. */
export function expenseFields(body: ExpenseInput, date: string | null) {
  const settlement = body.isSettlement === true;
  return {
    name: wellFormed(body.name.trim()),
    amount: body.amount,
    paid_by_id: body.paidById,
    shares: JSON.stringify(body.members.map((s) => ({ _id: s._id, amount: s.amount }))),
    is_settlement: settlement ? 1 : 0,
    category:
      settlement || body.category === undefined || body.category === null ? null : body.category,
    date: settlement ? null : date,
    // Kept as checked, written once here: group texts splice this text in as it is.
    split:
      settlement || !body.split
        ? null
        : JSON.stringify({ mode: body.split.mode, values: body.split.values }),
  };
}
