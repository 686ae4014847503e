/*
 * Holds the app's preferences and usage counters and keeps them across restarts. Every action goes
 * through `set`, after which `persist` picks the data fields and hands them to the entry storage;
 * at start the stored fields are merged over the initial ones. The entry carries no owner key, so
 * it is restored whoever is signed in, but writes still stop while another user owns the stored
 * session.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { CATEGORIES } from '@/data/tables/categories';
import { ownedEntryStorage } from './ownedEntryStorage';
import { mergeFields, trackRestore } from './persistStorage';

export const CONFIG_STORAGE_KEY = 'config-storage';

type ConfigData = {
  currency: string;
  openAppCount: number;
  /** Seconds. */
  totalTimeSpent: number;
  lastUsedCategoryId: number;
  lastUsedGroupId?: string;
  /** Groups whose summary lists the fewer transfers; absent means off. */
  fewerTransfers?: Record<string, boolean>;
};

export type ConfigState = ConfigData & {
  setCurrency: (currency: string) => void;
  setLastUsedCategoryId: (categoryId: number) => void;
  setLastUsedGroupId: (groupId: string | undefined) => void;
  setFewerTransfers: (groupId: string, on: boolean) => void;
  increaseOpenAppCount: () => void;
  increaseTotalTimeSpent: (seconds: number) => void;
  resetStore: () => void;
};

const initialConfig: ConfigData = {
  currency: 'INR',
  openAppCount: 0,
  totalTimeSpent: 0,
  lastUsedCategoryId: CATEGORIES.SHOPPING,
  lastUsedGroupId: undefined,
  fewerTransfers: undefined,
};

/**
 * The fields taken from a restored entry. A new data field belongs here and in `partialize` too:
 * `satisfies` rejects a wrong name but does not notice a missing one.
 */
const dataFields = [
  'currency',
  'openAppCount',
  'totalTimeSpent',
  'lastUsedCategoryId',
  'lastUsedGroupId',
  'fewerTransfers',
] as const satisfies readonly (keyof ConfigData)[];

export const useConfigStore = create<ConfigState>()(
  persist(
    (set, get) => ({
      ...initialConfig,
      setCurrency: (currency) => set({ currency }),
      setLastUsedCategoryId: (lastUsedCategoryId) => set({ lastUsedCategoryId }),
      setLastUsedGroupId: (lastUsedGroupId) => set({ lastUsedGroupId }),
      setFewerTransfers: (groupId, on) => {
        // Off is stored as absence: from `{ a: true, b: true }`, turning `a` off leaves `{ b: true
        // }`. A new object is built, so the previous state stays unchanged.
        const { [groupId]: _was, ...others } = get().fewerTransfers ?? {};
        set({ fewerTransfers: on ? { ...others, [groupId]: true } : others });
      },
      increaseOpenAppCount: () => set({ openAppCount: get().openAppCount + 1 }),
      increaseTotalTimeSpent: (seconds) => set({ totalTimeSpent: get().totalTimeSpent + seconds }),
      // `set` merges, so the optional fields are cleared only because `initialConfig` lists them
      // as undefined. The actions stay.
      resetStore: () => set({ ...initialConfig }),
    }),
    {
      name: CONFIG_STORAGE_KEY,
      storage: ownedEntryStorage<ConfigData>({ owned: false }),
      partialize: (state): ConfigData => ({
        currency: state.currency,
        openAppCount: state.openAppCount,
        totalTimeSpent: state.totalTimeSpent,
        lastUsedCategoryId: state.lastUsedCategoryId,
        lastUsedGroupId: state.lastUsedGroupId,
        fewerTransfers: state.fewerTransfers,
      }),
      merge: mergeFields<ConfigState>(dataFields),
      onRehydrateStorage: trackRestore(CONFIG_STORAGE_KEY),
    },
  ),
);
