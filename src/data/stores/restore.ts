import { OUTBOX_STORAGE_KEY, useOutboxStore } from '@/data/outbox/useOutboxStore';
import { restorationOf } from './persistStorage';
import { CONFIG_STORAGE_KEY, useConfigStore } from './useConfigStore';
import { FRIENDS_STORAGE_KEY, useFriendsStore } from './useFriendsStore';
import { GROUPS_STORAGE_KEY, useGroupsStore } from './useGroupsStore';
import { USER_STORAGE_KEY, useUserStore } from './useUserStore';

// Importing the stores here makes sure they exist (and have begun restoring) before anyone
// waits on them.
void [useUserStore, useGroupsStore, useFriendsStore, useConfigStore, useOutboxStore];

/** Settles once the persisted stores have finished restoring, whether or not an entry was found. */
export function whenStoresRestored(): Promise<void> {
  return Promise.all(
    [
      USER_STORAGE_KEY,
      GROUPS_STORAGE_KEY,
      FRIENDS_STORAGE_KEY,
      CONFIG_STORAGE_KEY,
      OUTBOX_STORAGE_KEY,
    ].map(
      restorationOf,
    ),
  ).then(() => undefined);
}
