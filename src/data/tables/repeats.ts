// How often an expense may repeat, the texts that say so, and where its next occurrence falls.
import dayjs from 'dayjs';
import type { ExpenseRecord, Recurrence } from '@/data/records';

export type RepeatChoice = 'never' | Recurrence['every'];

export const REPEAT_OPTIONS: readonly { label: string; value: RepeatChoice }[] = [
  { label: 'Never', value: 'never' },
  { label: 'Every week', value: 'week' },
  { label: 'Every month', value: 'month' },
  { label: 'Every year', value: 'year' },
];

/** "Every week", "Every month", "Every year". */
export function repeatLabel(every: Recurrence['every']): string {
  return REPEAT_OPTIONS.find((o) => o.value === every)?.label ?? 'Every month';
}

const STOPPED_TEXTS: Record<NonNullable<ExpenseRecord['recurrenceStopped']>, string> = {
  member_left: 'Repeating stopped: a person left the group',
  group_full: 'Repeating stopped: the group is full',
  invalid: 'Repeating stopped',
};

/** What a card says under a repeating expense's name; undefined for one that does not repeat. */
export function repeatLine(expense: ExpenseRecord): string | undefined {
  if (!expense.recurrence) return undefined;
  if (expense.recurrenceStopped) return STOPPED_TEXTS[expense.recurrenceStopped];
  return repeatLabel(expense.recurrence.every);
}

const UNIT = { week: 'week', month: 'month', year: 'year' } as const;

/**
 * The date of the next occurrence of a repeating expense, after the newest one made (`expenses`
 * are its group's), or undefined when it has ended. Counted from the first each time: months
 * keep its day and fall on the last day of shorter months, as the service counts them.
 */
export function nextOccurrence(
  first: ExpenseRecord,
  expenses: readonly ExpenseRecord[],
): Date | undefined {
  const rule = first.recurrence;
  if (!rule || first.recurrenceStopped) return undefined;
  const anchor = dayjs(first.date ?? first.createdOn);
  let last = anchor;
  for (const e of expenses) {
    if (e.recurrenceOf !== first._id) continue;
    const at = dayjs(e.date ?? e.createdOn);
    if (at.isAfter(last)) last = at;
  }
  const lastDay = last.format('YYYY-MM-DD');
  for (let n = 1; n < 100_000; n++) {
    const next = rule.every === 'week' ? anchor.add(7 * n, 'day') : anchor.add(n, UNIT[rule.every]);
    const day = next.format('YYYY-MM-DD');
    if (rule.until !== undefined && day > rule.until) return undefined;
    if (day > lastDay) return next.toDate();
  }
  return undefined;
}
