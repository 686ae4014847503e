import { postFriend } from '@/data/api/friends';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';

/**
 * Asks the service for a friendship with the person and logs `savedEvent` when it exists. A
 * failure is reported and settled here, so the caller only ends its busy state.
 */
export function addFriend(userId: string, savedEvent: string): Promise<void> {
  return postFriend(userId).then(
    () => logEvent(savedEvent),
    (e: unknown) => {
      console.log('add friend failed', e);
      recordCrash('Add friend failed', e);
    },
  );
}
