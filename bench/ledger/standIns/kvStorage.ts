import type { KvStorage } from '../../../src/platform/kvStorage.types';

// Node has no device storage; the stores persist into memory here.
const items = new Map<string, string>();

export const kvStorage: KvStorage = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => void items.set(key, value),
  removeItem: async (key) => void items.delete(key),
};
