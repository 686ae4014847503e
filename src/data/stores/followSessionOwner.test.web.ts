/*
 * Plays two browser tabs that share one session, with `followSessionOwner` running in this one and
 * the other imitated by direct writes to the storages. Each test starts with Bob signed in, his
 * group held and the writes settled. The other tab then changes the stored session, with or
 * without a storage event, and the tests compare what this tab's stores hold with what the
 * storages contain. The order matters: changes reach the storages asynchronously, so `settle`
 * comes before the stored entries are read.
 */
import type { AxiosResponse } from 'axios';

import { isForSignedInUser } from '@/data/api/ApiClient';
import type { GroupRecord, UserRecord } from '@/data/records';
import { followSessionOwner } from './followSessionOwner';
import { resetStores } from './resetStores';
import { whenStoresRestored } from './restore';
import type { MemoryKv, MemorySecure } from './testStorages';
import { settle } from './testStorages';
import { useFriendsStore } from './useFriendsStore';
import { useGroupsStore } from './useGroupsStore';
import { useUserStore } from './useUserStore';

jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);

/**
 * These are the in-memory modules the mocks above put in place, so their `entries` maps show what
 * was stored and let a test write past the stores.
 */
const kv = jest.requireMock<MemoryKv>('@/platform/kvStorage');
const secure = jest.requireMock<MemorySecure>('@/platform/secureStorage');

const bob: UserRecord = { _id: 'bob', name: 'Bob', accessToken: 'bob-token' };
const bobsGroup: GroupRecord = {
  _id: 'g-bob',
  name: 'Bob trip',
  currency: 'EUR',
  owner: [bob],
  ownerId: 'bob',
  members: [],
  expenses: [],
};
/**
 * Holds no access token: that lies in the secure storage under its own key, so a sign-in has to
 * write both.
 */
const daveEntry = JSON.stringify({ state: { user: { _id: 'dave', name: 'Dave' } }, version: 0 });

/** What another tab of the same origin does when it signs in as Dave, or signs out (null). */
function otherTabSignsIn(id: string | null, { announce }: { announce: boolean }) {
  if (id === null) {
    kv.entries.delete('user-storage');
    kv.entries.delete('groups-storage-owner');
    kv.entries.delete('friends-storage-owner');
    secure.entries.delete('user-access-token');
  } else {
    // Bob's `groups-storage-owner` entry is left in place here; only the sign-out branch removes
    // the owner entries.
    kv.entries.set('user-storage', daveEntry);
    secure.entries.set('user-access-token', 'dave-token');
  }
  window.localStorage.setItem('session-owner', id ?? '');
  if (announce) {
    // A browser fires `storage` only in the other documents of an origin, never in the one that
    // wrote, so the event is dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'session-owner', newValue: id ?? '' }));
  }
}

/**
 * Carries just the user id the request was sent for and an empty body; the cast covers the rest of
 * the response.
 */
const answerFor = (userId: string) =>
  ({ config: { sentForUserId: userId }, data: [] }) as unknown as AxiosResponse;

let stop: () => void;

beforeEach(async () => {
  window.localStorage.clear();
  stop = followSessionOwner();
  // Bob is signed in only after the restore has ended, so that state read from storage cannot land
  // on top of him.
  await whenStoresRestored();
  await settle();
  useUserStore.getState().setUser(bob);
  useGroupsStore.getState().setGroups([bobsGroup]);
  await settle();
});

afterEach(() => {
  // Following ends before the stores are emptied, so this clean-up is not handled as a session
  // change.
  stop();
  useUserStore.getState().resetStore();
  useGroupsStore.getState().resetStore();
});

describe('one session per browser', () => {
  it('records the signed-in user, and nobody after a sign-out', async () => {
    expect(window.localStorage.getItem('session-owner')).toBe('bob');
    expect(kv.entries.get('groups-storage-owner')).toBe('bob');
    useUserStore.getState().resetStore();
    // Read without a `settle` in between: the owner has to be cleared in the same turn as the
    // sign-out.
    expect(window.localStorage.getItem('session-owner')).toBe('');
  });

  it.each([
    ['signs in as someone else', 'dave'],
    ['signs out', null],
  ])('another tab that %s signs this one out without touching the stored session', async (_c, id) => {
    useFriendsStore.getState().setFriends([{ _id: 'f', from: bob, to: { _id: 'x', name: 'X' } }]);
    // Lets Bob's friends reach the storage first, so a late write of this tab cannot blur what the
    // other one stores.
    await settle();
    otherTabSignsIn(id, { announce: true });
    await settle();
    expect(useUserStore.getState().user).toBeUndefined();
    expect(useGroupsStore.getState().groups).toEqual([]);
    expect(useFriendsStore.getState().friends).toEqual([]);
    // the other tab's session stays as it wrote it
    expect(kv.entries.get('user-storage')).toBe(id ? daveEntry : undefined);
    expect(secure.entries.get('user-access-token')).toBe(id ? 'dave-token' : undefined);
    expect(window.localStorage.getItem('session-owner')).toBe(id ?? '');
  });

  it.each([
    ['sign-in as someone else', 'dave'],
    ['sign-out', null],
  ])('a tab not yet told of another tab\'s %s writes nothing and drops late answers', async (_c, id) => {
    otherTabSignsIn(id, { announce: false });
    // Copies, because `entries` is the live map: compared with itself it would match whatever was
    // written.
    const kvBefore = new Map(kv.entries);
    const secureBefore = new Map(secure.entries);
    // The user store still holds Bob at this point, as no event has come, so the refusal has to
    // rest on the stored session.
    expect(isForSignedInUser(answerFor('bob'))).toBe(false);
    // every store this tab holds changes, and each would write if it might
    useGroupsStore.getState().setGroups([bobsGroup, { ...bobsGroup, _id: 'g-bob-2' }]);
    useFriendsStore.getState().setFriends([{ _id: 'f', from: bob, to: { _id: 'x', name: 'X' } }]);
    // The new token matters as much as the new name: it gives the tab a reason to write to the
    // secure storage too.
    useUserStore.getState().setUser({ ...bob, name: 'Bob Renamed', accessToken: 'bob-token-2' });
    await settle();
    expect(new Map(kv.entries)).toEqual(kvBefore);
    expect(new Map(secure.entries)).toEqual(secureBefore);
    expect(window.localStorage.getItem('session-owner')).toBe(id ?? '');
  });

  it('a storage event with a null key (the storage cleared) signs this tab out', async () => {
    // Clearing removes the `session-owner` entry altogether, and the event for it names no key, so
    // a check for that one key would miss it.
    window.localStorage.clear();
    window.dispatchEvent(new StorageEvent('storage', { key: null, newValue: null }));
    await settle();
    expect(useUserStore.getState().user).toBeUndefined();
    expect(useGroupsStore.getState().groups).toEqual([]);
  });

  it('signing out removes the entries that said whose data the stores held', async () => {
    useFriendsStore.getState().setFriends([{ _id: 'f', from: bob, to: { _id: 'x', name: 'X' } }]);
    await settle();
    expect(kv.entries.get('friends-storage-owner')).toBe('bob');
    await resetStores();
    await settle();
    // Matched by suffix, so an owner entry left by any store fails the test, not just those of
    // groups and friends.
    const owners = [...kv.entries.keys()].filter((k) => k.endsWith('-owner'));
    expect(owners).toEqual([]);
    expect(secure.entries.get('user-access-token')).toBeUndefined();
  });
});
