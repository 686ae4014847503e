/*
 * Holds a list of friendships in a persisted zustand store. The actions read the current list
 * through get, build a new array and pass it to set; the persist middleware then hands the
 * partialized state to the storage. Deleting or patching an id that is not held never reaches set,
 * so it neither notifies subscribers nor causes a write.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { FriendRecord } from '@/data/records';
import { ownedEntryStorage } from './ownedEntryStorage';
import { mergeFields, trackRestore } from './persistStorage';

export const FRIENDS_STORAGE_KEY = 'friends-storage';

type FriendsData = { friends: FriendRecord[] };

export type FriendsState = FriendsData & {
  setFriends: (friends: FriendRecord[]) => void;
  deleteFriend: (friendshipId: string) => void;
  patchFriend: (friend: FriendRecord) => void;
  resetStore: () => void;
};

export const useFriendsStore = create<FriendsState>()(
  persist(
    (set, get) => ({
      friends: [],
      setFriends: (friends) => set({ friends }),
      deleteFriend: (friendshipId) => {
        const friends = get().friends.filter((item) => item._id !== friendshipId);
        // filter returns a new array even without a match, so comparing lengths tells a removal
        // from a miss.
        if (friends.length !== get().friends.length) set({ friends });
      },
      patchFriend: (friend) => {
        const current = get().friends;
        if (!current.some((item) => item._id === friend._id)) return;
        set({ friends: current.map((item) => (item._id === friend._id ? friend : item)) });
      },
      resetStore: () => set({ friends: [] }),
    }),
    {
      name: FRIENDS_STORAGE_KEY,
      storage: ownedEntryStorage<FriendsData>({ owned: true }),
      partialize: (state): FriendsData => ({ friends: state.friends }),
      merge: mergeFields<FriendsState>(['friends']),
      onRehydrateStorage: trackRestore(FRIENDS_STORAGE_KEY),
    },
  ),
);
