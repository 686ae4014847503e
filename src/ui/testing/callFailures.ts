import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';

import { UNKNOWN_FAILURE_TEXT } from '@/ui/callFailureText';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** A call the service answered with `status` and `data`, as the API client rejects it. */
export function answeredFailure(status: number, data?: unknown): AxiosError {
  return new AxiosError(
    'failed',
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    { status, statusText: String(status), data, headers: {}, config },
  );
}

/** A call that got no answer at all (offline, the service down). */
export function unansweredFailure(): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
}

export const SERVICE_WORDS = 'You cannot do that here';

/**
 * The three ways a call fails that a person is told apart, each with what they are told: for
 * `it.each` over the screens that say why a call failed.
 */
export const CALL_FAILURES: [string, () => AxiosError, string][] = [
  ['no answer', unansweredFailure, NO_CONNECTION_TEXT],
  [
    'an answer with a message',
    () => answeredFailure(403, { error: { code: 'forbidden', message: SERVICE_WORDS } }),
    SERVICE_WORDS,
  ],
  [
    'an answer without a message',
    () => answeredFailure(502, '<html>bad gateway</html>'),
    UNKNOWN_FAILURE_TEXT,
  ],
];
