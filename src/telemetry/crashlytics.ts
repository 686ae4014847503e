import { emit, emitUser } from './sinks';
import { signedInUserProperties } from './userProperties';

/** The fixed messages of non-fatal crash reports. */
export const CRASH_MESSAGES = [
  'signup call failed - wrong password',
  'signup call failed - wrong username',
  'signup call failed',
  'Google sign in failed',
  'facebook login failed',
  'profile google login failed',
  'profile facebook login failed',
  'profile update failed',
  'logout failed',
  'Create group failed',
  'search user failed',
  'Fetch friend failed',
  'Join group failed',
  'Failed creating expense',
  'Failed updating expense',
  'Failed deleting expense',
  'Share Group Link Failed',
  'Add/Remove user patch failed',
  'Delete group failed',
  'Settle up failed',
  'Search friend failed',
  'Delete friend failed',
  'block friend failed',
  'Add friend failed',
  'Share App Failed',
  'InAppRating Error',
  // Leaving a group one was put into, and the owner keeping someone out of it.
  'Leave group failed',
  'Bar member failed',
] as const;

export type CrashMessage = (typeof CRASH_MESSAGES)[number];

type ErrorSummary = {
  name?: string;
  message?: string;
  code?: string;
  status?: number;
  data?: unknown;
};

// Only what helps diagnose the failure is kept: an HTTP failure's request (headers, body)
// would carry the user's token and, for sign-in, the password.
function summarise(error: unknown): ErrorSummary | string | undefined {
  if (error === undefined) return undefined;
  if (typeof error !== 'object' || error === null) return String(error);
  const source = error as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
    response?: { status?: unknown; data?: unknown };
  };
  const summary: ErrorSummary = {};
  if (typeof source.name === 'string') summary.name = source.name;
  if (typeof source.message === 'string') summary.message = source.message;
  if (typeof source.code === 'string') summary.code = source.code;
  if (typeof source.response?.status === 'number') summary.status = source.response.status;
  if (source.response?.data !== undefined) summary.data = source.response.data;
  return summary;
}

/** Records a non-fatal crash report with its fixed message. Never throws. */
export function recordCrash(message: CrashMessage, error?: unknown): void {
  try {
    const summary = summarise(error);
    emit('crash', message, summary === undefined ? undefined : { error: summary });
  } catch {
    // ignored on purpose
  }
}

/** Applies the current user (or the signed-out values) to the crash reporter. */
export function setCrashlyticsUser(): void {
  try {
    emitUser('crashlytics', signedInUserProperties());
  } catch {
    // ignored on purpose
  }
}

setCrashlyticsUser();
