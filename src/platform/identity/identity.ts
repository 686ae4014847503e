// The identity adapter the app uses: the native SDKs when the build carries the deployment's
// sign-in settings (a Google web client id and a Facebook app id; the build also takes the
// identity service's config file), else the service's local identity provider.
import { settings } from '@/config/settings';
import { requestAccount } from '@/platform/identity/accountChooser';
import { deploymentIdentity } from '@/platform/identity/deploymentIdentity';
import { createLocalIdentity } from '@/platform/identity/localIdentity';
import { secureStorage } from '@/platform/secureStorage';

const native = deploymentIdentity(Boolean(settings.googleWebClientId && settings.facebookAppId));

const local = createLocalIdentity({
  baseUrl: () => settings.apiBaseUrl,
  storage: secureStorage,
  chooseAccount: requestAccount,
});

export const identity = native?.identity ?? local.identity;
export const googleSignIn = native?.googleSignIn ?? local.googleSignIn;
export const facebookLogin = native?.facebookLogin ?? local.facebookLogin;
