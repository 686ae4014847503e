/* eslint-disable @typescript-eslint/no-require-imports -- fresh module loads per environment */
import type * as KvWeb from './kvStorage.web';
import { installBrowserApis } from './testBrowserApis';

/**
 * Requires the module at call time, because it picks IndexedDB or memory while it loads and so
 * must see the globals the test has set.
 */
const load = () => (require('./kvStorage.web') as typeof KvWeb).kvStorage;

describe('web key-value storage', () => {
  beforeEach(() => jest.resetModules());

  it('keeps entries in IndexedDB, not in localStorage', async () => {
    installBrowserApis();
    const kv = load();
    const big = JSON.stringify({ state: { groups: 'x'.repeat(100_000) }, version: 0 });
    await kv.setItem('groups-storage', big);

    // Drops the module's state as a page reload would, so the entry can only come back from
    // IndexedDB.
    jest.resetModules();
    const reloaded = load();
    expect(await reloaded.getItem('groups-storage')).toBe(big);
    expect(globalThis.localStorage?.getItem('groups-storage') ?? null).toBeNull();
    await reloaded.removeItem('groups-storage');
    expect(await reloaded.getItem('groups-storage')).toBeNull();
  });

  it('still works for the session where IndexedDB is missing', async () => {
    // Has to come before the load; a module already loaded would have made its choice.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    const kv = load();
    await kv.setItem('config-storage', '{"state":{}}');
    expect(await kv.getItem('config-storage')).toBe('{"state":{}}');
  });
});
