import { settings } from '@/config/settings';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_HOME_CONTACT_US_CLICKED,
  LOG_HOME_DEVELOPER_PAGE_CLICKED,
  LOG_RATING_MODAL_VISIT_PLAYSTORE,
  LOG_UP_SELL_OPEN_WEB_FORM,
} from '@/telemetry/events';
import { openUrl } from '@/platform/openUrl';

/** The app's page in the store: its details page for the package id, unless the build says otherwise. */
export const PLAY_STORE_URL = settings.playStoreUrl;

// Each opens its address without waiting for the system's answer, then logs its event.
function open(url: string, event: string) {
  openUrl(url).catch((e: unknown) => console.log('Failed opening link', url, e));
  logEvent(event);
}

export function openPlayStore() {
  open(PLAY_STORE_URL, LOG_RATING_MODAL_VISIT_PLAYSTORE);
}

export function openContactUsLink() {
  open(settings.contactUsUrl, LOG_HOME_CONTACT_US_CLICKED);
}

export function openDeveloperPage() {
  open(settings.developerPageUrl, LOG_HOME_DEVELOPER_PAGE_CLICKED);
}

export function openUpgradeRequestForm() {
  open(settings.upgradeRequestFormUrl, LOG_UP_SELL_OPEN_WEB_FORM);
}
