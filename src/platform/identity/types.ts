// The identity service as the app uses it. The shipped adapter talks to the service's local
// identity provider; an adapter over the native Google and Facebook SDKs fits the same shapes.

export type IdentityProviderId = 'google.com' | 'facebook.com';

/** One linked provider of a signed-in account. */
export type IdentityProviderEntry = {
  providerId: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
};

/** The account the identity service holds, as listeners read it. */
export type IdentityAccount = {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providerData: IdentityProviderEntry[];
  /** An ID token that has not expired (renewed when needed). */
  getIdToken: () => Promise<string>;
};

/** What a provider's sign-in hands to the identity service. */
export type IdentityCredential =
  | { providerId: 'google.com'; idToken: string }
  | { providerId: 'facebook.com'; accessToken: string };

export type IdentityListener = (account: IdentityAccount | null) => void;

export type IdentityService = {
  /** Calls the listener with the current account once it is known, then after every change. */
  onAuthStateChanged: (listener: IdentityListener) => () => void;
  signInWithCredential: (credential: IdentityCredential) => Promise<IdentityAccount>;
  /** The ID token of the signed-in account; fails when nobody is signed in. */
  getIdToken: () => Promise<string>;
  signOut: () => Promise<void>;
};

export type GoogleSignInResult =
  { type: 'success'; idToken: string | null } | { type: 'cancelled'; idToken?: undefined };

/** The Google sign-in component (the account chooser). */
export type GoogleSignIn = {
  configure: (options: { webClientId: string }) => void;
  /** Fails when the phone's Google services are missing. */
  hasPlayServices: (options: { showPlayServicesUpdateDialog: boolean }) => Promise<boolean>;
  signIn: () => Promise<GoogleSignInResult>;
};

/** The Facebook login component. */
export type FacebookLogin = {
  logInWithPermissions: (permissions: string[]) => Promise<{ isCancelled: boolean }>;
  getCurrentAccessToken: () => Promise<{ accessToken: string } | null>;
};
