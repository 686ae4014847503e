import { isAxiosError } from 'axios';

import { isUnreachable } from '@/data/api/isUnreachable';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

/** Said when the service answered with a refusal that carries no words of its own. */
export const UNKNOWN_FAILURE_TEXT = 'Something went wrong. Try again.';

/** A text field of the refusal the service sent (`{ error: { code, message } }`). */
function refusalField(error: unknown, field: 'code' | 'message'): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const data: unknown = error.response?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const inner: unknown = (data as { error?: unknown }).error;
  if (typeof inner !== 'object' || inner === null) return undefined;
  const value: unknown = (inner as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The service's own words for a refusal (`{ error: { message } }`), when it sent any. */
export function serviceMessage(error: unknown): string | undefined {
  return refusalField(error, 'message');
}

/** The service's code for a refusal (`{ error: { code } }`), when it sent one. */
export function serviceCode(error: unknown): string | undefined {
  return refusalField(error, 'code');
}

/**
 * What to tell a person whose call failed: that the service could not be reached when nothing
 * answered, the caller's own text for the statuses it names, else the service's words.
 */
export function callFailureText(
  error: unknown,
  byStatus: Partial<Record<number, string>> = {},
): string {
  if (isUnreachable(error)) return NO_CONNECTION_TEXT;
  const status = isAxiosError(error) ? error.response?.status : undefined;
  const own = status !== undefined ? byStatus[status] : undefined;
  return own ?? serviceMessage(error) ?? UNKNOWN_FAILURE_TEXT;
}
