import type { GroupRecord } from '@/data/records';
import { naiveRound } from '@/ledger/round';

/** `from` pays `to` `amount` (rounded to the cent). */
export type Transfer = { from: string; to: string; amount: number };

/** Balances at or below half a cent count as settled. */
const settled = (balance: number) => naiveRound(balance, 2) === 0;

/**
 * A list of payments that settles everyone's net balance over the whole group (settlements
 * included), with at most n − 1 payments for n people whose balance is not zero: the largest
 * debtor pays the largest creditor, again and again. Ties go to whoever comes first in the
 * group's people order (owner, then members, then former members as their ids first appear),
 * so the same group always gives the same list.
 */
export function simplifyDebts(group: GroupRecord): Transfer[] {
  // Ids index a plain array of balances (prototype-less lookups, as in the debt graph); the
  // payer is credited once per expense with the sum of the other shares.
  const order: string[] = [];
  const amounts: number[] = [];
  const slotOf: Record<string, number> = Object.create(null);
  const slot = (id: string) => {
    let i = slotOf[id];
    if (i === undefined) {
      i = order.length;
      slotOf[id] = i;
      order.push(id);
      amounts.push(0);
    }
    return i;
  };
  for (const person of group.owner) slot(person._id);
  for (const person of group.members) slot(person._id);
  for (const expense of group.expenses) {
    const payerId = expense.paidById;
    let lent = 0;
    for (const share of expense.members) {
      const amount = share.amount;
      if (share._id === payerId || !Number.isFinite(amount)) continue;
      amounts[slot(share._id)] -= amount;
      lent += amount;
    }
    if (lent !== 0) amounts[slot(payerId)] += lent;
  }

  // Positive: is owed; negative: owes. Kept in people order for the tie rule; whoever is
  // settled leaves the list, so each round scans only the open balances.
  const open: { id: string; amount: number }[] = [];
  order.forEach((id, i) => {
    if (!settled(amounts[i])) open.push({ id, amount: amounts[i] });
  });
  const transfers: Transfer[] = [];
  for (;;) {
    let debtor: (typeof open)[number] | undefined;
    let creditor: (typeof open)[number] | undefined;
    for (const person of open) {
      if (person.amount < 0) {
        if (!debtor || person.amount < debtor.amount) debtor = person;
      } else if (!creditor || person.amount > creditor.amount) creditor = person;
    }
    if (!debtor || !creditor) break;
    // The smaller side ends at exactly zero, so every payment settles at least one person.
    const paid = Math.min(-debtor.amount, creditor.amount);
    debtor.amount = -debtor.amount === paid ? 0 : debtor.amount + paid;
    creditor.amount = creditor.amount === paid ? 0 : creditor.amount - paid;
    const amount = naiveRound(paid, 2);
    if (amount > 0) transfers.push({ from: debtor.id, to: creditor.id, amount });
    for (const done of [debtor, creditor]) {
      if (settled(done.amount)) open.splice(open.indexOf(done), 1);
    }
  }
  return transfers;
}
