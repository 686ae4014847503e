import { create } from 'zustand';
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { persist } from 'zustand/middleware';
import type { UserRecord } from '@/data/records';
import { secureStorage } from '@/platform/secureStorage';
import {
  getEntry,
  mayWriteFor,
  mergeFields,
  putEntry,
  removeEntry,
  trackRestore,
  writeEntry,
} from './persistStorage';

export const USER_STORAGE_KEY = 'user-storage';
/** Name of the protected credential entry that holds the signed-in user's token. */
export const ACCESS_TOKEN_CREDENTIAL = 'user-access-token';

type UserData = { user?: UserRecord };

export type UserState = UserData & {
  /**
   * Set when the service said this device's session was ended elsewhere (another device, a
   * password change, the account's deletion); the login screen says so. Kept in memory only.
   */
  sessionEnded: boolean;
  /** Set by a sign-in made in this page's life (not by a restore), until `takeFreshSignIn`. */
  freshSignIn: boolean;
  setUser: (user: UserRecord) => void;
  markSessionEnded: () => void;
  /** Whether a sign-in happened since the last call: a notice meant once per sign-in. */
  takeFreshSignIn: () => boolean;
  /**
   * Signs the user in only once the record and the credential are on the device, so that a
   * reload or a kill right after the tabs show keeps the session. Fails with StorageWriteError,
   * leaving the store as it was.
   */
  signIn: (user: UserRecord) => Promise<void>;
  /** Deletes the credential and the record from the device first, then signs out in memory. */
  signOut: () => Promise<void>;
  resetStore: () => void;
};

function withoutPassword(user: UserRecord): UserRecord {
  const { password: _password, ...rest } = user;
  return rest as UserRecord;
}

function withoutSecrets(user: UserRecord): UserRecord {
  const { password: _password, accessToken: _accessToken, ...rest } = user;
  return rest as UserRecord;
}

// Credential writes go one after another, so a sign-out right after a sign-in cannot be
// overtaken by the slower write of the old token.
let credentialQueue: Promise<void> = Promise.resolve();
let storedToken: string | null | undefined;

/** A sign-in or sign-out that could not be written to the device: nothing changed in memory. */
export class StorageWriteError extends Error {
  constructor(cause: unknown) {
    super('The sign-in could not be written to this device');
    this.name = 'StorageWriteError';
    this.cause = cause;
  }
}

/** Writes or deletes the credential; `strict` hands a failure to the caller instead of logging it. */
function syncCredential(
  token: string | undefined | (() => string | undefined),
  strict = false,
): Promise<void> {
  const step = credentialQueue.then(async () => {
    const wanted = (typeof token === 'function' ? token() : token) ?? null;
    if (wanted === storedToken) return;
    try {
      if (wanted === null) await secureStorage.deleteItem(ACCESS_TOKEN_CREDENTIAL);
      else await secureStorage.setItem(ACCESS_TOKEN_CREDENTIAL, wanted);
      storedToken = wanted;
    } catch (error) {
      storedToken = undefined;
      if (strict) throw error;
      console.warn('Writing the credential failed', error);
    }
  });
  credentialQueue = step.catch(() => undefined);
  return step;
}

function plainEntry(user: UserRecord | undefined): StorageValue<UserData> {
  return { state: user ? { user: withoutSecrets(user) } : {}, version: 0 };
}

async function readCredential(): Promise<string | null> {
  await credentialQueue;
  try {
    const token = await secureStorage.getItem(ACCESS_TOKEN_CREDENTIAL);
    storedToken = token;
    return token;
  } catch (error) {
    console.warn('Reading the credential failed', error);
    return null;
  }
}

// The plain entry never sees the token or the password; the token lives in the credential
// storage and is put back into the user before the restored user is published. A stored user
// whose token cannot be found is not restored: without it every request would be refused.
const userStorage: PersistStorage<UserData> = {
  async getItem(name) {
    const entry = await getEntry<UserData>(name);
    const stored = entry?.state.user;
    if (!entry || typeof stored !== 'object' || stored === null) {
      // A token without a user (a sign-out whose delete did not finish, a reinstall that kept
      // the credential) must not linger; a sign-in that got in first keeps its own.
      void syncCredential(() => useUserStore.getState().user?.accessToken || undefined);
      if (!entry) return null;
      const { user: _user, ...rest } = entry.state;
      return { ...entry, state: rest };
    }
    const token = await readCredential();
    const { user: _user, ...rest } = entry.state;
    if (!token) return { ...entry, state: rest };
    return { ...entry, state: { ...rest, user: { ...withoutSecrets(stored), accessToken: token } } };
  },
  async setItem(name, value: StorageValue<UserData>) {
    const { user } = value.state;
    // Another window's session (a newer sign-in, or its sign-out) is not ours to overwrite.
    if (!mayWriteFor(user?._id ?? null)) return;
    await Promise.all([
      putEntry(name, { ...plainEntry(user), version: value.version }),
      syncCredential(user?.accessToken || undefined),
    ]);
  },
  async removeItem(name) {
    if (!mayWriteFor(useUserStore.getState().user?._id ?? null)) return;
    await Promise.all([removeEntry(name), syncCredential(undefined)]);
  },
};

export const useUserStore = create<UserState>()(
  persist(
    (set, get) => ({
      user: undefined,
      sessionEnded: false,
      freshSignIn: false,
      setUser: (user) => set({ user: withoutPassword(user) }),
      markSessionEnded: () => set({ sessionEnded: true }),
      takeFreshSignIn: () => {
        const fresh = get().freshSignIn;
        if (fresh) set({ freshSignIn: false });
        return fresh;
      },
      signIn: async (user) => {
        try {
          await Promise.all([
            writeEntry(USER_STORAGE_KEY, plainEntry(user)),
            syncCredential(user.accessToken || undefined, true),
          ]);
        } catch (error) {
          throw new StorageWriteError(error);
        }
        set({ user: withoutPassword(user), sessionEnded: false, freshSignIn: true });
      },
      signOut: async () => {
        // A failed delete still signs out here; the next start finds no user to match the
        // credential and deletes it then.
        await Promise.all([
          removeEntry(USER_STORAGE_KEY),
          syncCredential(undefined, true).catch((error: unknown) =>
            console.warn('Deleting the credential failed', error),
          ),
        ]);
        set({ user: undefined });
      },
      resetStore: () => set({ user: undefined }),
    }),
    {
      name: USER_STORAGE_KEY,
      storage: userStorage,
      partialize: (state): UserData => ({ user: state.user }),
      merge: mergeFields<UserState>(['user']),
      onRehydrateStorage: trackRestore(USER_STORAGE_KEY),
    },
  ),
);
