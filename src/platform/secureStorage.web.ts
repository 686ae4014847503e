import { createStore, del, get, set, update } from 'idb-keyval';
import type { SecureStorage } from './secureStorage.types';

// Browsers have no credential vault, so values are encrypted at rest with AES-GCM under a key
// that WebCrypto creates as non-extractable: script can use it but never read its bytes, and
// the IndexedDB copy of the key is an opaque handle, not key material.

type IdbStore = ReturnType<typeof createStore>;
type SealedValue = { iv: Uint8Array; data: ArrayBuffer };

const KEY_ENTRY = 'aes-gcm-key';
const ITEM_PREFIX = 'item:';

let store: IdbStore | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function entries(): IdbStore {
  store ??= createStore('quorvel-credentials', 'entries');
  return store;
}

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new Error('WebCrypto is not available (the page needs a secure context)');
  return value;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CryptoKey).type === 'secret' &&
    typeof (value as CryptoKey).algorithm === 'object'
  );
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await get<unknown>(KEY_ENTRY, entries());
  if (isCryptoKey(existing)) return existing;
  const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile; keep whichever landed first so nothing
  // already encrypted under it is orphaned.
  await update<unknown>(KEY_ENTRY, (old) => (isCryptoKey(old) ? old : created), entries());
  const stored = await get<unknown>(KEY_ENTRY, entries());
  if (!isCryptoKey(stored)) throw new Error('The credential key could not be stored');
  return stored;
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    ArrayBuffer.isView((value as SealedValue).iv) &&
    Object.prototype.toString.call((value as SealedValue).data) === '[object ArrayBuffer]'
  );
}

// The entry's name is bound in as associated data, so a sealed value copied under another
// name does not decrypt.
function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

const encryptedStorage: SecureStorage = {
  protectsAtRest: true,
  async getItem(name) {
    const sealed = await get<unknown>(ITEM_PREFIX + name, entries());
    if (!isSealed(sealed)) return null;
    try {
      const plain = await subtle().decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: associatedData(name),
        },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared) or altered: treat as absent.
      return null;
    }
  },
  async setItem(name, value) {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: associatedData(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await set(ITEM_PREFIX + name, sealed, entries());
  },
  async deleteItem(name) {
    await del(ITEM_PREFIX + name, entries());
  },
};

// Without WebCrypto (a page served over plain http from a host name, as a home server is)
// nothing can be encrypted, so credentials are kept in the page's persisted storage as web apps
// commonly keep their sessions, and the app says that the address is not secure. Only where
// not even that storage exists (some private modes) do they live just as long as the page.
const PLAIN_PREFIX = 'quorvel-credential:';

function persistedPlainStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    const probe = `${PLAIN_PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

function plainStorage(storage: Storage): SecureStorage {
  return {
    protectsAtRest: false,
    getItem: async (name) => storage.getItem(PLAIN_PREFIX + name),
    setItem: async (name, value) => storage.setItem(PLAIN_PREFIX + name, value),
    deleteItem: async (name) => storage.removeItem(PLAIN_PREFIX + name),
  };
}

const page = new Map<string, string>();
const pageOnly: SecureStorage = {
  protectsAtRest: false,
  getItem: async (name) => page.get(name) ?? null,
  setItem: async (name, value) => {
    page.set(name, value);
  },
  deleteItem: async (name) => {
    page.delete(name);
  },
};

function choose(): SecureStorage {
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined)
    return encryptedStorage;
  const storage = persistedPlainStorage();
  return storage ? plainStorage(storage) : pageOnly;
}

export const secureStorage: SecureStorage = choose();
