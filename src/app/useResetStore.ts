import { useCallback } from 'react';

import { useConfigStore } from '@/data/stores/useConfigStore';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';

/** Empties the four persisted stores; the user goes third, so the gate switches with the data gone. */
export function resetStores() {
  useFriendsStore.getState().resetStore();
  useGroupsStore.getState().resetStore();
  useUserStore.getState().resetStore();
  useConfigStore.getState().resetStore();
}

/** The one action that signs the app out locally. The group screen's flag is left alone. */
export function useResetStore(): () => void {
  return useCallback(() => resetStores(), []);
}
