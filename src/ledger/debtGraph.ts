import type { GroupRecord } from '@/data/records';
import { naiveRound } from '@/ledger/round';
import type { DebtEdge } from '@/ledger/types';

/**
 * The debts between all people of the group, settlements included: shares are gathered into one
 * pair per debtor and creditor (in order of first appearance), then each pair is netted against
 * its opposite. The netted pair keeps the place of whichever of the two came first and takes
 * the direction of the larger. Pairs that round to zero are left out; amounts are unrounded.
 * No simplification through a third person.
 */
export function calculateDebtGraph(group: GroupRecord): DebtEdge[] {
  // Gather. Indexed by creditor (the payer) and then debtor, so each share costs two map
  // lookups instead of a scan of the pair list; the list itself keeps first-appearance order.
  const gathered: DebtEdge[] = [];
  const byCreditor = new Map<string, Map<string, DebtEdge>>();
  for (const expense of group.expenses) {
    const to = expense.paidById;
    let byDebtor: Map<string, DebtEdge> | undefined;
    for (const share of expense.members) {
      const from = share._id;
      if (from === to || share.amount === 0 || share.amount == null) continue;
      if (byDebtor === undefined) {
        byDebtor = byCreditor.get(to);
        if (byDebtor === undefined) {
          byDebtor = new Map();
          byCreditor.set(to, byDebtor);
        }
      }
      const pair = byDebtor.get(from);
      if (pair) {
        pair.amount += share.amount;
      } else {
        const created = { from, to, amount: share.amount };
        byDebtor.set(from, created);
        gathered.push(created);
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

  return netted.filter((edge) => naiveRound(edge.amount) !== 0);
}
