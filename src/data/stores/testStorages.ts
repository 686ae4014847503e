// In-memory stand-ins for the device storages, for tests of the stores:
//   jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
import type { KvStorage } from '@/platform/kvStorage.types';
import type { SecureStorage } from '@/platform/secureStorage.types';

/**
 * Each method keeps its real signature and is also a jest.Mock, so a test can make it reject.
 * `entries` is the map behind them, for seeding and inspecting without a call.
 */
export type MemoryKv = { kvStorage: KvStorage & { [K in keyof KvStorage]: jest.Mock }; entries: Map<string, string> };
export type MemorySecure = {
  secureStorage: SecureStorage & {
    /**
     * protectsAtRest is left out because the mock gives it as a plain value, not a function.
     */
    [K in Exclude<keyof SecureStorage, 'protectsAtRest'>]: jest.Mock;
  };
  entries: Map<string, string>;
};

export function kvStorageMock(): MemoryKv {
  const entries = new Map<string, string>();
  return {
    entries,
    kvStorage: {
      getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        entries.set(key, value);
      }),
      removeItem: jest.fn(async (key: string) => {
        entries.delete(key);
      }),
    },
  };
}

export function secureStorageMock(): MemorySecure {
  const entries = new Map<string, string>();
  return {
    entries,
    secureStorage: {
      protectsAtRest: true,
      getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        entries.set(key, value);
      }),
      deleteItem: jest.fn(async (key: string) => {
        entries.delete(key);
      }),
    },
  };
}

/** Lets queued promise work (storage writes) run to completion. */
export async function settle(): Promise<void> {
  // Promise callbacks already queued run before each timer fires, so a chain of several awaits
  // gets ten turns to finish. It needs real timers; under Jest's fake ones the first wait would
  // not end by itself.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
