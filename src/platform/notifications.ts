import * as Notifications from 'expo-notifications';

/** The channel of every notification (the service names it); app.json makes it the default. */
const NOTIFICATION_CHANNEL_ID = 'activity';

let channel: Promise<unknown> | null = null;

/**
 * Creates the app's channel once. Android 13 asks for the permission only for an app with a
 * channel, and messages that name no channel go to the manifest's default. Private visibility
 * keeps names and amounts off the lock screen.
 */
function ensureChannel(): Promise<unknown> {
  channel ??= Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
    name: 'Group activity',
    importance: Notifications.AndroidImportance.DEFAULT,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  }).catch((error: unknown) => {
    channel = null;
    throw error;
  });
  return channel;
}

export async function requestNotificationPermission(): Promise<void> {
  await ensureChannel();
  await Notifications.requestPermissionsAsync();
}

/** This device's push registration token (FCM on Android). */
export async function getPushToken(): Promise<string | null> {
  await ensureChannel();
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data ? token.data : null;
}

/** Registers the device for remote messages; on Android asking for the token does that. */
export async function registerForRemoteMessages(): Promise<void> {
  await ensureChannel();
  await Notifications.getDevicePushTokenAsync();
}

/**
 * Calls `open` with the data of a notification the person pressed: the one that started the app,
 * then each later one. Answers the function that stops listening.
 */
export function onNotificationOpened(open: (data: Record<string, unknown>) => void): () => void {
  const take = (response: Notifications.NotificationResponse | null) => {
    const data = response?.notification.request.content.data;
    if (data && typeof data === 'object') open(data as Record<string, unknown>);
  };
  let live = true;
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (live) take(response);
    })
    .catch(() => undefined);
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  return () => {
    live = false;
    subscription.remove();
  };
}
