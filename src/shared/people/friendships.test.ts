/*
 * Checks how friendships are split into lists, turned into ids and looked up by person, always as
 * seen by the user `me`. One stored list serves most cases and mixes who made each friendship with
 * who blocked it, so a function that looked at only one side, or treated every block alike, would
 * give a different result.
 */
import type { FriendRecord, UserRecord } from '@/data/records';
import { friendIds, friendshipWith, listFriendships } from '@/shared/people/friendships';

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
const person = (id: string): UserRecord => ({ _id: id, name: `Person ${id}` });
// `mine` decides the direction: a friendship the user made, or one made by the other person
const friendship = (
  id: string,
  other: string,
  opts: { mine?: boolean; blockedBy?: string } = {},
): FriendRecord => ({
  _id: id,
  from: opts.mine === false ? person(other) : me,
  to: opts.mine === false ? me : person(other),
  isBlocked: opts.blockedBy !== undefined,
  ...(opts.blockedBy ? { blockedBy: opts.blockedBy } : {}),
  createdOn: '2026-12-01T10:00:00.000Z',
});

/**
 * f2 and f5 are both blocked by `me` but run in opposite directions, while f4 is blocked by the
 * other person; f1 and f3 are open, one from each direction.
 */
const stored = [
  friendship('f1', 'ann'),
  friendship('f2', 'bob', { mine: false, blockedBy: 'me' }),
  friendship('f3', 'cat', { mine: false }),
  friendship('f4', 'dan', { blockedBy: 'dan' }),
  friendship('f5', 'eve', { blockedBy: 'me' }),
];

describe('listFriendships', () => {
  // f4 is missing from both results: it is blocked, so it is no friend, and its `blockedBy` is dan
  // and not `me`.
  it('keeps stored order, lists own blocks apart and hides blocks by the other person', () => {
    const { friends, blocked } = listFriendships(stored, 'me');
    expect(friends.map((f) => f._id)).toEqual(['f1', 'f3']);
    expect(blocked.map((f) => f._id)).toEqual(['f2', 'f5']);
  });

  // `stored[3]` is f4, so this case depends on the order of the list above.
  it('gives two empty lists when every friendship was blocked by the other side', () => {
    expect(listFriendships([stored[3]], 'me')).toEqual({ friends: [], blocked: [] });
  });
});

describe('friendIds', () => {
  it('takes the other party of every friendship, blocked ones included, whichever side made it', () => {
    expect(friendIds(stored, 'me')).toEqual(['ann', 'bob', 'cat', 'dan', 'eve']);
  });
});

describe('friendshipWith', () => {
  // Both entries have ann as the other party, in opposite directions, so only their position
  // decides which one is found.
  const twice = [friendship('first', 'ann', { mine: false }), friendship('second', 'ann')];
  it.each([
    ['a friend on the "to" side', stored, 'ann', 'f1'],
    ['a friend on the "from" side', stored, 'cat', 'f3'],
    ['someone who blocked the user', stored, 'dan', 'f4'],
    ['a stranger', stored, 'zed', undefined],
    ['the user, who is a party to every friendship', stored, 'me', undefined],
    ['a person with two friendships: the first stored', twice, 'ann', 'first'],
  ])('for %s', (_what, friends, hitId, expected) => {
    const hit = hitId === 'me' ? me : person(hitId);
    expect(friendshipWith(friends, hit, 'me')?._id).toBe(expected);
  });
});
