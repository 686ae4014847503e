import type { GroupRecord, UserRecord } from '@/data/records';
import { isPartOfAtLeastOneExpense } from '@/ledger/isPartOfAtLeastOneExpense';

/**
 * The person's member list carried over onto the group as it is now: their own additions and
 * removals stay, what others changed meanwhile is kept, and nobody who now pays or shares in an
 * expense is left out (the service would refuse that removal anyway).
 */
export function rebaseChoice(
  base: UserRecord[],
  choice: UserRecord[],
  current: GroupRecord,
): UserRecord[] {
  const had = new Set(base.map((m) => m._id));
  const chosen = new Set(choice.map((m) => m._id));
  const kept = current.members.filter(
    (m) => chosen.has(m._id) || !had.has(m._id) || isPartOfAtLeastOneExpense(current, m),
  );
  const now = new Set(current.members.map((m) => m._id));
  const added = choice.filter((m) => !had.has(m._id) && !now.has(m._id));
  return [...kept, ...added];
}
