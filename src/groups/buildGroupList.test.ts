/*
 * Checks the functions behind the groups list: how buildGroupList searches, filters, orders and
 * marks groups as settled, and which filter filterAfterSwipe picks. The shared groups go through
 * ids(), which reduces the rows to their ids so that one comparison covers both membership and
 * order. Balance cases build their own group and compare the row with the group screen's status or
 * with figures from the settling fixtures. Sorting works on a filtered copy, so the shared list
 * keeps its stored order from test to test.
 */
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { groupStatus } from '@/group/groupStatus';
import { buildGroupList, filterAfterSwipe } from '@/groups/buildGroupList';
import type { GroupFilter } from '@/groups/buildGroupList';
import { calculateCreditForUser, calculateDebtForUser } from '@/ledger/balance';
import { group as makeGroup, paid, person } from '@/ledger/testing/ledgerFixtures';
import { afterProposedPayments, aliceBobCara } from '@/ledger/testing/settlingFixtures';

const me: UserRecord = { _id: 'me', name: 'Me' };
const ann: UserRecord = { _id: 'ann', name: 'Ann' };

/** An expense paid by `paidBy` in which `me` owes or is owed exactly `myBalance`. */
function expense(myBalance: number): ExpenseRecord {
  // The sign decides who paid. For -2, Ann pays 4 in two shares of 2, so `me` owes 2; for 40, `me`
  // pays 80 and Ann owes 40.
  const iPaid = myBalance > 0;
  return {
    _id: `e${myBalance}`,
    groupId: 'g',
    name: 'x',
    amount: Math.abs(myBalance) * 2,
    paidById: iPaid ? 'me' : 'ann',
    members: [
      { _id: 'me', amount: Math.abs(myBalance) },
      { _id: 'ann', amount: Math.abs(myBalance) },
    ],
    isSettlement: false,
  };
}

function group(id: string, name: string, updatedOn: string, myBalance = 0): GroupRecord {
  // A balance of 0 gives no expenses at all, so such a group is settled because it is empty.
  return {
    _id: id,
    name,
    currency: 'INR',
    owner: [me],
    ownerId: 'me',
    members: [ann],
    expenses: myBalance ? [expense(myBalance)] : [],
    createdOn: '2026-01-01T00:00:00.000Z',
    updatedOn,
  };
}

/**
 * trip and gym share a change time so that the order of ties can be seen, and flat is newest
 * although it is stored second.
 */
const groups = [
  group('trip', 'Goa Trip', '2026-03-01T00:00:00.000Z', -2),
  group('flat', 'Flat rent', '2026-05-01T00:00:00.000Z', 0.3),
  group('gym', 'Gym', '2026-03-01T00:00:00.000Z', 40),
  group('old', 'Old things', '2025-01-01T00:00:00.000Z'),
];

const ids = (filter: GroupFilter, search = '') =>
  buildGroupList({ groups, user: me, filter, search }).map((r) => r._id);

