/*
 * Sends the friend requests and carries their results into the friends store, skipping the write
 * when the answer no longer belongs to the signed-in user. A failed request leaves the store as it
 * was.
 */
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
