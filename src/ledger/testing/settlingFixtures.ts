import type { GroupRecord } from '@/data/records';
import { groupTransfers } from '@/ledger/groupDebts';

import { group, paid, person, settled } from './ledgerFixtures';

/**
 * Alice pays 30 split 10/10/10, Bob pays 30 split 15/15 with Cara: the pairs' own accounts are
 * Bob→Alice 10, Cara→Alice 10, Cara→Bob 15, while the fewest payments are Cara→Alice 20 and
 * Cara→Bob 5.
 */
export function aliceBobCara(extra: Partial<GroupRecord> = {}): GroupRecord {
  return group(
    'alice',
    ['bob', 'cara'],
    [paid('alice', { alice: 10, bob: 10, cara: 10 }), paid('bob', { bob: 15, cara: 15 })],
    {
      _id: 'trip',
      owner: [person('alice', 'Alice Quorin')],
      members: [person('bob', 'Bob Marlow'), person('cara', 'Cara Dunne')],
      simplifyDebts: true,
      ...extra,
    },
  );
}

/** The group after every payment it proposes has been recorded as a settlement. */
export function afterProposedPayments(g: GroupRecord): GroupRecord {
  const payments = groupTransfers(g).map((t) => settled(t.from, t.to, t.amount));
  return { ...g, expenses: [...g.expenses, ...payments] };
}
