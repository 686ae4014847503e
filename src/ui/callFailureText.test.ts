/*
 * Checks which text a failed call ends up with by handing callFailureText hand-built errors, with
 * no request made. The rows cover the order of choice: no connection, the caller's text for a
 * status, the service's message, then the general text.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';

import { callFailureText, UNKNOWN_FAILURE_TEXT } from '@/ui/callFailureText';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * The fifth argument is the response, from which both the status and the body are read. The error
 * code stays the same even for 500 and 502.
 */
function answered(status: number, data: unknown): AxiosError {
  return new AxiosError(
    'failed',
    AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    {
      status,
      statusText: String(status),
      data,
      headers: {},
      config,
    },
  );
}

/**
 * The 404 and 412 rows also carry a service message, which shows that these texts win over it.
 */
const own = { 404: 'Gone meanwhile.', 412: 'Changed meanwhile.' };

describe('callFailureText', () => {
  it.each<[string, unknown, string]>([
    [
      'no answer at all',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}),
      NO_CONNECTION_TEXT,
    ],
    ['a status the caller names', answered(412, { error: { message: 'x' } }), 'Changed meanwhile.'],
    [
      'another named status',
      answered(404, { error: { message: 'No such expense' } }),
      'Gone meanwhile.',
    ],
    [
      'a refusal in the service words',
      answered(400, { error: { code: 'invalid_name', message: 'The expense needs a name' } }),
      'The expense needs a name',
    ],
    [
      'a server failure in the service words',
      answered(500, { error: { message: 'Something went wrong' } }),
      'Something went wrong',
    ],
    ['an answer without words', answered(502, '<html>bad gateway</html>'), UNKNOWN_FAILURE_TEXT],
    [
      'an answer with a blank message',
      answered(400, { error: { message: '  ' } }),
      UNKNOWN_FAILURE_TEXT,
    ],
    ['a failure that is not a call', new Error('boom'), UNKNOWN_FAILURE_TEXT],
  ])('for %s', (_, error, text) => {
    // Rows with 400, 500 or 502 get the same map and fall through it, as it has no entry for them.
    expect(callFailureText(error, own)).toBe(text);
  });
});
