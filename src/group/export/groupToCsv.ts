import dayjs from 'dayjs';

import type { ExpenseRecord, ExpenseSplit, GroupRecord, UserRecord } from '@/data/records';
import { repeatLabel } from '@/data/tables/repeats';
import { categoryOfExpense } from '@/data/tables/categories';
import { amountDecimals } from '@/ledger/groupRound';
import { naiveRound } from '@/ledger/round';

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** "By percentages: Ann 60%; Bob 40%" / "By shares: Ann 2; Bob 1", people at 0 left out. */
function splitText(split: ExpenseSplit, order: string[], nameOf: (id: string) => string): string {
  const values = order
    .filter((id) => (split.values[id] ?? 0) > 0)
    .map((id) => `${nameOf(id)} ${split.values[id]}${split.mode === 'percent' ? '%' : ''}`);
  return `${split.mode === 'percent' ? 'By percentages' : 'By shares'}: ${values.join('; ')}`;
}

/** "Every month", "Every week until 2027-06-30", or "Occurrence" for one the service added. */
function repeatText(e: ExpenseRecord): string {
  if (e.recurrence) {
    const every = repeatLabel(e.recurrence.every);
    return e.recurrence.until ? `${every} until ${e.recurrence.until}` : every;
  }
  return e.recurrenceOf ? 'Occurrence' : '';
}

/**
 * The group's expenses as CSV (RFC 4180, CRLF lines): date, name, category, paid by, amount,
 * currency, whether it is a settlement, how it was split (only when some expense was split by
 * percentages or shares), how it repeats (only when some expense repeats), then one column per
 * person with their share. People who left the group
 * but appear in an expense get a column of their own after the others.
 * A group with cents writes every amount with two decimals and a point ("12.50").
 */
export function groupToCsv(group: GroupRecord): string {
  const cents = amountDecimals(group) === 2;
  const amount = (value: number) => (cents ? naiveRound(value, 2).toFixed(2) : value);
  const people: UserRecord[] = [...group.owner, ...group.members];
  const known = new Set(people.map((p) => p._id));
  const former: string[] = [];
  for (const e of group.expenses) {
    for (const id of [e.paidById, ...e.members.map((m) => m._id)]) {
      if (!known.has(id)) {
        known.add(id);
        former.push(id);
      }
    }
  }
  const columns = [
    ...people.map((p) => ({ id: p._id, title: p.name })),
    ...former.map((id, i) => ({
      id,
      title: former.length > 1 ? `a former member ${i + 1}` : 'a former member',
    })),
  ];
  const nameOf = (id: string) => columns.find((c) => c.id === id)?.title ?? id;
  const withSplit = group.expenses.some((e) => e.split !== undefined);
  const withRepeat = group.expenses.some((e) => e.recurrence || e.recurrenceOf);
  const order = columns.map((c) => c.id);

  const header = [
    'Date',
    'Name',
    'Category',
    'Paid by',
    'Amount',
    'Currency',
    'Settlement',
    ...(withSplit ? ['Split'] : []),
    ...(withRepeat ? ['Repeat'] : []),
    ...columns.map((c) => c.title),
  ];
  const rows = group.expenses.map((e) => {
    const when = e.date ?? e.createdOn;
    const share = new Map<string, number>();
    for (const m of e.members) share.set(m._id, (share.get(m._id) ?? 0) + m.amount);
    return [
      when ? dayjs(when).format('YYYY-MM-DD HH:mm') : '',
      e.name,
      e.isSettlement ? '' : (categoryOfExpense(e.category)?.name ?? ''),
      nameOf(e.paidById),
      amount(e.amount),
      group.currency,
      e.isSettlement ? 'yes' : '',
      ...(withSplit ? [e.split ? splitText(e.split, order, nameOf) : ''] : []),
      ...(withRepeat ? [repeatText(e)] : []),
      ...columns.map((c) => {
        const value = share.get(c.id);
        return value === undefined ? '' : amount(value);
      }),
    ];
  });
  // The byte order mark makes spreadsheets read the file as UTF-8 (names, emoji, symbols).
  return `\uFEFF${[header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`;
}

/**
 * A file name from the group's name: letters, digits, single spaces and dashes only (what is
 * left out between two words leaves one space, never a run of them).
 */
export function exportFileName(group: GroupRecord, extension: 'csv' | 'json'): string {
  const base =
    group.name
      .replace(/[^\p{L}\p{N}\s_-]+/gu, '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60)
      .trimEnd() || 'group';
  return `${base}.${extension}`;
}
