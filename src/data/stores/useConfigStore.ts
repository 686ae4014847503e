/*
 * Holds the app's settings and usage counters in memory and keeps them on the device. Each action
 * sets a few fields, after which persist trims the state to its data and hands it to
 * ownedEntryStorage, which writes only while this window's user may write the stored session. At
 * start the entry goes the other way: migrated if its version differs, then merged field by field
 * over the initial values. With `owned` false, it is restored whoever is signed in.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { CATEGORIES } from '@/data/tables/categories';
import { ownedEntryStorage } from './ownedEntryStorage';
import { mergeFields, trackRestore } from './persistStorage';

export const CONFIG_STORAGE_KEY = 'config-storage';
const CONFIG_STORAGE_VERSION = 1;

/**
 * An entry of an older build, without the per-device choice of fewer transfers it may hold:
 * how a group settles is the group's own now, the same for all its members.
 */
function withoutDeviceSettlingChoice(persisted: unknown): ConfigData {
  // Passed on as it is, since mergeFields later ignores what is not an object.
  if (typeof persisted !== 'object' || persisted === null) return persisted as ConfigData;
  const { fewerTransfers: _dropped, ...kept } = persisted as ConfigData & {
    fewerTransfers?: unknown;
  };
  return kept as ConfigData;
}

type ConfigData = {
  currency: string;
  openAppCount: number;
  /** Seconds. */
  totalTimeSpent: number;
  lastUsedCategoryId: number;
  lastUsedGroupId?: string;
};

export type ConfigState = ConfigData & {
  setCurrency: (currency: string) => void;
  setLastUsedCategoryId: (categoryId: number) => void;
  setLastUsedGroupId: (groupId: string | undefined) => void;
  increaseOpenAppCount: () => void;
  increaseTotalTimeSpent: (seconds: number) => void;
  resetStore: () => void;
};

/**
 * lastUsedGroupId is spelled out as undefined because set merges: without the key, a reset would
 * keep the old group id.
 */
const initialConfig: ConfigData = {
  currency: 'INR',
  openAppCount: 0,
  totalTimeSpent: 0,
  lastUsedCategoryId: CATEGORIES.SHOPPING,
  lastUsedGroupId: undefined,
};

/**
 * The fields a restore may take. A new data field has to be added both here and in partialize;
 * `satisfies` rejects unknown names but does not notice a missing one.
 */
const dataFields = [
  'currency',
  'openAppCount',
  'totalTimeSpent',
  'lastUsedCategoryId',
  'lastUsedGroupId',
] as const satisfies readonly (keyof ConfigData)[];

export const useConfigStore = create<ConfigState>()(
  persist(
    (set, get) => ({
      ...initialConfig,
      setCurrency: (currency) => set({ currency }),
      setLastUsedCategoryId: (lastUsedCategoryId) => set({ lastUsedCategoryId }),
      setLastUsedGroupId: (lastUsedGroupId) => set({ lastUsedGroupId }),
      increaseOpenAppCount: () => set({ openAppCount: get().openAppCount + 1 }),
      increaseTotalTimeSpent: (seconds) => set({ totalTimeSpent: get().totalTimeSpent + seconds }),
      resetStore: () => set({ ...initialConfig }),
    }),
    {
      name: CONFIG_STORAGE_KEY,
      storage: ownedEntryStorage<ConfigData>({ owned: false }),
      // 1: the per-device "fewer transfers" choice is gone (the group holds it now).
      version: CONFIG_STORAGE_VERSION,
      migrate: withoutDeviceSettlingChoice,
      partialize: (state): ConfigData => ({
        currency: state.currency,
        openAppCount: state.openAppCount,
        totalTimeSpent: state.totalTimeSpent,
        lastUsedCategoryId: state.lastUsedCategoryId,
        lastUsedGroupId: state.lastUsedGroupId,
      }),
      merge: mergeFields<ConfigState>(dataFields),
      onRehydrateStorage: trackRestore(CONFIG_STORAGE_KEY),
    },
  ),
);
