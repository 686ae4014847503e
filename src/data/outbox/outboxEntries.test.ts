/*
 * Checks that waiting writes show on the stored groups as they will look once the service has
 * them. Small builders make a group, a stored expense and expense bodies; the cases wrap these in
 * entries, pass both through applyOutbox and look at ids, amounts, split, recurrence and object
 * identity. One case also compares the figures of the overlaid group with those of the equivalent
 * stored group. The fixtures can be shared because applyOutbox copies what it changes.
 */
import type { ExpenseBody } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { calculateGroupFigures } from '@/ledger/balance';
import type { OutboxEntry } from './outboxEntries';
import { applyOutbox, pendingIdOf, waitingText } from './outboxEntries';

const people = { owner: [{ _id: 'me', name: 'Me' }], members: [{ _id: 'lee', name: 'Lee' }] };
const group = (id: string, expenses: GroupRecord['expenses'] = []): GroupRecord => ({
  _id: id,
  name: id,
  currency: 'EUR',
  ownerId: 'me',
  ...people,
  expenses,
  updatedOn: '2026-06-01T10:00:00.000Z',
});
/**
 * Splits the amount evenly: body(40) gives each member 20. It carries no recurrence key, which an
 * update reads as leaving the repeat alone.
 */
const body = (amount: number, name = 'Dinner'): Omit<ExpenseBody, 'recurrence'> => ({
  name,
  amount,
  paidById: 'me',
  members: [
    { _id: 'me', amount: amount / 2 },
    { _id: 'lee', amount: amount / 2 },
  ],
  isSettlement: false,
  category: 2,
  date: '2026-06-01T09:00:00.000Z',
});
/**
 * Created earlier than the time in base, so a case can tell whether a record kept its own time or
 * took the entry's.
 */
const stored = {
  _id: 'e1',
  groupId: 'g',
  ...body(40, 'Taxi'),
  addedById: 'me',
  createdOn: '2026-05-30T10:00:00.000Z',
};
const base = { userId: 'me', groupId: 'g', createdOn: '2026-06-02T08:00:00.000Z' };

