/*
 * Keeps one flag in memory, true at start and after a reset; no persist middleware is involved
 * here.
 */
import { create } from 'zustand';

export type GroupPageState = {
  groupPage: { enabled: boolean };
  setGroupPageGestureEnabled: (enabled: boolean) => void;
  resetStore: () => void;
};

export const useGroupPageStore = create<GroupPageState>()((set) => ({
  groupPage: { enabled: true },
  setGroupPageGestureEnabled: (enabled) => set({ groupPage: { enabled } }),
  resetStore: () => set({ groupPage: { enabled: true } }),
}));
