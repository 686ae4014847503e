import * as Notifications from 'expo-notifications';

export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

/** This device's push registration token (FCM on Android). */
export async function getPushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : null;
}

/** Registers the device for remote messages; on Android asking for the token does that. */
export async function registerForRemoteMessages(): Promise<void> {
  await Notifications.getDevicePushTokenAsync();
}
