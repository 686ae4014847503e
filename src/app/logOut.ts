import { identity } from '@/platform/identity/identity';
import { logEvent } from '@/telemetry/analytics';
import { LOG_LOGOUT } from '@/telemetry/events';

/** Signs out of the identity service; the event is logged only once that has succeeded. */
export async function logOut(): Promise<void> {
  const result = await identity.signOut();
  logEvent(LOG_LOGOUT);
  return result;
}
