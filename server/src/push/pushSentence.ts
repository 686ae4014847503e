// The sentence a notification carries: the one the app's Activity screen shows for the entry.
import type { ActivityData } from '../activity/activity.ts';

/**
 * Words an activity entry as one English sentence from the point of view of its reader.
 * pushSentence first binds small helpers to the entry's data, for money, names and quoting, and
 * then lets the kind choose the template they fill. The data beyond names and currency is loosely
 * typed, so the helpers take unknown values and put a fallback in place of a missing one.
 */
type Entry = { kind: string; group_name: string; by_id: string; data: ActivityData };

type Changes = {
  name?: { from: string; to: string };
  amount?: { from: number; to: number };
  date?: { from: string | null; to: string | null };
  shares?: boolean;
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayOf = (date: string | null | undefined) => {
  if (!date) return 'none';
  // Read in UTC, so the server's own zone does not shift the day: 2024-03-01T23:30:00Z gives "1
  // Mar" everywhere.
  const d = new Date(date);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
};

/** A figure with the currency's narrow symbol, in whole units or with cents as the group counts. */
function moneyOf(currency: string, decimals: number): (amount: unknown) => string {
  let format: (n: number) => string;
  try {
    // The constructor throws on a currency that is not a three-letter code; the catch then writes
    // the text before the number, so "points" with 2 decimals and 12.5 gives "points12.50".
    // Thousands are grouped only with cents: $1,234.50, but $1234.
    const f = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: decimals === 2,
    });
    format = (n) => f.format(n);
  } catch {
    format = (n) => `${currency}${n.toFixed(decimals)}`;
  }
  return (amount) => format(Number(amount ?? 0));
}

/** The entry as a sentence for the person `readerId`. */
export function pushSentence(entry: Entry, readerId: string): string {
  const { data } = entry;
  const group = entry.group_name;
  // Any `decimals` other than 2 is shown in whole units.
  const money = moneyOf(data.currency, data.decimals === 2 ? 2 : 0);
  // A person without an entry in `names`, or with an empty name there, becomes "Someone".
  const nameOf = (id: unknown) => (typeof id === 'string' && data.names[id]) || 'Someone';
  // The reader may be someone other than the actor and still appear in the sentence, so each id is
  // compared with `readerId`: whoever is paid reads "Ana paid you", the others read both names.
  const subject = (id: unknown) => (id === readerId ? 'You' : nameOf(id));
  const object = (id: unknown) => (id === readerId ? 'you' : nameOf(id));
  const by = subject(entry.by_id);
  const quoted = (name: unknown) => `"${typeof name === 'string' ? name : ''}"`;
  switch (entry.kind) {
    case 'expense_added':
      return `${by} added ${quoted(data.name)} ${money(data.amount)} in ${group}`;
    case 'expense_changed': {
      const changes = (data.changes ?? {}) as Changes;
      const parts: string[] = [];
      if (changes.name)
        parts.push(`name ${quoted(changes.name.from)} → ${quoted(changes.name.to)}`);
      if (changes.amount)
        parts.push(`amount ${money(changes.amount.from)} → ${money(changes.amount.to)}`);
      if (changes.date) parts.push(`date ${dayOf(changes.date.from)} → ${dayOf(changes.date.to)}`);
      if (changes.shares) parts.push('shares');
      // An amount change from 10 to 12 together with new shares gives " (amount $10 → $12,
      // shares)"; with no listed change the brackets are left out.
      const what = parts.length > 0 ? ` (${parts.join(', ')})` : '';
      // After a rename the expense goes by its earlier name here, since the brackets show the new
      // one.
      return `${by} changed ${quoted(changes.name?.from ?? data.name)} in ${group}${what}`;
    }
    case 'expense_deleted':
      return `${by} deleted ${quoted(data.name)} ${money(data.amount)} in ${group}`;
    case 'settled':
      return `${subject(data.fromId)} paid ${object(data.toId)} ${money(data.amount)} in ${group}${data.partial ? ' (part of the debt)' : ''}`;
    case 'member_added':
      // Someone recorded as adding themselves has joined.
      return data.userId === entry.by_id
        ? `${by} joined ${group}`
        : `${by} added ${object(data.userId)} to ${group}`;
    case 'member_removed':
      return `${by} removed ${object(data.userId)} from ${group}`;
    case 'member_left':
      return `${by} left ${group}`;
    case 'group_created':
      return `${by} created ${group}`;
    case 'group_renamed':
      return `${by} renamed ${String(data.from ?? group)} to ${String(data.to ?? group)}`;
    case 'group_deleted':
      return `${by} deleted ${group}`;
    case 'occurrence_added':
      return `${quoted(data.name)} ${money(data.amount)} was added in ${group}${data.every ? ` (every ${String(data.every)})` : ''}`;
    case 'imported': {
      const count = Number(data.count ?? 0);
      return `${by} imported ${count} ${count === 1 ? 'expense' : 'expenses'} into ${group}`;
    }
    // A kind without a template still gives a readable sentence.
    default:
      return `${by} changed ${group}`;
  }
}
