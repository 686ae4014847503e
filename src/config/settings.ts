import { defaultApiBaseUrl } from '@/platform/defaultApiBaseUrl';

// Build settings. Each variable is read with its full literal name so that the bundler can
// inline it; a dynamic lookup would come back empty in the app.

function text(value: string | undefined, fallback: string): string {
  // A variable holding just spaces counts as unset and gives the fallback.
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function list(value: string | undefined): string[] {
  // " a, ,b " gives ["a", "b"]; an unset variable gives an empty list.
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

export type Settings = {
  apiBaseUrl: string;
  googleWebClientId: string;
  facebookAppId: string;
  playStoreUrl: string;
  developerPageUrl: string;
  contactUsUrl: string;
  upgradeRequestFormUrl: string;
  adminEmails: string[];
  telemetryEnabled: boolean;
  /**
   * Whether the Google and Facebook buttons show. A build whose service has no identity
   * provider for them turns them off (EXPO_PUBLIC_PROVIDER_SIGN_IN=off).
   */
  providerSignIn: boolean;
};

export const settings: Settings = {
  apiBaseUrl: text(process.env.EXPO_PUBLIC_API_BASE_URL, defaultApiBaseUrl()).replace(/\/+$/, ''),
  googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  facebookAppId: text(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, ''),
  playStoreUrl: text(
    process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=com.morvath.quorvel',
  ),
  developerPageUrl: text(
    process.env.EXPO_PUBLIC_DEVELOPER_PAGE_URL,
    'https://play.google.com/store/apps/dev?id=0',
  ),
  contactUsUrl: text(process.env.EXPO_PUBLIC_CONTACT_US_URL, 'https://example.com/contact'),
  upgradeRequestFormUrl: text(
    process.env.EXPO_PUBLIC_UPGRADE_REQUEST_FORM_URL,
    'https://example.com/upgrade',
  ),
  adminEmails: list(process.env.EXPO_PUBLIC_ADMIN_EMAIL),
  telemetryEnabled: process.env.EXPO_PUBLIC_TELEMETRY?.trim().toLowerCase() === 'on',
  providerSignIn: process.env.EXPO_PUBLIC_PROVIDER_SIGN_IN?.trim().toLowerCase() !== 'off',
};

/** Whether an e-mail address is one of the administrators' (the service keeps them in lower case). */
export function isAdminEmail(email: string | undefined): boolean {
  const address = email?.toLowerCase();
  return !!address && settings.adminEmails.some((a) => a.toLowerCase() === address);
}
