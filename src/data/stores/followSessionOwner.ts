import { sessionOwner } from '@/platform/sessionOwner';
import { isMirroringOtherWindow, mirrorOtherWindow } from './persistStorage';
import { whenStoresRestored } from './restore';
import { useConfigStore } from './useConfigStore';
import { useFriendsStore } from './useFriendsStore';
import { useGroupsStore } from './useGroupsStore';
import { useUserStore } from './useUserStore';

const idOf = () => useUserStore.getState().user?._id ?? null;

/** Signs this window out locally, without writing: the stored session is already the new one. */
function signOutHere() {
  mirrorOtherWindow(() => {
    useFriendsStore.getState().resetStore();
    useGroupsStore.getState().resetStore();
    useUserStore.getState().resetStore();
    useConfigStore.getState().resetStore();
  });
}

/**
 * Keeps every window of the app on one session: this window records its user as the stored
 * session's owner whenever it signs in or out, and signs out as soon as another window records
 * someone else. Returns the function that stops following.
 */
export function followSessionOwner(): () => void {
  let restored = false;
  let stopped = false;

  const stopUser = useUserStore.subscribe((state, previous) => {
    if (!restored || isMirroringOtherWindow()) return;
    const id = state.user?._id ?? null;
    if (id !== (previous.user?._id ?? null)) sessionOwner.write(id);
  });

  const stopOwner = sessionOwner.subscribe((owner) => {
    const mine = idOf();
    // a signed-out window stays on its sign-in screen whoever signs in elsewhere
    if (mine !== null && owner !== mine) signOutHere();
  });

  void whenStoresRestored().then(() => {
    if (stopped) return;
    restored = true;
    const owner = sessionOwner.read();
    const mine = idOf();
    if (owner === undefined) sessionOwner.write(mine);
    else if (owner !== mine && mine !== null) signOutHere();
  });

  return () => {
    stopped = true;
    stopUser();
    stopOwner();
  };
}
