import type { FriendRecord, UserRecord } from '@/data/records';

/** The friend in a friendship: whichever side is not the signed-in user. */
export function otherParty(friendship: FriendRecord, userId: string | undefined): UserRecord {
  return friendship.from._id === userId ? friendship.to : friendship.from;
}

/** The ids of everyone the user has a friendship with, blocked ones included. */
export function friendIds(friends: readonly FriendRecord[], userId: string | undefined): string[] {
  return friends.map((f) => otherParty(f, userId)._id);
}

/**
 * The two lists of the friends tab, in stored order: the friendships that are not blocked, and
 * those the user blocked. A friendship the other person blocked is in neither.
 */
export function listFriendships(
  friends: readonly FriendRecord[],
  userId: string | undefined,
): { friends: FriendRecord[]; blocked: FriendRecord[] } {
  return {
    friends: friends.filter((f) => !f.isBlocked),
    blocked: friends.filter((f) => f.isBlocked && f.blockedBy === userId),
  };
}

/**
 * The friendship a search hit already has with the user, the first in stored order. The hit is
 * matched as the other party, so the user's own record never picks up somebody else's card.
 */
export function friendshipWith(
  friends: readonly FriendRecord[],
  person: UserRecord,
  userId: string | undefined,
): FriendRecord | undefined {
  if (person._id === userId) return undefined;
  return friends.find((f) => otherParty(f, userId)._id === person._id);
}
