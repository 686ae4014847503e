import { isAxiosError } from 'axios';
import type { AxiosError, AxiosResponse } from 'axios';
import { useUserStore } from '@/data/stores/useUserStore';
import { ApiClient, isForSignedInUser, segment } from './ApiClient';

/** One signed-in device of the account, as the profile lists it. */
export type SessionRecord = {
  _id: string;
  deviceName: string;
  createdOn: string;
  lastUsedOn: string;
  /** This device's own session. */
  current: boolean;
};

/** How long a sign-out waits for the service before it signs out locally all the same. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * Ends this device's session on the service. Never fails and never waits longer than
 * LOGOUT_WAIT_MS: offline, or with the service away, the sign-out goes on locally, and the
 * session then ends on its own at its end date (or from another device's list).
 */
export async function logOutOnService(): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGOUT_WAIT_MS);
  try {
    await ApiClient.post('/users/logout', undefined, { signal: controller.signal });
  } catch (error) {
    console.log('Ending the session on the service failed', error);
  } finally {
    clearTimeout(timer);
  }
}

/** Ends every session of the account, this one included. */
export function logOutEverywhere(): Promise<AxiosResponse<void>> {
  return ApiClient.post<void>('/users/logout-all');
}

export function fetchSessions(): Promise<AxiosResponse<SessionRecord[]>> {
  return ApiClient.get<SessionRecord[]>('/users/sessions');
}

/** Signs one device of the account out. */
export function endSession(sessionId: string): Promise<AxiosResponse<void>> {
  return ApiClient.delete<void>(`/users/sessions/${segment(sessionId)}`);
}

/** Deletes the account, confirmed by its password or by a fresh provider sign-in's ID token. */
export function deleteAccount(
  proof: { password: string } | { userToken: string },
): Promise<AxiosResponse<void>> {
  return ApiClient.delete<void>('/users', { data: proof });
}

/**
 * Whether a failure is the service saying that the session of the signed-in user's token was
 * ended elsewhere. A refusal of a token the device has replaced since (a new sign-in) is not.
 */
export function isSessionEndedHere(error: unknown, currentToken: string | undefined): boolean {
  if (!isAxiosError(error) || error.response?.status !== 401) return false;
  const code = (error.response.data as { error?: { code?: unknown } } | undefined)?.error?.code;
  if (code !== 'session_ended' || !error.response || !isForSignedInUser(error.response))
    return false;
  const sent = (error as AxiosError).config?.headers?.get?.('jwt');
  return currentToken !== undefined && sent === currentToken;
}

/**
 * Calls `onEnded` whenever a call of the signed-in user is refused because their session was
 * ended elsewhere; the failure still reaches the caller. Returns the function that stops it.
 */
export function watchSessionEnded(onEnded: () => void): () => void {
  const id = ApiClient.interceptors.response.use(undefined, (error: unknown) => {
    if (isSessionEndedHere(error, useUserStore.getState().user?.accessToken)) onEnded();
    return Promise.reject(error);
  });
  return () => ApiClient.interceptors.response.eject(id);
}
