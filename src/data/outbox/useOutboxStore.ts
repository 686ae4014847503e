import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { ownedEntryStorage } from '@/data/stores/ownedEntryStorage';
import { mergeFields, trackRestore } from '@/data/stores/persistStorage';
import type { OutboxEntry, OutboxProblem } from './outboxEntries';

export const OUTBOX_STORAGE_KEY = 'outbox-storage';

type OutboxData = { entries: OutboxEntry[] };

export type OutboxState = OutboxData & {
  /** When a write was last kept on the device for want of an answer (not persisted). */
  savedOfflineAt: number | null;
  enqueue: (entry: OutboxEntry) => void;
  /** Replaces an entry by its key, in its place. */
  replace: (entry: OutboxEntry) => void;
  remove: (key: string) => void;
  setProblem: (key: string, problem: OutboxProblem | undefined) => void;
  noteSavedOffline: () => void;
  /** Forgets one user's entries (their sign-out, after they agreed to lose them). */
  dropUser: (userId: string) => void;
};

export const useOutboxStore = create<OutboxState>()(
  persist(
    (set, get) => ({
      entries: [],
      savedOfflineAt: null,
      enqueue: (entry) => set({ entries: [...get().entries, entry] }),
      replace: (entry) => {
        const entries = get().entries;
        const index = entries.findIndex((e) => e.key === entry.key);
        if (index === -1) return;
        const next = entries.slice();
        next[index] = entry;
        set({ entries: next });
      },
      remove: (key) => {
        const entries = get().entries.filter((e) => e.key !== key);
        if (entries.length !== get().entries.length) set({ entries });
      },
      setProblem: (key, problem) => {
        const entry = get().entries.find((e) => e.key === key);
        if (!entry) return;
        const { problem: _old, ...rest } = entry;
        get().replace(problem ? { ...rest, problem } : (rest as OutboxEntry));
      },
      noteSavedOffline: () => set({ savedOfflineAt: Date.now() }),
      dropUser: (userId) => {
        const entries = get().entries.filter((e) => e.userId !== userId);
        if (entries.length !== get().entries.length) set({ entries });
      },
    }),
    {
      name: OUTBOX_STORAGE_KEY,
      // Every entry names its user and is read and sent only for them, so one entry holds the
      // outbox of everyone who used the device: a session ended elsewhere keeps its writes.
      storage: ownedEntryStorage<OutboxData>({ owned: false }),
      partialize: (state): OutboxData => ({ entries: state.entries }),
      merge: mergeFields<OutboxState>(['entries']),
      onRehydrateStorage: trackRestore(OUTBOX_STORAGE_KEY),
    },
  ),
);
