import { useCallback } from 'react';

import { useConfigStore } from '@/data/stores/useConfigStore';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';

/**
 * Empties the four persisted stores; the user goes third, so the gate switches with the data
 * gone, and only once the credential is off the device (a reload right after never signs back in).
 */
export async function resetStores(): Promise<void> {
  useFriendsStore.getState().resetStore();
  useGroupsStore.getState().resetStore();
  await useUserStore.getState().signOut();
  useConfigStore.getState().resetStore();
}

/** The one action that signs the app out locally. The group screen's flag is left alone. */
export function useResetStore(): () => Promise<void> {
  return useCallback(() => resetStores(), []);
}
