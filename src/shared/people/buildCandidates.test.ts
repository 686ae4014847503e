/*
 * Checks how the list of people offered as members is put together from stored friendships,
 * backend hits and the typed text. The cases share one user, `me`, and three friendships that
 * cover both directions and a block. `dan` is in none of the friendships, so he can only enter the
 * list as a hit.
 */
import type { FriendRecord, UserRecord } from '@/data/records';
import { buildCandidates, friendsPeople } from '@/shared/people/buildCandidates';

const me: UserRecord = { _id: 'me', name: 'Maya Self', email: 'maya@example.com' };
const ann: UserRecord = { _id: 'ann', name: 'Ann Lee', email: 'ann@example.com' };
const bob: UserRecord = { _id: 'bob', name: 'Bob Stone', phoneNumber: '5550101' };
const cid: UserRecord = { _id: 'cid', name: 'Cid Blocked' };
const dan: UserRecord = { _id: 'dan', name: 'Dan Hit', userName: 'danny' };

const friend = (id: string, from: UserRecord, to: UserRecord, isBlocked = false): FriendRecord => ({
  _id: id,
  from,
  to,
  isBlocked,
});

/**
 * One row per path through `otherParty`: f1 starts from `me`, so its `to` (ann) is taken; f2
 * starts from bob, so its `from` is taken; f3 is blocked and drops out before a side is chosen.
 */
const friends = [friend('f1', me, ann), friend('f2', bob, me), friend('f3', me, cid, true)];

describe('friendsPeople', () => {
  it('takes the other side of each friendship that is not blocked, in stored order', () => {
    expect(friendsPeople(friends, me).map((p) => p._id)).toEqual(['ann', 'bob']);
  });
});

describe('buildCandidates', () => {
  it('lists the friends while nothing is typed, whatever hits are still around', () => {
    const list = buildCandidates({ friends, hits: [dan], user: me, search: '' });
    expect(list.map((p) => p._id)).toEqual(['ann', 'bob']);
  });

  // The hit for ann is a spread copy, a different object with the same `_id`, so counting her once
  // shows that people are matched by id and not by reference.
  it('adds backend hits that are neither the user nor a friend, each person once', () => {
    const list = buildCandidates({
      friends,
      hits: [{ ...ann }, me, dan],
      user: me,
      search: 'n',
    });
    const ids = list.map((p) => p._id);
    expect(ids).toContain('dan');
    expect(ids.filter((id) => id === 'ann')).toHaveLength(1);
    expect(ids).not.toContain('me');
  });

  // Only the first result is checked, because the fuzzy pass may also return weaker matches behind
  // it.
  it.each([
    ['a name in other case', 'ANN', 'ann'],
    ['a phone number', '5550101', 'bob'],
    ['a user name', 'danny', 'dan'],
    ['an e-mail with a typo', 'ann@exampel.com', 'ann'],
  ])('finds people by %s, best match first', (_what, search, first) => {
    const list = buildCandidates({ friends, hits: [dan], user: me, search });
    expect(list[0]?._id).toBe(first);
  });

  // The blocked case checks for a missing id and not for an empty list, since the other names may
  // still match the text loosely.
  it('finds nobody for a text that matches no field, and never a blocked friend', () => {
    expect(buildCandidates({ friends, hits: [], user: me, search: 'zzzzqqqq' })).toEqual([]);
    expect(
      buildCandidates({ friends, hits: [], user: me, search: 'Cid Blocked' }).map((p) => p._id),
    ).not.toContain('cid');
  });
});
