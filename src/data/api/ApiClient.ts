import axios from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { settings } from '@/app/settings';
import { useUserStore } from '@/data/stores/useUserStore';
import {
  perfMonitorErrorResponseInterceptor,
  perfMonitorRequestInterceptor,
  perfMonitorSuccessResponseInterceptor,
} from '@/telemetry/perfMonitor';

// No time-out, retries or caching: every call sends exactly one request.
export const ApiClient = axios.create({ baseURL: settings.apiBaseUrl });

/** Sets `jwt` from the signed-in user at the moment the request leaves; no user, no header. */
export function tokenInterceptor(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const token = useUserStore.getState().user?.accessToken;
  if (token) config.headers.set('jwt', token);
  return config;
}

// Axios runs request steps in the reverse order of registration: registering the token step
// first makes the trace step run first, then the token step.
ApiClient.interceptors.request.use(tokenInterceptor);
ApiClient.interceptors.request.use(perfMonitorRequestInterceptor);
ApiClient.interceptors.response.use(
  perfMonitorSuccessResponseInterceptor,
  perfMonitorErrorResponseInterceptor,
);

/** A value placed in a path, encoded as exactly one segment. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
