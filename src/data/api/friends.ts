import { isAxiosError } from 'axios';
import type { AxiosResponse } from 'axios';
import type { FriendRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { ApiClient, isForSignedInUser, segment } from './ApiClient';

export function fetchFriends(): Promise<AxiosResponse<FriendRecord[]>> {
  return ApiClient.get<FriendRecord[]>('/friends').then((response) => {
    if (isForSignedInUser(response)) useFriendsStore.getState().setFriends(response.data);
    return response;
  });
}

/** Completes as soon as the friendship exists; the friends list refreshes behind it. */
export function postFriend(userId: string): Promise<void> {
  return ApiClient.post(`/friends/${segment(userId)}`).then(() => {
    // Not awaited, and a failed refresh is swallowed: the friendship already exists, so the caller
    // still sees success.
    fetchFriends().catch(() => undefined);
  });
}

export function deleteFriend(friendshipId: string): Promise<AxiosResponse<unknown>> {
  return ApiClient.delete(`/friends/${segment(friendshipId)}`).then((response) => {
    // Removes by the friendship's id, not the user id `postFriend` takes; the answer's body is not
    // read.
    if (isForSignedInUser(response)) useFriendsStore.getState().deleteFriend(friendshipId);
    return response;
  });
}

export function blockFriend(
  friendshipId: string,
  block: boolean,
): Promise<AxiosResponse<FriendRecord>> {
  // With id "f1", true sends `/friends/f1/block` and false `/friends/f1/unblock`.
  const action = block ? 'block' : 'unblock';
  return ApiClient.patch<FriendRecord>(`/friends/${segment(friendshipId)}/${action}`).then(
    (response) => {
      if (isForSignedInUser(response)) useFriendsStore.getState().patchFriend(response.data);
      return response;
    },
  );
}

/**
 * Blocks a person whether or not there is a friendship with them yet: blocking works on a
 * friendship, so one is made first when there is none (and blocked at once).
 */
export async function blockPerson(userId: string, myId: string): Promise<void> {
  const withPerson = () =>
    useFriendsStore
      .getState()
      .friends.find(
        (f) =>
          (f.from._id === userId && f.to._id === myId) ||
          (f.to._id === userId && f.from._id === myId),
      );
  let friendship = withPerson();
  if (!friendship) {
    try {
      const made = await ApiClient.post<FriendRecord>(`/friends/${segment(userId)}`);
      friendship = made.data;
    } catch (e) {
      // Made meanwhile (elsewhere, or by them): the stored list tells which it is.
      if (!isAxiosError(e) || e.response?.status !== 409) throw e;
      await fetchFriends();
      friendship = withPerson();
      if (!friendship) throw e;
    }
  }
  if (!(friendship.isBlocked && friendship.blockedBy === myId))
    await blockFriend(friendship._id, true);
  fetchFriends().catch(() => undefined);
}
