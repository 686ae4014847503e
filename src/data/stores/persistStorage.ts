import type { StorageValue } from 'zustand/middleware';
import { kvStorage } from '@/platform/kvStorage';
import { sessionOwner } from '@/platform/sessionOwner';

// What every persisted store shares: JSON entries in the device's key-value storage, reads
// that turn anything unreadable into "no entry", and writes that start with every change and are
// fire-and-forget (a failed write is logged and the app carries on with what it holds in
// memory). Only sign-in and sign-out wait for their writes (see useUserStore).

export function readEntry<S>(text: string | null): StorageValue<S> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { state, version } = parsed as { state?: unknown; version?: unknown };
    if (typeof state !== 'object' || state === null || Array.isArray(state)) return null;
    return { state: state as S, version: typeof version === 'number' ? version : undefined };
  } catch {
    return null;
  }
}

export async function getEntry<S>(name: string): Promise<StorageValue<S> | null> {
  try {
    return readEntry<S>(await kvStorage.getItem(name));
  } catch (error) {
    console.warn(`Reading ${name} failed`, error);
    return null;
  }
}

/** Writes an entry and hands a failure to the caller (for writes that must not be lost). */
export async function writeEntry<S>(name: string, value: StorageValue<S>): Promise<void> {
  await kvStorage.setItem(name, JSON.stringify(value));
}

export async function putEntry<S>(name: string, value: StorageValue<S>): Promise<void> {
  try {
    await writeEntry(name, value);
  } catch (error) {
    console.warn(`Writing ${name} failed`, error);
  }
}

export async function removeEntry(name: string): Promise<void> {
  try {
    await kvStorage.removeItem(name);
  } catch (error) {
    console.warn(`Removing ${name} failed`, error);
  }
}

let mirroring = 0;

/**
 * Runs store actions that follow a change another window already made (its sign-out, or its
 * sign-in as someone else). That window wrote the stored state; writing ours back would undo it.
 */
export function mirrorOtherWindow(run: () => void): void {
  mirroring += 1;
  try {
    run();
  } finally {
    mirroring -= 1;
  }
}

export function isMirroringOtherWindow(): boolean {
  return mirroring > 0;
}

/**
 * Whether this window may write the stores of the given user (null: nobody signed in): only
 * while that user is the stored session's owner. A window that has not yet heard of another
 * window's sign-in must not write the previous user's data over the new user's.
 */
export function mayWriteFor(userId: string | null): boolean {
  if (mirroring > 0) return false;
  const owner = sessionOwner.read();
  return owner === undefined || owner === userId;
}

/**
 * Shallow merge of a restored entry over the current state: only the store's own data fields
 * are taken, each replacing its current value; a field the entry lacks keeps its value.
 */
export function mergeFields<T extends object>(fields: readonly (keyof T)[]) {
  return (persisted: unknown, current: T): T => {
    if (typeof persisted !== 'object' || persisted === null) return current;
    const next = { ...current };
    for (const field of fields) {
      if (Object.prototype.hasOwnProperty.call(persisted, field)) {
        next[field] = (persisted as T)[field];
      }
    }
    return next;
  };
}

const restorations = new Map<string, Promise<void>>();

/**
 * Gives a store's `onRehydrateStorage` that settles the store's restoration promise whether the
 * entry was restored or not.
 */
export function trackRestore(name: string): () => () => void {
  let settle: () => void = () => undefined;
  restorations.set(
    name,
    new Promise<void>((resolve) => {
      settle = resolve;
    }),
  );
  return () => () => settle();
}

export function restorationOf(name: string): Promise<void> {
  return restorations.get(name) ?? Promise.resolve();
}
