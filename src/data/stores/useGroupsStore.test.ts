/*
 * Exercises the groups store and its placement helper: where a group lands by its date, how
 * expense edits move it, and what a refresh with equal data leaves untouched. Many checks use
 * toBe, because keeping the same object is the behaviour under test and an equal copy would be a
 * failure. The store and the storage mock are shared between the tests, so results depend on what
 * each block sets up beforehand.
 */
import type { ExpenseRecord, GroupRecord } from '@/data/records';
import { kvStorage } from '@/platform/kvStorage';
import { placeByUpdatedOn, useGroupsStore } from './useGroupsStore';

jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());

/**
 * Without updatedOn the group counts as undated, so placement appends it at the end.
 */
function group(id: string, updatedOn?: string, expenses: ExpenseRecord[] = []): GroupRecord {
  return {
    _id: id,
    name: id,
    currency: 'INR',
    owner: [{ _id: 'o', name: 'Owner' }],
    ownerId: 'o',
    members: [],
    expenses,
    updatedOn,
  };
}

function expense(id: string, amount = 10): ExpenseRecord {
  return {
    _id: id,
    groupId: 'g',
    name: id,
    amount,
    paidById: 'o',
    members: [{ _id: 'o', amount }],
    isSettlement: false,
  };
}

const ids = (groups: GroupRecord[]) => groups.map((g) => g._id);

/**
 * The rows below share this list, so a placement that changed its input would also spoil later
 * cases.
 */
const newestFirst = [
  group('a', '2024-03-03T00:00:00.000Z'),
  group('b', '2024-02-02T00:00:00.000Z'),
  group('c', '2024-01-01T00:00:00.000Z'),
];

describe('placeByUpdatedOn', () => {
  // An x dated 15 February passes a (March) and stops at b (2 February), the first strictly
  // earlier group, which gives a, x, b, c. A tie is not earlier, so x lands behind its equal.
  // 05:30 at +05:30 is midnight UTC, the same instant as a, so comparing the texts instead of the
  // parsed times would go wrong there.
  it.each([
    ['into an empty list', [], group('x', '2024-01-01T00:00:00.000Z'), ['x']],
    ['newer than all: first', newestFirst, group('x', '2024-04-04T00:00:00.000Z'), ['x', 'a', 'b', 'c']],
    ['older than all: last', newestFirst, group('x', '2023-01-01T00:00:00.000Z'), ['a', 'b', 'c', 'x']],
    ['equal to the first: second', newestFirst, group('x', '2024-03-03T00:00:00.000Z'), ['a', 'x', 'b', 'c']],
    ['between two', newestFirst, group('x', '2024-02-15T00:00:00.000Z'), ['a', 'x', 'b', 'c']],
    ['same instant written differently', newestFirst, group('x', '2024-03-03T05:30:00+05:30'), ['a', 'x', 'b', 'c']],
    ['own date missing: appended', newestFirst, group('x'), ['a', 'b', 'c', 'x']],
    ['own date unparseable: appended', newestFirst, group('x', 'yesterday'), ['a', 'b', 'c', 'x']],
    [
      'others without a date are passed over',
      [group('a'), group('b', 'nonsense'), group('c', '2024-01-01T00:00:00.000Z')],
      group('x', '2024-02-02T00:00:00.000Z'),
      ['a', 'b', 'x', 'c'],
    ],
    ['an existing id moves to its new place', newestFirst, group('c', '2024-05-05T00:00:00.000Z'), ['c', 'a', 'b']],
    [
      'every copy of the id is removed',
      [group('x', '2024-03-03T00:00:00.000Z'), group('a', '2024-02-02T00:00:00.000Z'), group('x', '2024-01-01T00:00:00.000Z')],
      group('x', '2023-01-01T00:00:00.000Z'),
      ['a', 'x'],
    ],
  ])('%s', (_name, list, given, expected) => {
    // The function splices, but into the array that filter created; comparing the ids before and
    // after shows that the input stays as it was.
    const before = ids(list);
    expect(ids(placeByUpdatedOn(list, given))).toEqual(expected);
    expect(ids(list)).toEqual(before);
  });

  it('inserts the given record itself, not a copy of the old one', () => {
    // Same id and date as the held b: the old b is removed first, a is later and c is earlier, so
    // the new object ends up at index 1.
    const fresh = group('b', '2024-02-02T00:00:00.000Z');
    expect(placeByUpdatedOn(newestFirst, fresh)[1]).toBe(fresh);
  });
});

