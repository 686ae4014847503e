/* eslint-disable @typescript-eslint/no-require-imports -- fresh module loads stand for app starts */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as Kv from './kvStorage';

// Each load is a new start of the app; the SQLite stand-in keeps its rows between loads, like
// the database file on a phone.
const start = () => {
  let kv: typeof Kv.kvStorage | undefined;
  jest.isolateModules(() => {
    kv = (require('./kvStorage') as typeof Kv).kvStorage;
  });
  return kv!;
};

const entry = (groups: unknown[]) => JSON.stringify({ state: { groups }, version: 0 });

describe('Android key-value storage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps an entry far over AsyncStorage limits, unchanged, across a restart', async () => {
    const expenses = Array.from({ length: 60_000 }, (_, i) => ({
      _id: `e${i}`,
      name: `Dinner ${i} – ₹ “quoted”`,
      amount: i / 7,
      members: [{ _id: 'u1', amount: i / 7 }],
    }));
    const big = entry([{ _id: 'g1', name: 'Trip', expenses }]);
    expect(big.length).toBeGreaterThan(6 * 1024 * 1024);

    await start().setItem('groups-storage', big);
    const again = start();
    expect(await again.getItem('groups-storage')).toBe(big);
    expect(await AsyncStorage.getItem('groups-storage')).toBeNull();

    await again.setItem('groups-storage', entry([]));
    expect(await start().getItem('groups-storage')).toBe(entry([]));
    await again.removeItem('groups-storage');
    expect(await start().getItem('groups-storage')).toBeNull();
  });

  it('moves what an earlier version kept in AsyncStorage on the first start, and only once', async () => {
    const old = {
      'user-storage': JSON.stringify({ state: { user: { _id: 'u1', name: 'Asha' } }, version: 0 }),
      'config-storage': JSON.stringify({ state: { currency: 'EUR', openAppCount: 7 }, version: 0 }),
      'friends-storage': JSON.stringify({ state: { friends: [] }, version: 0 }),
    };
    // A move cut short before: the table already holds a newer friends entry.
    await start().setItem('friends-storage', 'newer');
    await AsyncStorage.multiSet(Object.entries(old));

    const kv = start();
    expect(await kv.getItem('user-storage')).toBe(old['user-storage']);
    expect(await kv.getItem('config-storage')).toBe(old['config-storage']);
    expect(await kv.getItem('friends-storage')).toBe('newer');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await kv.setItem('config-storage', 'changed');
    await AsyncStorage.setItem('config-storage', 'stale');
    // The next start moves again only what is there; an earlier move is never replayed.
    expect(await start().getItem('config-storage')).toBe('changed');
  });

  it('still starts when AsyncStorage cannot be listed', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kv = start();
    await kv.setItem('config-storage', '{"state":{}}');
    expect(await kv.getItem('config-storage')).toBe('{"state":{}}');
    expect(warn).toHaveBeenCalledWith('Listing the AsyncStorage entries failed', expect.any(Error));
    warn.mockRestore();
  });
});