describe('buildGroupList', () => {
  it('orders by last change, newest first, keeping stored order on equal times', () => {
    expect(ids('All')).toEqual(['flat', 'trip', 'gym', 'old']);
  });

  it('rounds the balance: 0.3 counts as settled, -2 and 40 as unsettled', () => {
    const rows = buildGroupList({ groups, user: me, filter: 'All', search: '' });
    expect(rows.map((r) => [r._id, r.balanceForUser, r.settled])).toEqual([
      ['flat', 0, true],
      ['trip', -2, false],
      ['gym', 40, false],
      ['old', 0, true],
    ]);
    expect(ids('Settled')).toEqual(['flat', 'old']);
    expect(ids('Unsettled')).toEqual(['trip', 'gym']);
  });

  // The groups tab files a group under "Settled" exactly when its screen says the user is settled
  // (no debt, no credit); at a half unit both must agree on either side of the debt.
  it.each([-0.5, 0.5, -1.5, 2.5, -86.5, 0.49, -0.49, 0.51, -0.51])(
    'files a balance of %p where the group screen puts it',
    (myBalance) => {
      const g = group('g', 'G', '2026-01-01T00:00:00.000Z', myBalance);
      const [row] = buildGroupList({ groups: [g], user: me, filter: 'All', search: '' });
      const onScreen = groupStatus(
        calculateCreditForUser({ group: g, user: me }) -
          calculateDebtForUser({ group: g, user: me }),
      );
      expect(row.settled).toBe(onScreen === 'settled');
      // The border is exact: 0.49 is settled while 0.5 and -0.5 are not. Math.round alone would
      // turn -0.5 into -0 and file that debt as settled.
      expect(row.settled).toBe(Math.abs(myBalance) < 0.5);
      if (!row.settled) expect(onScreen).toBe(myBalance < 0 ? 'debt' : 'credit');
    },
  );

  it.each([
    ['GOA', ['trip']],
    ['gtrip', []],
    ['ftrent', []],
    ['T', ['flat', 'trip', 'old']],
  ])('searches names as a plain case-insensitive substring: %s', (search, want) => {
    // "gtrip" and "ftrent" have their letters in the right order within a name but not side by
    // side, so they must find nothing. "T" finds each name with a t in either case, which leaves
    // out only Gym.
    expect(ids('All', search)).toEqual(want);
  });

  // Cara owes 0.4 to each of the others: 0.8 in all, shown as 1 by the pairs' balance, while
  // neither of the fewest payments shows as anything.
  const crumbs = makeGroup(
    'a',
    ['b', 'cara'],
    [paid('a', { cara: 0.4 }), paid('b', { cara: 0.4 })],
  );
  it.each<[string, GroupRecord, number]>([
    ['owes the fewest payments', aliceBobCara(), -25],
    ['has made the proposed payments', afterProposedPayments(aliceBobCara()), 0],
    ['owes only payments that round to nothing', { ...crumbs, simplifyDebts: true }, 0],
    ['owes as much by the pairs’ balance with the switch off', crumbs, -1],
  ])('lists the group for Cara as she %s', (_case, g, balance) => {
    const [row] = buildGroupList({ groups: [g], user: person('cara'), filter: 'All', search: '' });
    // toEqual tells 0 from -0, so a settled balance has to come out as plain 0 here.
    expect([row.balanceForUser, row.settled]).toEqual([balance, balance === 0]);
  });

  it('applies the search before the filter', () => {
    expect(ids('Unsettled', 'gym')).toEqual(['gym']);
    expect(ids('Settled', 'gym')).toEqual([]);
  });

  it('puts groups without a readable change time last', () => {
    const list = buildGroupList({
      groups: [group('x', 'X', 'garbage'), ...groups.slice(0, 1)],
      user: me,
      filter: 'All',
      search: '',
    });
    // x is stored first but has no valid date, so it moves behind trip.
    expect(list.map((r) => r._id)).toEqual(['trip', 'x']);
  });
});

describe('filterAfterSwipe', () => {
  // A negative dx is a swipe to the left, towards the next filter. At the ends the position is
  // clamped: from Unsettled, index 2 + 1 = 3 is brought back to 2. A vertical travel of 60 still
  // counts and 61 does not; with (50, -51) the vertical part is the larger, so the filter stays.
  it.each<[GroupFilter, number, number, GroupFilter]>([
    ['All', -100, 0, 'Settled'],
    ['Settled', -100, 10, 'Unsettled'],
    ['Unsettled', -100, 0, 'Unsettled'],
    ['Unsettled', 100, 0, 'Settled'],
    ['All', 100, 0, 'All'],
    ['All', -100, 60, 'Settled'],
    ['All', -100, 61, 'All'],
    ['Settled', 50, -51, 'Settled'],
  ])('from %s with travel (%d, %d) selects %s', (from, dx, dy, want) => {
    expect(filterAfterSwipe(from, dx, dy)).toBe(want);
  });
});
