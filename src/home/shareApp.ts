/*
 * Opens the share sheet with the store link and logs the click first, then one outcome: success,
 * dismissal or a recorded crash.
 */
import { shareLink } from '@/platform/share';
import { SHARE_DISMISSED } from '@/platform/shareTypes';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_HOME_SHARE_BUTTON_CLICKED,
  LOG_HOME_SHARE_DISMISSED,
  LOG_HOME_SHARE_SUCCESS,
} from '@/telemetry/events';
import { PLAY_STORE_URL } from '@/telemetry/links';

/** Offers the app's store page through the share sheet; a dismissal is no failure. */
export async function shareApp(): Promise<void> {
  logEvent(LOG_HOME_SHARE_BUTTON_CLICKED);
  try {
    await shareLink({
      title: 'Share Quorvel',
      message: 'Follow the link to install Quorvel on your device.',
      url: PLAY_STORE_URL,
    });
    logEvent(LOG_HOME_SHARE_SUCCESS);
  } catch (e) {
    // A dismissal arrives as a rejection and is told apart by its message; errors are not
    // rethrown, so shareApp's promise still resolves.
    if (e instanceof Error && e.message === SHARE_DISMISSED) logEvent(LOG_HOME_SHARE_DISMISSED);
    else recordCrash('Share App Failed', e);
  }
}
