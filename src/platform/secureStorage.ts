/*
 * Hands every call straight to expo-secure-store under the caller's own key, so its rejections
 * reach the caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './secureStorage.types';

export const secureStorage: SecureStorage = {
  protectsAtRest: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
