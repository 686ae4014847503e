// The identity adapter the app ships with: the service's local identity provider.
import { settings } from '@/app/settings';
import { requestAccount } from '@/platform/identity/accountChooser';
import { createLocalIdentity } from '@/platform/identity/localIdentity';
import { secureStorage } from '@/platform/secureStorage';

const local = createLocalIdentity({
  baseUrl: () => settings.apiBaseUrl,
  storage: secureStorage,
  chooseAccount: requestAccount,
});

export const identity = local.identity;
export const googleSignIn = local.googleSignIn;
export const facebookLogin = local.facebookLogin;
