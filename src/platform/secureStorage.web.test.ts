/* eslint-disable @typescript-eslint/no-require-imports -- test environment set-up and fresh module loads */
import type * as IdbKeyval from 'idb-keyval';
import type * as SecureWeb from './secureStorage.web';
import { installBrowserApis } from './testBrowserApis';

type Idb = typeof IdbKeyval;

/**
 * Takes the module and idb-keyval from the same Jest registry, so both share one instance. The
 * kind of storage is chosen while the module is evaluated: after jest.resetModules() it is chosen
 * anew from the current globals, with no cached key; without a reset the loaded instance comes
 * back.
 */
function load(): { secureStorage: (typeof SecureWeb)['secureStorage']; idb: Idb } {
  const { secureStorage } = require('./secureStorage.web') as typeof SecureWeb;
  const idb = require('idb-keyval') as Idb;
  return { secureStorage, idb };
}

/**
 * Reaches the entries behind the module's back; both names must match those the module passes to
 * createStore.
 */
const raw = (idb: Idb) => idb.createStore('quorvel-credentials', 'entries');

describe('web credential storage', () => {
  beforeEach(() => {
    // The APIs have to be in place before load(), since the module looks for them as it is
    // evaluated. A new IndexedDB factory per test keeps keys and entries from carrying over.
    jest.resetModules();
    installBrowserApis();
  });

  it('reads back what it stored, across a reload, and forgets what it deleted', async () => {
    const first = load();
    expect(await first.secureStorage.getItem('token')).toBeNull();
    await first.secureStorage.setItem('token', 'tok-1');
    expect(await first.secureStorage.getItem('token')).toBe('tok-1');

    // Acts as a page reload: the cached key promise is dropped while IndexedDB stays, so the token
    // must decrypt with the key read back from there.
    jest.resetModules();
    const reloaded = load();
    expect(await reloaded.secureStorage.getItem('token')).toBe('tok-1');
    await reloaded.secureStorage.deleteItem('token');
    expect(await reloaded.secureStorage.getItem('token')).toBeNull();
  });

  it('keeps only ciphertext at rest, under a key whose bytes cannot be read', async () => {
    const { secureStorage, idb } = load();
    await secureStorage.setItem('token', 'tok-plain-text');
    const store = raw(idb);
    const entries = await idb.entries(store);
    const sealed = entries.find(([name]) => name !== 'aes-gcm-key')?.[1] as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so ASCII text left unencrypted would show up
    // here unchanged.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('tok-plain-text');

    const key = (await idb.get('aes-gcm-key', store)) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('uses a fresh IV for every write', async () => {
    const { secureStorage, idb } = load();
    await secureStorage.setItem('token', 'same');
    const firstIv = Buffer.from(((await idb.get('item:token', raw(idb))) as { iv: Uint8Array }).iv);
    // Name, value and key are the same as before, so only a new random draw can make the IVs
    // differ.
    await secureStorage.setItem('token', 'same');
    const secondIv = Buffer.from(
      ((await idb.get('item:token', raw(idb))) as { iv: Uint8Array }).iv,
    );
    expect(firstIv.equals(secondIv)).toBe(false);
  });

  it.each([
    [
      'altered',
      async (idb: Idb) => {
        const sealed = (await idb.get('item:token', raw(idb))) as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        const bytes = new Uint8Array(sealed.data.slice(0));
        // Flips every bit of the first byte, for example 0x3a to 0xc5, so AES-GCM's tag check
        // fails and getItem turns the rejected decrypt into null.
        bytes[0] ^= 0xff;
        await idb.set('item:token', { iv: sealed.iv, data: bytes.buffer }, raw(idb));
      },
      'token',
    ],
    [
      'copied under another name',
      async (idb: Idb) => {
        // The copy was sealed with "token" as associated data but is opened with "other", so it
        // fails even under the same key.
        await idb.set('item:other', await idb.get('item:token', raw(idb)), raw(idb));
      },
      'other',
    ],
    [
      'left without its key',
      async (idb: Idb) => {
        await idb.del('aes-gcm-key', raw(idb));
        // Without the reset, load() would return the instance that still holds the old key in
        // memory, and the value would decrypt.
        jest.resetModules();
      },
      'token',
    ],
  ])('reads a value that was %s as absent', async (_name, damage, readName) => {
    const first = load();
    await first.secureStorage.setItem('token', 'tok-1');
    await damage(first.idb);
    const { secureStorage } = load();
    expect(await secureStorage.getItem(readName)).toBeNull();
  });

  it('encrypts wherever WebCrypto exists, and says so', () => {
    expect(load().secureStorage.protectsAtRest).toBe(true);
  });

  describe('without WebCrypto (plain http from a host name)', () => {
    // the page storage as a browser keeps it, the same in both test environments
    let pageStorage: Map<string, string>;
    let writable: boolean;
    beforeEach(() => {
      // Runs after the outer beforeEach, so it replaces the crypto installed there. IndexedDB
      // remains, yet the missing subtle alone rules out encryption.
      Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
      pageStorage = new Map();
      writable = true;
      const storage = {
        getItem: (k: string) => pageStorage.get(k) ?? null,
        setItem: (k: string, v: string) => {
          if (!writable) throw new Error('QuotaExceededError');
          pageStorage.set(k, v);
        },
        removeItem: (k: string) => void pageStorage.delete(k),
      };
      Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    });

    it('keeps credentials in the persisted page storage, across a reload, and says it cannot protect them', async () => {
      const first = load();
      expect(first.secureStorage.protectsAtRest).toBe(false);
      await first.secureStorage.setItem('token', 'tok-1');
      expect(await first.idb.keys(raw(first.idb))).toEqual([]);

      jest.resetModules();
      const reloaded = load();
      expect(await reloaded.secureStorage.getItem('token')).toBe('tok-1');
      expect(await reloaded.secureStorage.getItem('other')).toBeNull();
      await reloaded.secureStorage.deleteItem('token');
      jest.resetModules();
      expect(await load().secureStorage.getItem('token')).toBeNull();
    });

    it('keeps them for the page only where not even that storage can be written', async () => {
      // Must come before load(): the trial write that picks the storage runs once, at evaluation,
      // and its throw leads to the in-memory map.
      writable = false;
      const { secureStorage } = load();
      expect(secureStorage.protectsAtRest).toBe(false);
      await secureStorage.setItem('token', 'tok-1');
      expect(await secureStorage.getItem('token')).toBe('tok-1');
      jest.resetModules();
      expect(await load().secureStorage.getItem('token')).toBeNull();
      expect(pageStorage.size).toBe(0);
    });
  });
});
