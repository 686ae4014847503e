/* eslint-disable @typescript-eslint/no-require-imports -- stores are loaded afresh per test to start as the app does */
import type * as RestoreModule from './restore';
import type * as UserStoreModule from './useUserStore';
import type { UserRecord } from '@/data/records';
import type { MemoryKv, MemorySecure } from './testStorages';
import { settle } from './testStorages';

// Jest hoists this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);

const CREDENTIAL = 'user-access-token';

/**
 * Loads the store as a new app start would. The modules are reset first, so that the mocks and the
 * store's module-level credential queue begin afresh. Entries must be in place before the require,
 * because creating a persisted store starts its restore at once. whenStoresRestored comes from the
 * same fresh registry and therefore waits for this copy of the store.
 */
async function start(entries: { plain?: unknown; token?: string } = {}) {
  jest.resetModules();
  const kv = jest.requireMock<MemoryKv>('@/platform/kvStorage');
  const secure = jest.requireMock<MemorySecure>('@/platform/secureStorage');
  // An empty object still writes an entry, one without a user; only leaving plain out gives a
  // device with no entry at all.
  if (entries.plain !== undefined) {
    kv.entries.set('user-storage', JSON.stringify({ state: entries.plain, version: 0 }));
  }
  if (entries.token !== undefined) secure.entries.set(CREDENTIAL, entries.token);
  const { useUserStore } = (require('./useUserStore') as typeof UserStoreModule);
  const { whenStoresRestored } = (require('./restore') as typeof RestoreModule);
  return { useUserStore, whenStoresRestored, kv, secure };
}

/**
 * Has both secrets next to an extra field, to show what is stripped and what passes through. Tests
 * hand over spread copies, so the shared object stays unchanged.
 */
const signedIn = {
  _id: 'u1',
  name: 'Asha',
  userName: 'asha',
  authProvider: 'username/password',
  accessToken: 'tok-1',
  password: 'hunter2',
  plan: 1,
  favourite: 'extra field',
} as UserRecord;

function plainEntry(kv: MemoryKv): string {
  return kv.entries.get('user-storage') ?? '';
}

