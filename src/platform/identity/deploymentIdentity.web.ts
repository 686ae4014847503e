import type { FacebookLogin, GoogleSignIn, IdentityService } from './types';

export type IdentityAdapter = {
  identity: IdentityService;
  googleSignIn: GoogleSignIn;
  facebookLogin: FacebookLogin;
};

/** The browser build signs in through the service's local identity provider only. */
export function deploymentIdentity(_configured: boolean): IdentityAdapter | null {
  return null;
}
