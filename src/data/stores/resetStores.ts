import { forgetEntryOwners } from './ownedEntryStorage';
import { useActivityStore } from './useActivityStore';
import { useConfigStore } from './useConfigStore';
import { useFriendsStore } from './useFriendsStore';
import { useGroupsStore } from './useGroupsStore';
import { useUserStore } from './useUserStore';

/**
 * Empties the four persisted stores; the user goes third, so the gate switches with the data
 * gone, and only once the credential is off the device (a reload right after never signs back in).
 * The entries that said whose data a store held go too: nobody's data is left on the device.
 */
export async function resetStores(): Promise<void> {
  useFriendsStore.getState().resetStore();
  useGroupsStore.getState().resetStore();
  useActivityStore.getState().resetStore();
  await useUserStore.getState().signOut();
  useConfigStore.getState().resetStore();
  await forgetEntryOwners();
}