describe('GroupsStore actions', () => {
  beforeEach(() => useGroupsStore.getState().resetStore());

  it('setGroups keeps the given order and addGroup appends without sorting', () => {
    const { setGroups, addGroup } = useGroupsStore.getState();
    // Deliberately not in date order: c is older than a, and setGroups must leave them that way.
    setGroups([newestFirst[2], newestFirst[0]]);
    // Placement by date would put a group from 2030 first, so its last position shows that
    // addGroup does not sort.
    addGroup(group('x', '2030-01-01T00:00:00.000Z'));
    expect(ids(useGroupsStore.getState().groups)).toEqual(['c', 'a', 'x']);
  });

  it('updateExpense replaces the expense in place and re-inserts the group by its old time', () => {
    const tie = '2024-03-03T00:00:00.000Z';
    useGroupsStore
      .getState()
      .setGroups([
        group('g', tie, [expense('e1'), expense('e2'), expense('e3')]),
        group('h', tie),
        group('i', '2024-01-01T00:00:00.000Z'),
      ]);
    // g is taken out and inserted before the first strictly earlier group. h has the same time and
    // is passed over, i is earlier, so the order becomes h, g, i.
    useGroupsStore.getState().updateExpense('g', expense('e2', 99));
    const { groups } = useGroupsStore.getState();
    // Groups sharing its exact time now come before it.
    expect(ids(groups)).toEqual(['h', 'g', 'i']);
    expect(groups[1].expenses.map((e) => [e._id, e.amount])).toEqual([
      ['e1', 10],
      ['e2', 99],
      ['e3', 10],
    ]);
  });

  it('deleteExpense removes the expense and keeps the group', () => {
    // An undated group is re-inserted by appending; as the only one it is still at index 0.
    useGroupsStore.getState().setGroups([group('g', undefined, [expense('e1'), expense('e2')])]);
    useGroupsStore.getState().deleteExpense('g', { _id: 'e1' });
    expect(useGroupsStore.getState().groups[0].expenses.map((e) => e._id)).toEqual(['e2']);
  });

  it.each([
    ['updateExpense, unknown expense', () => useGroupsStore.getState().updateExpense('g', expense('nope'))],
    ['updateExpense, unknown group', () => useGroupsStore.getState().updateExpense('nope', expense('e1'))],
    ['deleteExpense, unknown expense', () => useGroupsStore.getState().deleteExpense('g', { _id: 'nope' })],
    ['deleteExpense, unknown group', () => useGroupsStore.getState().deleteExpense('nope', { _id: 'e1' })],
    ['deleteGroup, unknown id', () => useGroupsStore.getState().deleteGroup('nope')],
  ])('%s: changes nothing and notifies nobody', (_name, act) => {
    useGroupsStore.getState().setGroups([group('g', undefined, [expense('e1')]), group('h')]);
    // Kept to compare by reference: a rebuilt list with equal contents would fail too.
    const before = useGroupsStore.getState().groups;
    // Zustand calls its listeners for every set with a partial object, even if the values are
    // equal, so a silent listener proves that the action returned before set.
    const listener = jest.fn();
    const unsubscribe = useGroupsStore.subscribe(listener);
    act();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(useGroupsStore.getState().groups).toBe(before);
  });

  it('deleteGroup removes the group with that id', () => {
    useGroupsStore.getState().setGroups([group('g'), group('h')]);
    useGroupsStore.getState().deleteGroup('g');
    expect(ids(useGroupsStore.getState().groups)).toEqual(['h']);
  });
});

describe('a refresh that brings what is held', () => {
  const held = [
    group('a', '2024-03-03T00:00:00.000Z', [expense('e1')]),
    group('b', '2024-02-02T00:00:00.000Z', [expense('e2')]),
  ];
  /** The same groups as the service sends them again: equal, but new objects. */
  const copy = (groups: GroupRecord[]) => JSON.parse(JSON.stringify(groups)) as GroupRecord[];
  // A running total that includes writes from earlier actions, so the tests compare it with a
  // count taken just before the step they check.
  const writes = () => (kvStorage.setItem as jest.Mock).mock.calls.length;

  // There is no reset here: setGroups swaps the held objects back in where the previous test left
  // a different id, date or people. A group that differs only in its expenses counts as the same
  // and would stay, so the test that edits an expense has to come last.
  beforeEach(() => {
    useGroupsStore.getState().setGroups(held);
  });

  it.each([
    ['setGroups', () => useGroupsStore.getState().setGroups(copy(held))],
    ['updateGroup', () => useGroupsStore.getState().updateGroup(copy(held)[1])],
  ])('%s of equal groups keeps every object, notifies nobody and writes nothing', (_n, refresh) => {
    const before = useGroupsStore.getState().groups;
    const listener = jest.fn();
    const unsubscribe = useGroupsStore.subscribe(listener);
    const writesBefore = writes();
    refresh();
    unsubscribe();
    // The two rows get here differently: setGroups receives the held list back from keepUnchanged,
    // while updateGroup returns early once sameGroup matches.
    expect(useGroupsStore.getState().groups).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(writes()).toBe(writesBefore);
  });

  // The first change is caught by comparing the updatedOn texts. The other two leave the date
  // alone and are found only through the serialized owner and members.
  it.each<[string, (g: GroupRecord) => void]>([
    ['a later updatedOn', (g) => (g.updatedOn = '2024-02-03T00:00:00.000Z')],
    ['a renamed person, same updatedOn', (g) => (g.owner[0]!.name = 'Renamed')],
    ['a new member, same updatedOn', (g) => g.members.push({ _id: 'm', name: 'M' } as never)],
  ])('a group with %s replaces the held one; the others keep theirs', (_n, change) => {
    // Copied before the change, since editing the shared held groups would alter both sides of the
    // comparison.
    const fresh = copy(held);
    change(fresh[1]!);
    const writesBefore = writes();
    useGroupsStore.getState().setGroups(fresh);
    const { groups } = useGroupsStore.getState();
    expect(groups[0]).toBe(held[0]);
    expect(groups[1]).toBe(fresh[1]);
    expect(writes()).toBeGreaterThan(writesBefore);
  });

  it('a group missing from the answer goes, the rest keep their objects', () => {
    // One group against two held marks the list as changed, yet b still equals its held version,
    // so the new array contains the old object.
    useGroupsStore.getState().setGroups(copy(held).slice(1));
    expect(useGroupsStore.getState().groups).toEqual([held[1]]);
    expect(useGroupsStore.getState().groups[0]).toBe(held[1]);
  });

  it('an expense changed on this device is kept although updatedOn and people are the same', () => {
    // The amount goes from 10 to 99. a is still later than b and keeps its place, but the lookup
    // goes by id and does not rely on that.
    useGroupsStore.getState().updateExpense('a', expense('e1', 99));
    expect(useGroupsStore.getState().groups.find((g) => g._id === 'a')!.expenses[0]!.amount).toBe(99);
  });
});
