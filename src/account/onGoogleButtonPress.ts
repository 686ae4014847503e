import { settings } from '@/config/settings';
import { googleSignIn, identity } from '@/platform/identity/identity';
import type { IdentityAccount } from '@/platform/identity/types';

// Applied once, before any flow runs.
googleSignIn.configure({ webClientId: settings.googleWebClientId });

/** Signs the identity service in with a Google account; fails on cancel or any error. */
export async function onGoogleButtonPress(): Promise<IdentityAccount> {
  await googleSignIn.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const result = await googleSignIn.signIn();
  if (result.type !== 'success') throw new Error('Google sign in was cancelled');
  if (!result.idToken) throw new Error('Google sign in gave no ID token');
  return identity.signInWithCredential({ providerId: 'google.com', idToken: result.idToken });
}
