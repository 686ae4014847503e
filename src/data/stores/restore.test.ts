/* eslint-disable @typescript-eslint/no-require-imports -- stores are loaded afresh per test to start as the app does */
import type * as RestoreModule from './restore';
import type * as ConfigStoreModule from './useConfigStore';
import type * as FriendsStoreModule from './useFriendsStore';
import type * as GroupsStoreModule from './useGroupsStore';
import type * as UserStoreModule from './useUserStore';
import type { MemoryKv } from './testStorages';
import { settle } from './testStorages';

// Jest hoists these calls above the imports, so the factory fetches its helper itself through
// requireActual instead of using an imported name. It runs again after each module reset, which
// gives every start an empty map.
jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);

/** Starts the stores afresh, as at app start, over the given stored entries. */
async function startWith(entries: Record<string, string>) {
  // Clears the module registry so that the requires below build new stores. persist begins reading
  // storage as soon as a store is created, so a store left from an earlier test would already have
  // restored.
  jest.resetModules();
  const kv = jest.requireMock<MemoryKv>('@/platform/kvStorage');
  // Seeding has to come before the stores are required, because their first read starts at
  // creation.
  for (const [key, value] of Object.entries(entries)) kv.entries.set(key, value);
  const stores = {
    restore: (require('./restore') as typeof RestoreModule),
    config: (require('./useConfigStore') as typeof ConfigStoreModule),
    groups: (require('./useGroupsStore') as typeof GroupsStoreModule),
    friends: (require('./useFriendsStore') as typeof FriendsStoreModule),
    user: (require('./useUserStore') as typeof UserStoreModule),
  };
  return { stores, kv };
}

/**
 * Version 0 differs from the config store's version 1, so config entries built here pass through
 * its migration. The groups store sets no version and persist defaults to 0, so a groups entry is
 * taken without one.
 */
const entry = (state: unknown) => JSON.stringify({ state, version: 0 });

const group = { _id: 'g1', name: 'Trip', currency: 'EUR', owner: [], ownerId: 'o', members: [], expenses: [], extra: { kept: true } };

