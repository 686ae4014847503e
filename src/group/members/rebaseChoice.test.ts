/*
 * Runs `rebaseChoice` on small lists of ids, comparing ids and their order.
 */
import type { GroupRecord, UserRecord } from '@/data/records';
import { group, paid, person } from '@/ledger/testing/ledgerFixtures';

import { rebaseChoice } from './rebaseChoice';

const people = (...ids: string[]): UserRecord[] => ids.map((id) => person(id));
const ids = (list: UserRecord[]) => list.map((m) => m._id);
const now = (members: string[], expenses: GroupRecord['expenses'] = []) =>
  group('o', members, expenses);

describe('rebaseChoice', () => {
  // The columns are the list at the start, the person's choice, the group now and the result. In
  // the third row `a` was chosen but has left the group, so it is not brought back, while the
  // person's own addition `c` follows `b`.
  it.each([
    ['nothing changed meanwhile', ['a', 'b'], ['a', 'c'], now(['a', 'b']), ['a', 'c']],
    ['someone was added meanwhile', ['a', 'b'], ['a'], now(['a', 'b', 'n']), ['a', 'n']],
    ['someone was removed meanwhile', ['a', 'b'], ['a', 'b', 'c'], now(['b']), ['b', 'c']],
    ['both added the same person', ['a'], ['a', 'c'], now(['a', 'c']), ['a', 'c']],
    [
      'a removed member took part meanwhile',
      ['a', 'b'],
      ['a'],
      now(['a', 'b'], [paid('o', { b: 5 })]),
      ['a', 'b'],
    ],
  ])('when %s', (_what, base, choice, current, expected) => {
    expect(ids(rebaseChoice(people(...base), people(...choice), current))).toEqual(expected);
  });
});
