// The identity adapter of a configured Android build: Google sign-in (through the system's
// Credential Manager), Facebook login and the hosted identity service's auth, each through its
// native SDK. Loaded only when the build carries the deployment's settings
// (deploymentIdentity.ts); their native modules are linked only then (react-native.config.js).
import {
  FacebookAuthProvider,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
} from '@react-native-firebase/auth';
import type { User } from '@react-native-firebase/auth';
import GoogleSignin from '@novastera-oss/rn-google-signin';
import { getRandomBytes } from 'expo-crypto';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type {
  FacebookLogin,
  GoogleSignIn,
  IdentityAccount,
  IdentityCredential,
  IdentityService,
} from './types';

function toAccount(user: User): IdentityAccount {
  return {
    uid: user.uid,
    displayName: user.displayName ?? null,
    email: user.email ?? null,
    phoneNumber: user.phoneNumber ?? null,
    photoURL: user.photoURL ?? null,
    providerData: (user.providerData ?? []).map((entry) => ({
      providerId: entry.providerId,
      email: entry.email ?? null,
      phoneNumber: entry.phoneNumber ?? null,
      displayName: entry.displayName ?? null,
      photoURL: entry.photoURL ?? null,
    })),
    getIdToken: () => getIdToken(user),
  };
}

function nativeCredential(credential: IdentityCredential) {
  return credential.providerId === 'google.com'
    ? GoogleAuthProvider.credential(credential.idToken)
    : FacebookAuthProvider.credential(credential.accessToken);
}

export const nativeIdentity: IdentityService = {
  onAuthStateChanged: (listener) =>
    onAuthStateChanged(getAuth(), (user) => listener(user ? toAccount(user) : null)),
  signInWithCredential: async (credential) => {
    const result = await signInWithCredential(getAuth(), nativeCredential(credential));
    return toAccount(result.user);
  },
  getIdToken: async () => {
    const user = getAuth().currentUser;
    if (!user) throw new Error('Nobody is signed in');
    return getIdToken(user);
  },
  signOut: async () => {
    // The providers' own sessions end too, so the next sign-in offers the account chooser
    // again; a provider that was never used has nothing to end.
    await Promise.allSettled([GoogleSignin.signOut(), Promise.resolve(LoginManager.logOut())]);
    await signOut(getAuth());
  },
};

/** What the Google module rejects with when the person closes the account chooser. */
const GOOGLE_CANCELLED = 'sign_in_cancelled';

/**
 * A fresh nonce for one sign-in, written into the ID token. Given by us because the module's
 * own one is made with java.util.Base64, which Android before 8.0 lacks.
 */
function signInNonce(): string {
  return Array.from(getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const nativeGoogleSignIn: GoogleSignIn = {
  configure: ({ webClientId }) => GoogleSignin.configure({ webClientId }),
  hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
  signIn: async () => {
    try {
      const result = await GoogleSignin.signIn({ nonce: signInNonce() });
      return { type: 'success', idToken: result.idToken ?? null };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === GOOGLE_CANCELLED) {
        return { type: 'cancelled' };
      }
      throw error;
    }
  },
};

export const nativeFacebookLogin: FacebookLogin = {
  logInWithPermissions: async (permissions) => {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled };
  },
  getCurrentAccessToken: async () => {
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken ? { accessToken: token.accessToken } : null;
  },
};
