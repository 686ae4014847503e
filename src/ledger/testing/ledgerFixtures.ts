/*
 * Builds complete records from a few ids and numbers. `settled` goes through `paid`, and the
 * results are handed to `group` as its expenses.
 */
import type { ExpenseRecord, ExpenseShare, GroupRecord, UserRecord } from '@/data/records';

// Small builders for ledger tests: people by id, expenses as "payer paid these shares".

export function person(_id: string, name = _id.toUpperCase()): UserRecord {
  return { _id, name };
}

/**
 * Shared by all calls in the module, so generated ids differ between expenses but depend on call
 * order.
 */
let expenseCount = 0;

export function paid(
  paidById: string,
  shares: Record<string, number> | [string, number][],
  extra: Partial<ExpenseRecord> = {},
): ExpenseRecord {
  // The array form can list one person twice, which an object's keys cannot.
  const members: ExpenseShare[] = (Array.isArray(shares) ? shares : Object.entries(shares)).map(
    ([_id, amount]) => ({ _id, amount }),
  );
  // The total is derived from the shares, so the two agree unless `extra`, spread last, overrides
  // one of them.
  const amount = members.reduce((sum, share) => sum + share.amount, 0);
  expenseCount += 1;
  return {
    _id: `e${expenseCount}`,
    groupId: 'g',
    name: `expense ${expenseCount}`,
    amount,
    paidById,
    members,
    isSettlement: false,
    category: 1,
    createdOn: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

/** A settle-up payment: `from` pays `to` the amount. */
export function settled(from: string, to: string, amount: number): ExpenseRecord {
  return paid(
    from,
    { [to]: amount },
    { isSettlement: true, category: undefined, name: 'Settlement' },
  );
}

export function group(
  ownerId: string,
  memberIds: string[],
  expenses: ExpenseRecord[],
  extra: Partial<GroupRecord> = {},
): GroupRecord {
  return {
    _id: 'g',
    name: 'Trip',
    currency: 'INR',
    owner: [person(ownerId)],
    ownerId,
    members: memberIds.map((id) => person(id)),
    expenses,
    ...extra,
  };
}
