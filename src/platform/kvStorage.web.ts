import { createStore, del, get, set } from 'idb-keyval';
import type { KvStorage } from './kvStorage.types';

// IndexedDB rather than localStorage: a user's groups with all their expenses outgrow
// localStorage's few megabytes.

type IdbStore = ReturnType<typeof createStore>;

let store: IdbStore | undefined;

function entries(): IdbStore {
  store ??= createStore('quorvel', 'kv');
  return store;
}

const idbStorage: KvStorage = {
  getItem: async (key) => {
    const value = await get<unknown>(key, entries());
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, entries()),
  removeItem: (key) => del(key, entries()),
};

// Without IndexedDB (some private modes, test environments) the session still works; it just
// starts empty after a reload.
const memory = new Map<string, string>();
const memoryStorage: KvStorage = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
};

export const kvStorage: KvStorage = typeof indexedDB === 'undefined' ? memoryStorage : idbStorage;
