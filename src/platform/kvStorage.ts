import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KvStorage } from './kvStorage.types';

export const kvStorage: KvStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
