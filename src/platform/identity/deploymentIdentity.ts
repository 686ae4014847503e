/* eslint-disable @typescript-eslint/no-require-imports -- loaded only when configured, see below */
import type * as Native from './nativeIdentity';
import type { FacebookLogin, GoogleSignIn, IdentityService } from './types';

export type IdentityAdapter = {
  identity: IdentityService;
  googleSignIn: GoogleSignIn;
  facebookLogin: FacebookLogin;
};

/**
 * The native sign-in of a build that carries the deployment's settings, or none. Required, not
 * imported: a build without those settings does not link the SDKs' native modules, and the SDKs
 * reach for them as soon as they load.
 */
export function deploymentIdentity(configured: boolean): IdentityAdapter | null {
  if (!configured) return null;
  const native = require('./nativeIdentity') as typeof Native;
  return {
    identity: native.nativeIdentity,
    googleSignIn: native.nativeGoogleSignIn,
    facebookLogin: native.nativeFacebookLogin,
  };
}
