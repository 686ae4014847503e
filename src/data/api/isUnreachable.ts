import { AxiosError, isAxiosError } from 'axios';

/**
 * Whether a failed call never got an answer from the service (no network, the service down).
 * A request the app refused to send (a path value that cannot be one segment) or cancelled is
 * not a connection problem, and neither is any answer, whatever its status.
 */
export function isUnreachable(error: unknown): boolean {
  if (!isAxiosError(error) || error.response) return false;
  return error.code !== AxiosError.ERR_INVALID_URL && error.code !== AxiosError.ERR_CANCELED;
}
