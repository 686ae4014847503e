// The browser build has no push messaging: no token, nothing to register, nothing to ask for.

export async function requestNotificationPermission(): Promise<void> {}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export async function registerForRemoteMessages(): Promise<void> {}

export function onNotificationOpened(_open: (data: Record<string, unknown>) => void): () => void {
  return () => undefined;
}
