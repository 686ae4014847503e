import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { useUserStore } from '@/data/stores/useUserStore';
import type { HttpTrace } from './httpTrace';
import { createHttpTrace } from './httpTrace';

// The trace travels with the request's config object, which axios hands back on the response
// and on the failure.
const traces = new WeakMap<object, HttpTrace>();

export function traceOf(config: object | undefined): HttpTrace | undefined {
  return config ? traces.get(config) : undefined;
}

const USER_ATTRIBUTES = [
  ['userId', '_id'],
  ['name', 'name'],
  ['email', 'email'],
  ['phoneNumber', 'phoneNumber'],
] as const;

/** Starts a trace for the request; any failure here lets the request go on untraced. */
export async function perfMonitorRequestInterceptor(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  try {
    const trace = createHttpTrace(config.url ?? '', (config.method ?? 'get').toUpperCase());
    traces.set(config, trace);
    const user = useUserStore.getState().user;
    for (const [attribute, field] of USER_ATTRIBUTES) {
      const value = user?.[field];
      if (typeof value === 'string' && value !== '') trace.putAttribute(attribute, value);
    }
    await trace.start();
  } catch {
    traces.delete(config);
  }
  return config;
}

function contentTypeOf(response: AxiosResponse): string | undefined {
  const value: unknown = response.headers?.['content-type'];
  return typeof value === 'string' ? value : undefined;
}

/** Completes the trace with the response's status and type, then passes the response on. */
export async function perfMonitorSuccessResponseInterceptor(
  response: AxiosResponse,
): Promise<AxiosResponse> {
  try {
    const trace = traces.get(response.config);
    if (!trace) return response;
    trace.setHttpResponseCode(response.status);
    trace.setResponseContentType(contentTypeOf(response));
    await trace.stop();
  } catch {
    // the response goes on unchanged
  }
  return response;
}

/**
 * Completes the trace of a failure that has a response; a failure without one (no connection)
 * goes on at once and its trace is never stopped, so it is not reported. The failure itself is
 * passed on unchanged either way.
 */
export function perfMonitorErrorResponseInterceptor(error: AxiosError): Promise<never> {
  const response = error?.response;
  const trace = response ? traces.get(error.config ?? response.config) : undefined;
  if (!response || !trace) return Promise.reject(error);
  return (async () => {
    try {
      trace.setHttpResponseCode(response.status);
      trace.setResponseContentType(contentTypeOf(response));
      await trace.stop();
    } catch {
      // the failure goes on unchanged
    }
    throw error;
  })();
}
