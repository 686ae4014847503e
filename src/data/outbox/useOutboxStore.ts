import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { ownedEntryStorage } from '@/data/stores/ownedEntryStorage';
import { trackRestore } from '@/data/stores/persistStorage';
import { windowSignal } from '@/platform/windowSignal';
import type { OutboxEntry, OutboxProblem } from './outboxEntries';

export const OUTBOX_STORAGE_KEY = 'outbox-storage';

const ownStorage = ownedEntryStorage<OutboxData>({ owned: false });
// The other windows hear of each write once it is stored (taking one in writes nothing back).
const storage: typeof ownStorage = {
  ...ownStorage,
  async setItem(name, value) {
    await ownStorage.setItem(name, value);
    windowSignal.post(OUTBOX_STORAGE_KEY);
  },
};

type OutboxData = {
  entries: OutboxEntry[];
  /** Keys of entries that left (stored, or dropped by the person), so no window brings them back. */
  gone: string[];
};

/** How many left keys are remembered: far more than windows can disagree on. */
const GONE_KEPT = 200;

/**
 * Two windows' outboxes as one: every entry either holds, in this window's order and version,
 * then the other's new ones, less those either window has seen leave.
 */
export function mergeOutboxes(mine: OutboxData, theirs: Partial<OutboxData>): OutboxData {
  const gone = [...new Set([...mine.gone, ...(theirs.gone ?? [])])].slice(-GONE_KEPT);
  const left = new Set(gone);
  const held = new Set(mine.entries.map((e) => e.key));
  const entries = [
    ...mine.entries,
    ...(theirs.entries ?? []).filter((e) => !held.has(e.key)),
  ].filter((e) => !left.has(e.key));
  return { entries, gone };
}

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
      gone: [],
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
        if (entries.length === get().entries.length) return;
        set({ entries, gone: [...get().gone, key].slice(-GONE_KEPT) });
      },
      setProblem: (key, problem) => {
        const entry = get().entries.find((e) => e.key === key);
        if (!entry) return;
        const { problem: _old, ...rest } = entry;
        get().replace(problem ? { ...rest, problem } : (rest as OutboxEntry));
      },
      noteSavedOffline: () => set({ savedOfflineAt: Date.now() }),
      dropUser: (userId) => {
        const dropped = get().entries.filter((e) => e.userId === userId);
        if (dropped.length === 0) return;
        set({
          entries: get().entries.filter((e) => e.userId !== userId),
          gone: [...get().gone, ...dropped.map((e) => e.key)].slice(-GONE_KEPT),
        });
      },
    }),
    {
      name: OUTBOX_STORAGE_KEY,
      // Every entry names its user and is read and sent only for them, so one entry holds the
      // outbox of everyone who used the device: a session ended elsewhere keeps its writes.
      storage,
      partialize: (state): OutboxData => ({ entries: state.entries, gone: state.gone }),
      merge: (persisted, current) =>
        typeof persisted === 'object' && persisted !== null
          ? { ...current, ...mergeOutboxes(current, persisted as Partial<OutboxData>) }
          : current,
      onRehydrateStorage: trackRestore(OUTBOX_STORAGE_KEY),
    },
  ),
);

/**
 * Keeps this window's outbox the one every window of the app shares: when another window wrote
 * it, it is read again (an entry both send is stored once, by its key). Returns the function that
 * stops following.
 */
export function followOtherWindows(): () => void {
  return windowSignal.subscribe(OUTBOX_STORAGE_KEY, () => {
    void useOutboxStore.persist.rehydrate();
  });
}
