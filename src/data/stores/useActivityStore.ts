import { create } from 'zustand';

import type { ActivityEntry } from '@/data/records';

export type ActivityState = {
  entries: ActivityEntry[];
  /** The cursor of the next older page; absent once the oldest is held. */
  next?: string;
  /** The newest page replaces what is held; an older one is added after it. */
  takePage: (page: { entries: ActivityEntry[]; next?: string }, older: boolean) => void;
  resetStore: () => void;
};

/** The feed as last read; not kept on the device, it is read again when the screen opens. */
export const useActivityStore = create<ActivityState>()((set) => ({
  entries: [],
  next: undefined,
  takePage: (page, older) =>
    set((state) => {
      if (!older) return { entries: page.entries, next: page.next };
      const held = new Set(state.entries.map((e) => e._id));
      return {
        entries: [...state.entries, ...page.entries.filter((e) => !held.has(e._id))],
        next: page.next,
      };
    }),
  resetStore: () => set({ entries: [], next: undefined }),
}));
