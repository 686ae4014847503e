// Splitting by percentages or by shares: each person gets a value, and the amounts follow from
// the values and the total. Equally and by amounts are the hand-set rules of split.ts.
import type { ExpenseRecord, ExpenseSplit } from '@/data/records';
import type { AmountDecimals } from '@/ledger/groupRound';

import type { SplitRow } from './split';

export type SplitMode = 'equal' | 'amounts' | ExpenseSplit['mode'];
export type ValueMode = ExpenseSplit['mode'];

export const SPLIT_MODES: readonly { value: SplitMode; label: string }[] = [
  { value: 'equal', label: 'Equally' },
  { value: 'amounts', label: 'By amounts' },
  { value: 'percent', label: 'By percentages' },
  { value: 'shares', label: 'By shares' },
];

export const isValueMode = (mode: SplitMode): mode is ValueMode =>
  mode === 'percent' || mode === 'shares';

/** Each person's value as typed, by `_id`; a person without an entry has 0. */
export type SplitValues = Record<string, string>;

/** The smallest amount a share can hold: 1 in whole units, 0.01 in a group with cents. */
export function splitUnit(decimals: AmountDecimals): number {
  return decimals === 2 ? 0.01 : 1;
}

/** A typed value as a number: an empty or unfinished field counts as 0. */
export function valueOf(text: string | undefined): number {
  const n = parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
}

// Percentages carry one decimal at most: counted in tenths, their sums are exact.
const tenths = (text: string | undefined) => Math.round(valueOf(text) * 10);
const PERCENT_TENTHS = 1000;

/**
 * The amounts for `values` (in row order, which is name order): each is
 * floor(total × value ÷ sum of values) in whole `unit`s, and the units left over go one each to
 * the rows with a value above 0, in order, so that the amounts add up to the total exactly. All
 * 0 when no value is above 0.
 */
export function deriveAmounts(total: number, values: number[], unit: number): number[] {
  const scale = Math.round(1 / unit);
  const units = Math.round(total * scale);
  // Whole numbers throughout: percentages come in tenths, so the products stay exact.
  const weights = values.map((v) => Math.max(0, Math.round(v * 10)));
  const sum = weights.reduce((s, w) => s + w, 0);
  if (!(units > 0) || sum === 0) return values.map(() => 0);
  const out = weights.map((w) => Math.floor((units * w) / sum));
  let left = units - out.reduce((s, u) => s + u, 0);
  for (let i = 0; i < out.length && left > 0; i++) {
    if (weights[i]! > 0) {
      out[i] = out[i]! + 1;
      left -= 1;
    }
  }
  return out.map((u) => u / scale);
}

/** An amount as a share text: whole units, or always two decimals in a group with cents. */
export function amountText(amount: number, unit: number): string {
  return unit >= 1 ? String(amount) : amount.toFixed(2);
}

/**
 * The rows with their amounts worked out from `values` and the total text; a person takes part
 * exactly when their value is above 0.
 */
export function deriveRows(
  rows: SplitRow[],
  values: SplitValues,
  totalText: string,
  unit: number,
): SplitRow[] {
  const amounts = deriveAmounts(
    valueOf(totalText),
    rows.map((r) => valueOf(values[r._id])),
    unit,
  );
  return rows.map((r, i) => ({
    ...r,
    amount: amountText(amounts[i]!, unit),
    isChecked: valueOf(values[r._id]) > 0,
    isDirty: true,
  }));
}

const tenthsText = (t: number) => String(t / 10);

/**
 * The values a method starts with: for percentages, 100 spread over the people taking part
 * (spare tenths one each in name order: 33.4, 33.3, 33.3); for shares, 1 each for them and 0 for
 * the others.
 */
export function defaultValues(mode: ValueMode, rows: SplitRow[]): SplitValues {
  const taking = rows.filter((r) => r.isChecked);
  if (mode === 'shares')
    return Object.fromEntries(rows.map((r) => [r._id, r.isChecked ? '1' : '0']));
  const each = taking.length ? Math.floor(PERCENT_TENTHS / taking.length) : 0;
  let spare = taking.length ? PERCENT_TENTHS - each * taking.length : 0;
  return Object.fromEntries(
    rows.map((r) => {
      if (!r.isChecked) return [r._id, '0'];
      const t = spare > 0 ? each + 1 : each;
      if (spare > 0) spare -= 1;
      return [r._id, tenthsText(t)];
    }),
  );
}

/** The values an expense was saved with, for the people of the rows (0 for anyone new). */
export function storedValues(rows: SplitRow[], split: ExpenseSplit): SplitValues {
  return Object.fromEntries(rows.map((r) => [r._id, String(split.values[r._id] ?? 0)]));
}

/** The method an expense opens with: its stored one, else its hand-set amounts. */
export function openingMode(expense: ExpenseRecord | undefined): SplitMode {
  if (!expense) return 'equal';
  return expense.split?.mode ?? 'amounts';
}

const PERCENT_TEXT = /^\d{0,3}(\.\d?)?$/;
const SHARES_TEXT = /^\d{0,2}$/;

/**
 * What a percentage field shows after a change: whole numbers or one decimal (a comma is read as
 * the point), at most 3 digits before it; any other text leaves the field as it was.
 */
export function readPercentText(shown: string, text: string): string {
  const t = text.replace(',', '.');
  if (!PERCENT_TEXT.test(t)) return shown;
  return t.replace(/^0+(?=\d)/, '');
}

/** What a shares field shows after a change: a whole number from 0 to 99, or empty. */
export function readSharesText(shown: string, text: string): string {
  if (!SHARES_TEXT.test(text)) return shown;
  return text.replace(/^0+(?=\d)/, '');
}

/** Whether the values make a split that can be saved: 100 % in all, or some share above 0. */
export function methodValid(mode: SplitMode, rows: SplitRow[], values: SplitValues): boolean {
  if (mode === 'percent')
    return rows.reduce((s, r) => s + tenths(values[r._id]), 0) === PERCENT_TENTHS;
  if (mode === 'shares') return rows.some((r) => valueOf(values[r._id]) > 0);
  return true;
}

/** "You have 20% left" / "You have 15% too much" until the percentages add up to 100. */
export function percentLeftoverMessage(rows: SplitRow[], values: SplitValues): string | null {
  const left = PERCENT_TENTHS - rows.reduce((s, r) => s + tenths(values[r._id]), 0);
  if (left === 0) return null;
  return left > 0
    ? `You have ${tenthsText(left)}% left`
    : `You have ${tenthsText(-left)}% too much`;
}

/** The method as saved with the expense: every person's value as a number. */
export function splitOf(mode: ValueMode, rows: SplitRow[], values: SplitValues): ExpenseSplit {
  return {
    mode,
    values: Object.fromEntries(rows.map((r) => [r._id, valueOf(values[r._id])])),
  };
}