describe('the groups with the waiting writes applied', () => {
  // Each row gives the entries, then the ids and amounts expected in list order. In the ordered
  // row the amounts go from [40] to [40, 10], then to [10] once e1 is deleted, and end as [10,
  // 20].
  it.each<[string, OutboxEntry[], string[], number[]]>([
    ['an addition at the end', [{ ...base, key: 'k1', kind: 'add', body: body(10) }], ['e1', pendingIdOf('k1')], [40, 10]],
    [
      'a change in place',
      [{ ...base, key: 'k1', kind: 'update', expenseId: 'e1', body: body(60, 'Taxi home') }],
      ['e1'],
      [60],
    ],
    ['a deletion', [{ ...base, key: 'k1', kind: 'delete', expenseId: 'e1' }], [], []],
    [
      'in the order they were made',
      [
        { ...base, key: 'k1', kind: 'add', body: body(10) },
        { ...base, key: 'k2', kind: 'delete', expenseId: 'e1' },
        { ...base, key: 'k3', kind: 'add', body: body(20) },
      ],
      [pendingIdOf('k1'), pendingIdOf('k3')],
      [10, 20],
    ],
    [
      "not another user's",
      [{ ...base, userId: 'someone', key: 'k1', kind: 'delete', expenseId: 'e1' }],
      ['e1'],
      [40],
    ],
  ])('shows %s', (_, entries, ids, amounts) => {
    const [g] = applyOutbox([group('g', [stored])], entries, 'me');
    expect(g!.expenses.map((e) => e._id)).toEqual(ids);
    expect(g!.expenses.map((e) => e.amount)).toEqual(amounts);
  });

  it('marks pending records with their key, made by the user at the press time', () => {
    const entries: OutboxEntry[] = [
      { ...base, key: 'k1', kind: 'add', body: body(10) },
      { ...base, key: 'k2', kind: 'update', expenseId: 'e1', body: body(60) },
    ];
    const [g] = applyOutbox([group('g', [stored])], entries, 'me');
    // The addition is first among the entries but last in the list: an update replaces its record
    // at the same index, an addition is appended.
    const [changed, added] = g!.expenses;
    expect(added).toMatchObject({ pendingKey: 'k1', addedById: 'me', createdOn: base.createdOn });
    // A change keeps the stored record's identity and times.
    expect(changed).toMatchObject({ _id: 'e1', pendingKey: 'k2', createdOn: stored.createdOn });
  });

  it('carries the split method of an addition, and drops a stored one with a change without it', () => {
    const split = { mode: 'shares' as const, values: { me: 2, lee: 1 } };
    const entries: OutboxEntry[] = [
      { ...base, key: 'k1', kind: 'add', body: { ...body(30), split } },
      { ...base, key: 'k2', kind: 'update', expenseId: 'e1', body: body(60) },
    ];
    const withSplit = { ...stored, split: { mode: 'percent' as const, values: { me: 100 } } };
    const [g] = applyOutbox([group('g', [withSplit])], entries, 'me');
    expect(g!.expenses.map((e) => e.split)).toEqual([undefined, split]);
    // toEqual treats a key holding undefined like a missing one, so the key itself is checked
    // here. recordOf starts from a copy of the stored record and would carry the old percent split
    // along if it did not delete it.
    expect('split' in g!.expenses[0]!).toBe(false);
  });

  it('shows a waiting change of a repeating expense as repeating, or stopped when it stops it', () => {
    const monthly = { every: 'month', timeZone: 'Europe/Berlin' } as const;
    const rent = { ...stored, recurrence: monthly };
    // With {} the body has no recurrence and the stored repeat stays; null removes it; an object
    // replaces it.
    const change = (extra: Partial<ExpenseBody>): OutboxEntry[] => [
      { ...base, key: 'k1', kind: 'update', expenseId: 'e1', body: { ...body(60), ...extra } },
    ];
    const shown = (entries: OutboxEntry[]) =>
      applyOutbox([group('g', [rent])], entries, 'me')[0]!.expenses[0]!.recurrence;
    expect(shown(change({}))).toEqual(monthly);
    expect(shown(change({ recurrence: null }))).toBeUndefined();
    expect(shown(change({ recurrence: { ...monthly, every: 'week' } }))).toEqual({
      ...monthly,
      every: 'week',
    });
  });

  it('keeps the objects of groups without entries, and the list when nothing applies', () => {
    const groups = [group('g', [stored]), group('h')];
    const entries: OutboxEntry[] = [{ ...base, key: 'k1', kind: 'add', body: body(10) }];
    const next = applyOutbox(groups, entries, 'me');
    // toBe compares identity: an equal copy would pass toEqual and still look like a change to
    // code that compares references.
    expect(next[1]).toBe(groups[1]);
    expect(next[0]).not.toBe(groups[0]);
    expect(applyOutbox(groups, entries, 'other')).toBe(groups);
    // a change of an expense no longer there changes nothing
    const gone: OutboxEntry[] = [{ ...base, key: 'k2', kind: 'delete', expenseId: 'nope' }];
    // This entry does pass the user and group filters; the list survives because findIndex answers
    // -1 and the expenses array is never replaced.
    expect(applyOutbox(groups, gone, 'me')).toBe(groups);
  });

  it('gives the figures the group will have once the entry is stored', () => {
    const entries: OutboxEntry[] = [
      { ...base, key: 'k1', kind: 'add', body: { ...body(30), paidById: 'lee' } },
    ];
    const [pending] = applyOutbox([group('g', [stored])], entries, 'me');
    // Has another _id and neither pendingKey nor createdOn, so equal figures show that these make
    // no difference to the result.
    const storedLater = group('g', [
      stored,
      { ...body(30), paidById: 'lee', _id: 'e2', groupId: 'g', addedById: 'me' },
    ]);
    const user = { _id: 'me', name: 'Me' };
    expect(calculateGroupFigures({ group: pending!, user })).toEqual(
      calculateGroupFigures({ group: storedLater, user }),
    );
  });

  it.each([
    [1, '1 change waiting to send'],
    [3, '3 changes waiting to send'],
  ])('counts %p waiting change(s) in the header', (n, text) => {
    expect(waitingText(n)).toBe(text);
  });
});
