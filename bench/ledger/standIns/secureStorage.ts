import type { SecureStorage } from '../../../src/platform/secureStorage.types';

const items = new Map<string, string>();

export const secureStorage: SecureStorage = {
  protectsAtRest: true,
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => void items.set(key, value),
  deleteItem: async (key) => void items.delete(key),
};
