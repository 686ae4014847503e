// What a waiting entry's card says, and the figures a refused settle-up is answered with.
import type { GroupRecord } from '@/data/records';
import { groupDebtPayments } from '@/ledger/groupDebts';
import { formatFigure } from '@/ledger/formatAmount';
import type { AmountDecimals } from '@/ledger/groupRound';
import type { OutboxEntry, OutboxProblem } from './outboxEntries';
import { applyOutbox } from './outboxEntries';

export const WAITING_TEXT = 'Waiting to send';

/**
 * What the user owes the receiver of a refused settle-up now (exact, > 0 when they owe), as the
 * settle tab shows it: the stored group with the user's other waiting entries, not this one.
 */
export function currentDebt(
  groups: GroupRecord[],
  entries: OutboxEntry[],
  entry: OutboxEntry,
): number {
  if (entry.kind !== 'add') return 0;
  const stored = groups.find((g) => g._id === entry.groupId);
  const receiver = entry.body.members[0]?._id;
  if (!stored || !receiver) return 0;
  const [group] = applyOutbox(
    [stored],
    entries.filter((e) => e.key !== entry.key),
    entry.userId,
  );
  const account = groupDebtPayments({ group: group!, user: { _id: entry.userId } }).find(
    (p) => p.member._id === receiver,
  );
  return Math.max(0, account?.amount ?? 0);
}

/** The sentence for an entry's problem; `debt`, `symbol` and the group's decimals for a settle-up's. */
export function problemText(
  problem: OutboxProblem,
  symbol: string,
  debt: number,
  decimals: AmountDecimals = 0,
): string {
  switch (problem.kind) {
    case 'changed':
      return 'Changed on another device meanwhile.';
    case 'debtChanged':
      return `The debt changed meanwhile: you owe ${formatFigure(symbol, debt, decimals)} now.`;
    case 'gone':
      return 'Could not be sent: the group or the expense no longer exists.';
    case 'notMember':
      return 'Could not be sent: you are no longer in this group.';
    case 'invalid':
      return problem.message;
  }
}
