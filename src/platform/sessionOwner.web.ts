import type { SessionOwner } from './sessionOwner.types';

// Every tab of the origin shares one stored session, so the owner lives in localStorage: it is
// read synchronously before each write, and its storage event reaches the other tabs at once.
const KEY = 'session-owner';

let fallback: string | null | undefined;

function decode(text: string | null): string | null | undefined {
  if (text === null) return undefined;
  return text === '' ? null : text;
}

export const sessionOwner: SessionOwner = {
  read: () => {
    try {
      return decode(window.localStorage.getItem(KEY));
    } catch {
      return fallback;
    }
  },
  write: (id) => {
    fallback = id;
    try {
      window.localStorage.setItem(KEY, id ?? '');
    } catch (error) {
      console.warn('Recording the session owner failed', error);
    }
  },
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      // a cleared storage (key null) counts as "never recorded"
      if (event.key === KEY || event.key === null) listener(decode(event.newValue));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
