import { facebookLogin, identity } from '@/platform/identity/identity';
import type { IdentityAccount } from '@/platform/identity/types';

/** Signs the identity service in with a Facebook account; fails on cancel or any error. */
export async function onFacebookButtonPress(): Promise<IdentityAccount> {
  const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
  if (result.isCancelled) throw new Error('User cancelled the login process');
  const data = await facebookLogin.getCurrentAccessToken();
  if (!data) throw new Error('Something went wrong obtaining access token');
  return identity.signInWithCredential({
    providerId: 'facebook.com',
    accessToken: data.accessToken,
  });
}
