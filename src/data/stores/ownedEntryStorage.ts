import type { PersistStorage } from 'zustand/middleware';
import { kvStorage } from '@/platform/kvStorage';
import { getEntry, mayWriteFor, putEntry, removeEntry } from './persistStorage';
import { USER_STORAGE_KEY, useUserStore } from './useUserStore';

/** Key of the entry that says whose data the entry `name` holds. */
export function ownerKeyOf(name: string): string {
  return `${name}-owner`;
}

async function readOwner(name: string): Promise<string | null> {
  try {
    return await kvStorage.getItem(ownerKeyOf(name));
  } catch (error) {
    console.warn(`Reading ${ownerKeyOf(name)} failed`, error);
    return null;
  }
}

async function storedUserId(): Promise<string | undefined> {
  const entry = await getEntry<{ user?: { _id?: unknown } }>(USER_STORAGE_KEY);
  const id = entry?.state.user?._id;
  return typeof id === 'string' ? id : undefined;
}

const currentUserId = () => useUserStore.getState().user?._id ?? null;

/** Every entry that has an owner entry, as the stores name them when they restore. */
const ownedNames = new Set<string>();

/** Removes every owner entry: after a sign-out no entry belongs to anyone. */
export async function forgetEntryOwners(): Promise<void> {
  await Promise.all(
    [...ownedNames].map(async (name) => {
      try {
        await kvStorage.removeItem(ownerKeyOf(name));
      } catch (error) {
        console.warn(`Removing ${ownerKeyOf(name)} failed`, error);
      }
    }),
  );
}

/**
 * A store's JSON entry, written only while this window's user owns the stored session. With
 * `owned`, the entry holds one user's data: the user's `_id` goes under a key of its own after
 * each write (the entry keeps its shape), and the entry is restored only when it belongs to the
 * stored user, so nobody opens the app on the previous user's groups.
 */
export function ownedEntryStorage<S>({ owned }: { owned: boolean }): PersistStorage<S> {
  return {
    async getItem(name) {
      if (owned) ownedNames.add(name);
      const entry = await getEntry<S>(name);
      if (!owned || !entry) return entry;
      const [owner, userId] = await Promise.all([readOwner(name), storedUserId()]);
      return userId !== undefined && owner === userId ? entry : null;
    },
    async setItem(name, value) {
      const userId = currentUserId();
      if (!mayWriteFor(userId)) return;
      // The data first: a failed owner write then leaves an entry nobody restores, never one
      // restored for the wrong user.
      await putEntry(name, value);
      if (!owned) return;
      ownedNames.add(name);
      try {
        // Signed out while the data was written: the entry is nobody's, and the sign-out's
        // removal of the owner is not undone. Someone signed in since writes their own.
        const now = currentUserId();
        if (now === null) await kvStorage.removeItem(ownerKeyOf(name));
        else if (now === userId) await kvStorage.setItem(ownerKeyOf(name), userId);
      } catch (error) {
        console.warn(`Writing ${ownerKeyOf(name)} failed`, error);
      }
    },
    async removeItem(name) {
      if (!mayWriteFor(currentUserId())) return;
      await removeEntry(name);
    },
  };
}
