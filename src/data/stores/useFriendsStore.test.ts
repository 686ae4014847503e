/*
 * Checks deletion and patching of friends by calling the store's own actions and reading the
 * result back with getState. The store is one module-level object shared by the tests, so it is
 * emptied before each of them.
 */
import type { FriendRecord } from '@/data/records';
import { useFriendsStore } from './useFriendsStore';

jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());

function friendship(id: string, isBlocked = false): FriendRecord {
  return {
    _id: id,
    from: { _id: 'me', name: 'Me' },
    to: { _id: `u-${id}`, name: id },
    isBlocked,
  };
}

describe('FriendsStore actions', () => {
  beforeEach(() => useFriendsStore.getState().resetStore());

  it('deleteFriend removes every entry with that id', () => {
    useFriendsStore.getState().setFriends([friendship('a'), friendship('b'), friendship('a')]);
    // With a, b, a held, the filter drops both copies of a in one call.
    useFriendsStore.getState().deleteFriend('a');
    expect(useFriendsStore.getState().friends.map((f) => f._id)).toEqual(['b']);
  });

  it('patchFriend replaces matching entries at their position', () => {
    useFriendsStore.getState().setFriends([friendship('a'), friendship('b'), friendship('c')]);
    const blocked = friendship('b', true);
    useFriendsStore.getState().patchFriend(blocked);
    const { friends } = useFriendsStore.getState();
    expect(friends.map((f) => f._id)).toEqual(['a', 'b', 'c']);
    // toBe checks identity: the given record itself takes index 1, it is not merged into the old
    // one.
    expect(friends[1]).toBe(blocked);
  });

  it('patchFriend with an unknown id changes nothing', () => {
    useFriendsStore.getState().setFriends([friendship('a')]);
    const before = useFriendsStore.getState().friends;
    useFriendsStore.getState().patchFriend(friendship('zzz', true));
    // The same array reference shows that set was not reached with a new list.
    expect(useFriendsStore.getState().friends).toBe(before);
  });
});
