import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { KvStorage } from './kvStorage.types';

// The entries live in a SQLite key-value table (expo-sqlite's, in the app's own database file):
// Android's AsyncStorage caps its database at 6 MB and cannot read back an entry over about
// 2 MB, and a heavy user's groups entry outgrows both. expo-sqlite reads rows through its own
// SQLite build rather than Android's cursor windows, so an entry is limited only by SQLite's
// own bound (a billion bytes).

const DATABASE_NAME = 'quorvel-kv.db';

let table: SQLiteStorage | undefined;
function entries(): SQLiteStorage {
  table ??= new SQLiteStorage(DATABASE_NAME);
  return table;
}

/**
 * Entries an earlier version of the app kept in AsyncStorage move into the table on the first
 * start after the update, under the same keys and unchanged. An entry already in the table wins
 * (a move that was cut short). An entry that cannot be read stays where it is and is tried again
 * on the next start.
 */
async function moveAsyncStorageEntries(): Promise<void> {
  let keys: readonly string[];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch (error) {
    console.warn('Listing the AsyncStorage entries failed', error);
    return;
  }
  for (const key of keys) {
    try {
      const value = await AsyncStorage.getItem(key);
      if (value !== null && (await entries().getItemAsync(key)) === null) {
        await entries().setItemAsync(key, value);
      }
      await AsyncStorage.removeItem(key);
    } catch (error) {
      console.warn(`Moving ${key} out of AsyncStorage failed`, error);
    }
  }
}

let moved: Promise<void> | undefined;
function ready(): Promise<void> {
  moved ??= moveAsyncStorageEntries();
  return moved;
}

export const kvStorage: KvStorage = {
  getItem: async (key) => {
    await ready();
    return entries().getItemAsync(key);
  },
  setItem: async (key, value) => {
    await ready();
    await entries().setItemAsync(key, value);
  },
  removeItem: async (key) => {
    await ready();
    await entries().removeItemAsync(key);
  },
};