describe('UserStore secrets', () => {
  it('never holds or writes the password, and keeps the token out of the plain entry', async () => {
    const { useUserStore, whenStoresRestored, kv, secure } = await start();
    await whenStoresRestored();
    useUserStore.getState().setUser({ ...signedIn });
    // The credential is written through a promise queue after setUser has returned, so storage is
    // inspected only once pending work has settled.
    await settle();

    const held = useUserStore.getState().user;
    expect(held).not.toHaveProperty('password');
    expect(held).toMatchObject({ _id: 'u1', accessToken: 'tok-1', favourite: 'extra field' });

    expect(plainEntry(kv)).not.toContain('hunter2');
    expect(plainEntry(kv)).not.toContain('tok-1');
    // This also proves that a record was written, which the absence checks above would not.
    expect(JSON.parse(plainEntry(kv)).state.user).toMatchObject({ _id: 'u1', userName: 'asha' });
    expect(secure.entries.get(CREDENTIAL)).toBe('tok-1');
  });

  it('puts the token back before the restored user is published', async () => {
    // Does not use start, because the token read has to be replaced before the store is loaded and
    // begins restoring.
    jest.resetModules();
    const kv = jest.requireMock<MemoryKv>('@/platform/kvStorage');
    const secure = jest.requireMock<MemorySecure>('@/platform/secureStorage');
    kv.entries.set('user-storage', JSON.stringify({ state: { user: { _id: 'u1', name: 'Asha' } }, version: 0 }));
    // Does nothing until the store asks for the token; that call swaps in the real resolver.
    let releaseToken: (token: string) => void = () => undefined;
    secure.secureStorage.getItem.mockImplementation(
      () => new Promise<string>((resolve) => (releaseToken = resolve)),
    );
    const { useUserStore } = (require('./useUserStore') as typeof UserStoreModule);
    const { whenStoresRestored } = (require('./restore') as typeof RestoreModule);
    const published: (UserRecord | undefined)[] = [];
    // Records each published state, so even a brief user without a token would show up in the last
    // check.
    useUserStore.subscribe((state) => published.push(state.user));

    await settle();
    // The plain entry has a user, but the restore is still waiting for the token and must not
    // publish half a session.
    expect(useUserStore.getState().user).toBeUndefined();
    releaseToken('tok-restored');
    await whenStoresRestored();

    expect(useUserStore.getState().user).toEqual({ _id: 'u1', name: 'Asha', accessToken: 'tok-restored' });
    expect(published.filter((user) => user !== undefined && !user.accessToken)).toEqual([]);
  });

  it('does not restore a signed-in user whose token is gone', async () => {
    // No token is given, so the restore finds the user, fails to find its credential and drops the
    // user from the restored state.
    const { useUserStore, whenStoresRestored } = await start({ plain: { user: { _id: 'u1', name: 'Asha' } } });
    await whenStoresRestored();
    expect(useUserStore.getState().user).toBeUndefined();
  });

  it('takes the token only from the credential storage, and drops a stored password', async () => {
    const { useUserStore, whenStoresRestored } = await start({
      plain: { user: { _id: 'u1', name: 'Asha', accessToken: 'stale', password: 'hunter2' } },
      token: 'tok-good',
    });
    await whenStoresRestored();
    // Both stored secrets are stripped from the record before tok-good is added, so the stale
    // token cannot win.
    expect(useUserStore.getState().user).toEqual({ _id: 'u1', name: 'Asha', accessToken: 'tok-good' });
  });

  it('removes a credential left behind without a stored user', async () => {
    const { useUserStore, whenStoresRestored, secure } = await start({ plain: {}, token: 'orphan' });
    await whenStoresRestored();
    // The restore starts this deletion without awaiting it, so waiting for the restore alone would
    // not be enough.
    await settle();
    expect(useUserStore.getState().user).toBeUndefined();
    expect(secure.entries.has(CREDENTIAL)).toBe(false);
  });

  it('keeps the token of a sign-in that happens while nothing has been restored yet', async () => {
    const { useUserStore, whenStoresRestored, secure } = await start();
    // Runs without waiting for the restore. An empty start queues a credential cleanup, which asks
    // the store for its token only when its turn comes. If it runs before the sign-in's write,
    // that write follows it; if it runs after, it finds tok-1 and keeps it.
    useUserStore.getState().setUser({ ...signedIn });
    await whenStoresRestored();
    await settle();
    expect(useUserStore.getState().user?.accessToken).toBe('tok-1');
    expect(secure.entries.get(CREDENTIAL)).toBe('tok-1');
  });

  it('resetStore deletes the credential and stores no user', async () => {
    const { useUserStore, whenStoresRestored, kv, secure } = await start({
      plain: { user: { _id: 'u1', name: 'Asha' } },
      token: 'tok-1',
    });
    await whenStoresRestored();
    useUserStore.getState().resetStore();
    await settle();
    expect(useUserStore.getState().user).toBeUndefined();
    expect(secure.entries.has(CREDENTIAL)).toBe(false);
    // resetStore goes through the persist middleware, which writes an entry without a user instead
    // of removing the entry.
    expect(JSON.parse(plainEntry(kv)).state).toEqual({});
  });

  it('a sign-out right after a sign-in leaves no credential behind, however slow the write', async () => {
    const { useUserStore, whenStoresRestored, secure } = await start();
    await whenStoresRestored();
    // The token reaches the storage only after 20 ms. A deletion that did not queue behind this
    // write would finish first, and the token would then appear after the sign-out.
    secure.secureStorage.setItem.mockImplementation(
      (key: string, value: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            secure.entries.set(key, value);
            resolve();
          }, 20),
        ),
    );
    useUserStore.getState().setUser({ ...signedIn });
    useUserStore.getState().resetStore();
    // 50 ms outlasts the slow write, so the queued deletion has had its turn before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(secure.entries.has(CREDENTIAL)).toBe(false);
  });

  it('a failing credential storage is logged, never thrown', async () => {
    const { useUserStore, whenStoresRestored, secure } = await start();
    await whenStoresRestored();
    secure.secureStorage.setItem.mockRejectedValue(new Error('keystore locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useUserStore.getState().setUser({ ...signedIn });
    await settle();
    // setUser has already changed memory when the write fails, and the failure does not undo that,
    // unlike with signIn.
    expect(useUserStore.getState().user?.accessToken).toBe('tok-1');
    expect(warn).toHaveBeenCalledWith('Writing the credential failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('UserStore sign-in and sign-out wait for the device', () => {
  // A storage call held until the test lets it go, to see what the app shows meanwhile.
  function hold(fn: jest.Mock) {
    let release: () => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const original = fn.getMockImplementation();
    fn.mockImplementationOnce(
      (...args: unknown[]) =>
        new Promise<void>((ok, ko) => {
          release = () => ok(original?.(...args));
          fail = ko;
        }),
    );
    return { release: () => release(), fail: (e: Error) => fail(e) };
  }

  it('publishes the user only once the record and the credential are stored', async () => {
    const { useUserStore, whenStoresRestored, kv, secure } = await start();
    await whenStoresRestored();
    const credential = hold(secure.secureStorage.setItem as jest.Mock);
    let done = false;
    const signingIn = useUserStore
      .getState()
      .signIn({ ...signedIn })
      .then(() => (done = true));
    await settle();
    expect(JSON.parse(plainEntry(kv)).state.user).toMatchObject({ _id: 'u1' });
    // signIn starts both writes together, so the record is already stored while the credential
    // hangs. The user is set only after both have finished.
    expect([done, useUserStore.getState().user]).toEqual([false, undefined]);
    credential.release();
    await signingIn;
    expect(useUserStore.getState().user).toMatchObject({ _id: 'u1', accessToken: 'tok-1' });
    expect(secure.entries.get(CREDENTIAL)).toBe('tok-1');
    expect(plainEntry(kv)).not.toContain('tok-1');
    expect(plainEntry(kv)).not.toContain('hunter2');
  });

  it.each([
    ['the credential', 'secure'],
    ['the record', 'kv'],
  ] as const)('signs nobody in when %s cannot be written', async (_what, which) => {
    const { useUserStore, whenStoresRestored, kv, secure } = await start();
    await whenStoresRestored();
    const write = which === 'secure' ? secure.secureStorage.setItem : kv.kvStorage.setItem;
    // Either rejection fails the Promise.all inside signIn, so set is never reached, whichever of
    // the two writes succeeded.
    (write as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    // Taken from the registry that start has just filled: instanceof against the class from
    // another load of the module would fail.
    const { StorageWriteError } = require('./useUserStore') as typeof UserStoreModule;
    await expect(useUserStore.getState().signIn({ ...signedIn })).rejects.toBeInstanceOf(
      StorageWriteError,
    );
    expect(useUserStore.getState().user).toBeUndefined();
  });

  it('deletes the credential before the user is gone from memory', async () => {
    const { useUserStore, whenStoresRestored, kv, secure } = await start();
    await whenStoresRestored();
    await useUserStore.getState().signIn({ ...signedIn });
    // Placed after the sign-in on purpose. The empty start queues a deletion of its own, and the
    // awaited sign-in stands behind it in the queue; a hold set earlier could be used up by that
    // deletion.
    const deletion = hold(secure.secureStorage.deleteItem as jest.Mock);
    const signingOut = useUserStore.getState().signOut();
    await settle();
    expect(useUserStore.getState().user).toMatchObject({ _id: 'u1' });
    deletion.release();
    await signingOut;
    expect(useUserStore.getState().user).toBeUndefined();
    expect(secure.entries.has(CREDENTIAL)).toBe(false);
    // Both outcomes are valid: signOut removes the entry, but the set that follows makes the
    // persist middleware save again, which may leave an entry without a user.
    expect(kv.entries.has('user-storage') ? JSON.parse(plainEntry(kv)).state.user : undefined).toBe(
      undefined,
    );
  });

  it('starts writing every other change within the action itself, so nothing waits to be flushed', async () => {
    const { useUserStore, whenStoresRestored, kv } = await start();
    await whenStoresRestored();
    // Forgets calls made while starting, so that only the action below can satisfy the check.
    (kv.kvStorage.setItem as jest.Mock).mockClear();
    useUserStore.getState().setUser({ ...signedIn, name: 'Asha K' });
    // Nothing is awaited after setUser, so this passes only if the write began synchronously
    // inside the action.
    expect(kv.kvStorage.setItem).toHaveBeenCalledWith('user-storage', expect.stringContaining('Asha K'));
  });
});
