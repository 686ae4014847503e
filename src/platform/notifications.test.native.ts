/*
 * Checks the Android notification adapter against a mocked expo-notifications, noting the order of
 * its calls as well as their arguments. Every case that calls the adapter loads its own copy,
 * because the adapter keeps its channel promise in a module variable that would otherwise carry
 * over. The last case reads app.json instead and ties its default channel to the id the adapter
 * creates.
 */
import * as Notifications from 'expo-notifications';

import type * as NotificationsAdapter from '@/platform/notifications';

import appJson from '../../app.json';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  AndroidNotificationVisibility: { PRIVATE: 2 },
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

function load(): typeof NotificationsAdapter {
  let loaded: typeof NotificationsAdapter | undefined;
  jest.isolateModules(() => {
    // The callback runs synchronously, so `loaded` is set before the function returns.
    loaded = jest.requireActual('@/platform/notifications');
  });
  return loaded!;
}

/** What the app asked the notifications module for, in order. */
let order: string[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  order = [];
  mocked.setNotificationChannelAsync.mockImplementation(async (id) => {
    order.push(`channel ${id}`);
    return null;
  });
  mocked.requestPermissionsAsync.mockImplementation(async () => {
    order.push('permission');
    return { status: 'granted' } as never;
  });
  mocked.getDevicePushTokenAsync.mockImplementation(async () => {
    order.push('token');
    return { type: 'android', data: 'fcm-token' };
  });
});

describe('notifications on Android', () => {
  it('creates the private activity channel once, before the permission or a token is asked for', async () => {
    const notifications = load();
    await notifications.requestNotificationPermission();
    await expect(notifications.getPushToken()).resolves.toBe('fcm-token');
    await notifications.registerForRemoteMessages();
    // Three adapter calls share one channel creation, while getPushToken and
    // registerForRemoteMessages each ask for a token, hence two token entries.
    expect(order).toEqual(['channel activity', 'permission', 'token', 'token']);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('activity', {
      name: 'Group activity',
      importance: Notifications.AndroidImportance.DEFAULT,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
  });

  it('tries the channel again after it failed, and asks for nothing without it', async () => {
    const notifications = load();
    // Only the first call rejects; the next one falls back to the implementation set in
    // beforeEach.
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(notifications.requestNotificationPermission()).rejects.toThrow('no service');
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    // The adapter drops its stored promise on failure, so this call creates the channel anew
    // instead of getting the old rejection back.
    await notifications.requestNotificationPermission();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('is the channel the manifest names as the default for pushed messages', () => {
    // A plugin listed by bare name is a string; only the array form carries options.
    const entry = appJson.expo.plugins.find(
      (p) => Array.isArray(p) && p[0] === 'expo-notifications',
    ) as [string, { defaultChannel?: string }];
    // The channel the first case sees created.
    expect(entry[1].defaultChannel).toBe('activity');
  });
});
