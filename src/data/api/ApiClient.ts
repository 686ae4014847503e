import axios, { AxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { settings } from '@/config/settings';
import { useUserStore } from '@/data/stores/useUserStore';
import { sessionOwner } from '@/platform/sessionOwner';
import {
  perfMonitorErrorResponseInterceptor,
  perfMonitorRequestInterceptor,
  perfMonitorSuccessResponseInterceptor,
} from '@/telemetry/perfMonitor';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** `_id` of the user signed in when the request left, or null when nobody was. */
    sentForUserId?: string | null;
  }
}

// No time-out, retries or caching: every call sends exactly one request.
export const ApiClient = axios.create({ baseURL: settings.apiBaseUrl });

/** Sets `jwt` from the signed-in user at the moment the request leaves; no user, no header. */
export function tokenInterceptor(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const user = useUserStore.getState().user;
  config.sentForUserId = user?._id ?? null;
  if (user?.accessToken) config.headers.set('jwt', user.accessToken);
  return config;
}

/**
 * Whether an answer still belongs to the account signed in now. An answer that arrives after its
 * user signed out (or another signed in, here or in another window of the app) must not write
 * that user's data back into the stores: a late user record would sign them in again, late
 * groups would show to the next user.
 */
export function isForSignedInUser(response: AxiosResponse): boolean {
  const sentFor = response.config?.sentForUserId;
  if (sentFor == null) return true;
  if (useUserStore.getState().user?._id !== sentFor) return false;
  const owner = sessionOwner.read();
  return owner === undefined || owner === sentFor;
}

/**
 * Refuses a request whose path has an empty, "." or ".." segment. The fixed paths have none, so
 * such a segment comes from a value (a typed user name or search term, a scanned id), and no URL
 * can carry it as one segment: the HTTP stack resolves it, which sends the request to another
 * endpoint ("/users/search/.." would reach "/users"). The refusal is a failure without a response.
 */
export function pathSegmentGuard(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const path = (config.url ?? '').split(/[?#]/, 1)[0];
  const segments = path.split('/').slice(1);
  if (segments.some((part) => part === '' || part === '.' || part === '..')) {
    throw new AxiosError(
      `Refused to send ${path}: a path value cannot be empty, "." or ".."`,
      AxiosError.ERR_INVALID_URL,
      config,
    );
  }
  return config;
}

// Axios runs request steps in the reverse order of registration: registering the token step
// first makes the trace step run first, then the token step. The path check is registered last
// so that a refused request is never traced and never leaves.
ApiClient.interceptors.request.use(tokenInterceptor);
ApiClient.interceptors.request.use(perfMonitorRequestInterceptor);
ApiClient.interceptors.request.use(pathSegmentGuard);
ApiClient.interceptors.response.use(
  perfMonitorSuccessResponseInterceptor,
  perfMonitorErrorResponseInterceptor,
);

/** A value placed in a path, encoded as exactly one segment. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

/** The HTTP status of a failed call, when the service answered at all. */
export function failureStatus(error: unknown): number | undefined {
  return (error as { response?: { status?: number } } | null)?.response?.status;
}