describe('restoring the persisted stores', () => {
  // mergeFields copies just the fields the entry has, so the missing category keeps the initial
  // value 1 while 7 and 35 replace the zeros.
  it('restores a config entry that lacks lastUsedCategoryId with 1 and the rest as stored', async () => {
    const { stores } = await startWith({
      'config-storage': entry({ currency: 'EUR', openAppCount: 7, totalTimeSpent: 35 }),
    });
    await stores.restore.whenStoresRestored();
    const state = stores.config.useConfigStore.getState();
    expect(state).toMatchObject({
      currency: 'EUR',
      openAppCount: 7,
      totalTimeSpent: 35,
      lastUsedCategoryId: 1,
    });
    expect(state.lastUsedGroupId).toBeUndefined();
    // the actions are still the store's own
    state.increaseOpenAppCount();
    // 7 restored plus 1: the action reads the restored state through get, not the initial 0.
    expect(stores.config.useConfigStore.getState().openAppCount).toBe(8);
  });

  const friend = { _id: 'f1', from: { _id: 'a', name: 'A' }, to: { _id: 'b', name: 'B' }, note: 'x' };

  // Both entries need an owner key equal to the stored user's `_id`; here each is u1, so
  // ownedEntryStorage hands the entries over.
  it('keeps groups and friends exactly as stored, fields the app does not know included', async () => {
    const { stores } = await startWith({
      'user-storage': entry({ user: { _id: 'u1', name: 'Ann' } }),
      'groups-storage': entry({ groups: [group] }),
      'groups-storage-owner': 'u1',
      'friends-storage': entry({ friends: [friend] }),
      'friends-storage-owner': 'u1',
    });
    await stores.restore.whenStoresRestored();
    expect(stores.groups.useGroupsStore.getState().groups).toEqual([group]);
    expect(stores.friends.useFriendsStore.getState().friends).toEqual([friend]);
  });

  // In the first row the ids differ, u2 against u1. In the other two storedUserId gives undefined,
  // which never counts as a match, so the entry is withheld.
  it.each([
    ['another user', { 'user-storage': entry({ user: { _id: 'u2', name: 'Bo' } }) }],
    ['nobody signed in', { 'user-storage': entry({}) }],
    ['no stored user at all', {}],
  ])('restores no groups or friends saved for u1 when the stored user is %s', async (_case, user) => {
    const { stores } = await startWith({
      ...user,
      'groups-storage': entry({ groups: [group] }),
      'groups-storage-owner': 'u1',
      'friends-storage': entry({ friends: [friend] }),
      'friends-storage-owner': 'u1',
    });
    await stores.restore.whenStoresRestored();
    expect(stores.groups.useGroupsStore.getState().groups).toEqual([]);
    expect(stores.friends.useFriendsStore.getState().friends).toEqual([]);
  });

  // readOwner gives null for the absent key, and null is not u1, so an entry without an owner is
  // treated like someone else's even though a user is stored.
  it('restores no groups whose owner was never recorded', async () => {
    const { stores } = await startWith({
      'user-storage': entry({ user: { _id: 'u1', name: 'Ann' } }),
      'groups-storage': entry({ groups: [group] }),
    });
    await stores.restore.whenStoresRestored();
    expect(stores.groups.useGroupsStore.getState().groups).toEqual([]);
  });

  // Each row stops at a different check in readEntry: JSON.parse throws on the cut text, a string
  // is no object, `state` is undefined, and a list is refused although typeof calls it an object.
  it.each([
    ['not JSON', '{"state": {"currency": "EUR"'],
    ['JSON but not an object', '"EUR"'],
    ['no state inside', JSON.stringify({ currency: 'EUR' })],
    ['state is a list', JSON.stringify({ state: ['EUR'], version: 0 })],
  ])('leaves the initial state when the entry is %s', async (_name, text) => {
    const { stores } = await startWith({ 'config-storage': text, 'groups-storage': text });
    await stores.restore.whenStoresRestored();
    expect(stores.config.useConfigStore.getState()).toMatchObject({
      currency: 'INR',
      openAppCount: 0,
      totalTimeSpent: 0,
      lastUsedCategoryId: 1,
    });
    expect(stores.groups.useGroupsStore.getState().groups).toEqual([]);
  });

  it('settles when there is nothing stored, and when reading the storage fails', async () => {
    jest.resetModules();
    const kv = jest.requireMock<MemoryKv>('@/platform/kvStorage');
    // Set before the stores are required, so their very first reads reject. getEntry turns that
    // into a warning and null, which lets persist finish and the restoration promise settle.
    kv.kvStorage.getItem.mockRejectedValue(new Error('disk gone'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { whenStoresRestored } = (require('./restore') as typeof RestoreModule);
    const { useGroupsStore } = (require('./useGroupsStore') as typeof GroupsStoreModule);
    await whenStoresRestored();
    expect(useGroupsStore.getState().groups).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('drops the per-device fewer transfers of an older entry, and stores the entry without it', async () => {
    const { stores, kv } = await startWith({
      'config-storage': entry({ currency: 'EUR', openAppCount: 3, fewerTransfers: { g1: true } }),
    });
    await stores.restore.whenStoresRestored();
    // persist writes a migrated entry back by itself; this wait lets the write reach the map
    // before it is read below.
    await settle();
    const state = stores.config.useConfigStore.getState() as object;
    expect(state).toMatchObject({ currency: 'EUR', openAppCount: 3 });
    // toMatchObject overlooks extra keys, so the field's absence needs its own check.
    expect('fewerTransfers' in state).toBe(false);
    const stored = JSON.parse(kv.entries.get('config-storage') ?? 'null');
    expect(stored.version).toBe(1);
    // JSON.stringify leaves out keys whose value is undefined, which is why lastUsedGroupId is
    // missing from the stored state.
    expect(stored.state).toEqual({
      currency: 'EUR',
      openAppCount: 3,
      totalTimeSpent: 0,
      lastUsedCategoryId: 1,
    });
  });

  it('takes no action names from a stored entry', async () => {
    const { stores } = await startWith({ 'groups-storage': entry({ groups: [], setGroups: 'oops' }) });
    await stores.restore.whenStoresRestored();
    expect(typeof stores.groups.useGroupsStore.getState().setGroups).toBe('function');
  });
});

describe('writing the persisted stores', () => {
  it('writes the complete data after every action, without the actions', async () => {
    const { stores, kv } = await startWith({});
    await stores.restore.whenStoresRestored();
    stores.config.useConfigStore.getState().setCurrency('USD');
    stores.config.useConfigStore.getState().increaseTotalTimeSpent(5);
    await settle();
    // Each action writes the whole partialized state, so the last write holds both changes: USD,
    // and 0 + 5 seconds.
    expect(JSON.parse(kv.entries.get('config-storage') ?? 'null')).toEqual({
      state: { currency: 'USD', openAppCount: 0, totalTimeSpent: 5, lastUsedCategoryId: 1 },
      version: 1,
    });
  });

  it('survives a restart', async () => {
    const first = await startWith({});
    await first.stores.restore.whenStoresRestored();
    // The user comes first: setItem on the groups entry records the current user as owner, and
    // with nobody signed in it would remove the owner key instead.
    first.stores.user.useUserStore.getState().setUser({ _id: 'u1', name: 'Ann', accessToken: 't' });
    first.stores.groups.useGroupsStore.getState().setGroups([group]);
    first.stores.config.useConfigStore.getState().setLastUsedGroupId('g1');
    await settle();
    const saved = Object.fromEntries(first.kv.entries);

    expect(saved['groups-storage-owner']).toBe('u1');

    // The second start has new stores and a new map, so the groups and the group id it shows can
    // have come only from `saved`.
    const second = await startWith(saved);
    await second.stores.restore.whenStoresRestored();
    expect(second.stores.groups.useGroupsStore.getState().groups).toEqual([group]);
    expect(second.stores.config.useConfigStore.getState().lastUsedGroupId).toBe('g1');
  });

  it('logs a failed write and keeps going', async () => {
    const { stores, kv } = await startWith({});
    await stores.restore.whenStoresRestored();
    kv.kvStorage.setItem.mockRejectedValue(new Error('quota exceeded'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    stores.groups.useGroupsStore.getState().setGroups([group]);
    await settle();
    expect(stores.groups.useGroupsStore.getState().groups).toEqual([group]);
    // This is putEntry's message; it catches the error, so the action neither throws nor loses the
    // groups held in memory.
    expect(warn).toHaveBeenCalledWith('Writing groups-storage failed', expect.any(Error));
    warn.mockRestore();
  });

  it('sign-out resets the counters, and the reset state is what is stored', async () => {
    const { stores, kv } = await startWith({
      'config-storage': entry({ currency: 'EUR', openAppCount: 20, totalTimeSpent: 600, lastUsedCategoryId: 4 }),
    });
    await stores.restore.whenStoresRestored();
    // The reset overwrites the entry with the initial values and does not delete it: 20 and 600
    // become 0, category 4 becomes 1.
    stores.config.useConfigStore.getState().resetStore();
    await settle();
    expect(JSON.parse(kv.entries.get('config-storage') ?? 'null').state).toEqual({
      currency: 'INR',
      openAppCount: 0,
      totalTimeSpent: 0,
      lastUsedCategoryId: 1,
    });
  });
});
