/*
 * Turns one activity entry into an English sentence for a given reader. Small helpers first settle
 * the currency look and how people are named, and a switch on the entry's kind then puts the
 * pieces together. Names and details come from what the entry kept, so a sentence can be built
 * even when the group or a person is gone; the optional group only changes how figures look.
 */
import dayjs from 'dayjs';

import type { ActivityEntry } from '@/data/records';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { formatFigure } from '@/ledger/formatAmount';

/** How the group the entry belongs to shows its figures, when the group is still held. */
export type FigureLook = { currency?: string; decimals?: number };

/**
 * The entry as one sentence for the reader: "You" for them, everyone else by the name the entry
 * kept, figures with the group's symbol and in whole units or cents as the group shows them.
 */
export function activitySentence(
  entry: ActivityEntry,
  readerId: string,
  group?: FigureLook,
): string {
  const { data, groupName } = entry;
  // The group's present currency wins over the kept one. Only the symbol changes; the amount is
  // not converted. With no symbol found, the figure stands without one.
  const symbol = getSymbolFromCurrency(group?.currency ?? data.currency) ?? '';
  // Only exactly 2 gives cents; anything else, including undefined, gives whole units. A group
  // value of 0 still beats a kept 2, since ?? passes over null and undefined alone.
  const decimals = (group?.decimals ?? data.decimals) === 2 ? 2 : 0;
  const money = (amount: number | undefined) => formatFigure(symbol, amount ?? 0, decimals);
  // The || makes a missing id, an unknown id and an empty name all read "Someone".
  const nameOf = (id: string | undefined) => (id && data.names[id]) || 'Someone';
  const subject = (id: string | undefined) => (id === readerId ? 'You' : nameOf(id));
  // The lower-case twin of subject, for a reader in mid-sentence: "paid you", "removed you".
  const object = (id: string | undefined) => (id === readerId ? 'you' : nameOf(id));
  const by = subject(entry.byId);
  const quoted = (name: string | undefined) => `"${name ?? ''}"`;

  switch (entry.kind) {
    case 'expense_added':
      return `${by} added ${quoted(data.name)} ${money(data.amount)} in ${groupName}`;
    case 'expense_changed': {
      const changes = data.changes ?? {};
      const parts: string[] = [];
      if (changes.name)
        parts.push(`name ${quoted(changes.name.from)} → ${quoted(changes.name.to)}`);
      if (changes.amount)
        parts.push(`amount ${money(changes.amount.from)} → ${money(changes.amount.to)}`);
      if (changes.date) parts.push(`date ${dayOf(changes.date.from)} → ${dayOf(changes.date.to)}`);
      if (changes.shares) parts.push('shares');
      // After a rename the old name is shown, as the change list already gives both: changed
      // "Dinner" (name "Dinner" → "Supper").
      const name = changes.name?.from ?? data.name;
      // A change with no listed parts leaves the brackets out altogether.
      const what = parts.length > 0 ? ` (${parts.join(', ')})` : '';
      return `${by} changed ${quoted(name)} in ${groupName}${what}`;
    }
    case 'expense_deleted':
      return `${by} deleted ${quoted(data.name)} ${money(data.amount)} in ${groupName}`;
    case 'settled': {
      const part = data.partial ? ' (part of the debt)' : '';
      // Begins with the payer, not with whoever recorded the payment, as the two can differ.
      return `${subject(data.fromId)} paid ${object(data.toId)} ${money(data.amount)} in ${groupName}${part}`;
    }
    case 'member_added':
      // Someone who added themselves has joined; otherwise the sentence names both people.
      return data.userId === entry.byId
        ? `${by} joined ${groupName}`
        : `${by} added ${object(data.userId)} to ${groupName}`;
    case 'member_removed':
      return `${by} removed ${object(data.userId)} from ${groupName}`;
    case 'member_left':
      return `${by} left ${groupName}`;
    case 'group_created':
      return `${by} created ${groupName}`;
    case 'group_renamed':
      return `${by} renamed ${data.from ?? groupName} to ${data.to ?? groupName}`;
    case 'group_deleted':
      return `${by} deleted ${groupName}`;
    case 'occurrence_added': {
      const every = data.every ? ` (every ${data.every})` : '';
      // Names nobody, unlike the other kinds, even though the entry has a byId.
      return `${quoted(data.name)} ${money(data.amount)} was added in ${groupName}${every}`;
    }
    case 'imported': {
      const count = data.count ?? 0;
      // Only a count of 1 takes the singular; a missing count reads as 0 expenses.
      return `${by} imported ${count} ${count === 1 ? 'expense' : 'expenses'} into ${groupName}`;
    }
    // Keeps a kind unknown to this switch, should one arrive at run time, from giving undefined.
    default:
      return `${by} changed ${groupName}`;
  }
}

/**
 * A date can be absent on either side of a change and then reads "none". The year is left out.
 */
const dayOf = (date: string | null | undefined) => (date ? dayjs(date).format('D MMM') : 'none');
