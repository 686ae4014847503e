import Fuse from 'fuse.js';

import type { FriendRecord, UserRecord } from '@/data/records';
import { otherParty } from '@/shared/people/friendships';

/** The other parties of the friendships that are not blocked, in stored order. */
export function friendsPeople(friends: FriendRecord[], user: UserRecord | undefined): UserRecord[] {
  return friends.filter((f) => !f.isBlocked).map((f) => otherParty(f, user?._id));
}

/**
 * The people offered as members: the friends alone while nothing is typed, else a fuzzy pass over
 * the friends followed by the backend hits that are neither the user nor a friend.
 */
export function buildCandidates({
  friends,
  hits,
  user,
  search,
}: {
  friends: FriendRecord[];
  hits: UserRecord[];
  user: UserRecord | undefined;
  search: string;
}): UserRecord[] {
  const people = friendsPeople(friends, user);
  if (!search) return people;
  const known = new Set(people.map((p) => p._id));
  const pool = [...people, ...hits.filter((h) => h._id !== user?._id && !known.has(h._id))];
  // fuse.js defaults: threshold 0.6, location 0, distance 100, case-insensitive, sorted by score
  const fuse = new Fuse(pool, { keys: ['email', 'name', 'phoneNumber', 'userName'] });
  return fuse.search(search).map((r) => r.item);
}
