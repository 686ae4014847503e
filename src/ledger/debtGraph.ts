import type { GroupRecord } from '@/data/records';
import { groupRound } from '@/ledger/groupRound';
import type { DebtEdge } from '@/ledger/types';

/** Marks the payer's own entry in the index: their share in their own expense owes nobody. */
const OWN_SHARE: DebtEdge = Object.freeze({ from: '', to: '', amount: 0 });

/**
 * The debts between all people of the group, settlements included: shares are gathered into one
 * pair per debtor and creditor (in order of first appearance), then each pair is netted against
 * its opposite. The netted pair keeps the place of whichever of the two came first and takes
 * the direction of the larger. Pairs that round to zero (by the group's rounding) are left out; amounts are unrounded.
 * No simplification through a third person.
 */
export function calculateDebtGraph(group: GroupRecord): DebtEdge[] {
  // Gather. Indexed by creditor (the payer) and then debtor, so each share costs one lookup
  // instead of a scan of the pair list; the list itself keeps first-appearance order. The
  // indexes are prototype-less objects: ids are strings, and V8 looks these up faster than
  // Maps once it has interned the ids. Each creditor's own id holds a marker, which makes the
  // one lookup also the test for the payer's own share.
  const gathered: DebtEdge[] = [];
  const byCreditor: Record<string, Record<string, DebtEdge>> = Object.create(null);
  for (const expense of group.expenses) {
    const to = expense.paidById;
    let byDebtor: Record<string, DebtEdge> | undefined;
    for (const share of expense.members) {
      const amount = share.amount;
      if (amount === 0 || amount == null) continue;
      if (byDebtor === undefined) {
        byDebtor = byCreditor[to];
        if (byDebtor === undefined) {
          byDebtor = Object.create(null) as Record<string, DebtEdge>;
          byDebtor[to] = OWN_SHARE;
          byCreditor[to] = byDebtor;
        }
      }
      const from = share._id;
      const pair = byDebtor[from];
      if (pair === undefined) {
        const created = { from, to, amount };
        byDebtor[from] = created;
        gathered.push(created);
      } else if (pair !== OWN_SHARE) {
        pair.amount += amount;
      }
    }
  }

  // Net. Each direction occurs at most once among the gathered pairs, so a pair's opposite is
  // found by looking up the reversed direction among the result's current directions.
  const netted: DebtEdge[] = [];
  const resultByDirection = new Map<string, Map<string, DebtEdge>>();
  const lookUp = (from: string, to: string) => resultByDirection.get(from)?.get(to);
  const place = (edge: DebtEdge) => {
    let byTo = resultByDirection.get(edge.from);
    if (!byTo) {
      byTo = new Map();
      resultByDirection.set(edge.from, byTo);
    }
    byTo.set(edge.to, edge);
  };
  for (const pair of gathered) {
    const opposite = lookUp(pair.to, pair.from);
    if (!opposite) {
      const edge = { ...pair };
      netted.push(edge);
      place(edge);
    } else if (opposite.amount > pair.amount) {
      opposite.amount -= pair.amount;
    } else {
      resultByDirection.get(opposite.from)?.delete(opposite.to);
      opposite.from = pair.from;
      opposite.to = pair.to;
      opposite.amount = pair.amount - opposite.amount;
      place(opposite);
    }
  }

  const round = groupRound(group);
  return netted.filter((edge) => round(edge.amount) !== 0);
}
