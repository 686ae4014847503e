/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app's modules afresh */
// The sign-in flows of a configured Android build, with the three SDKs replaced at their
// package boundary: what the flows hand to them and what they make of the SDKs' answers.
import type * as Facebook from '@/account/onFacebookButtonPress';
import type * as Google from '@/account/onGoogleButtonPress';
import type * as Identity from '@/platform/identity/identity';

// One set of stand-ins shared by every fresh load of the app's modules.
const mockAuth = { currentUser: null as unknown };
/**
 * getAuth hands out the same mockAuth each time, so the cases can compare a call's first argument
 * with it. It and the two credential builders are plain functions, which jest.resetAllMocks leaves
 * working; the jest.fn members lose their answers before each case.
 */
const mockFirebase = {
  getAuth: () => mockAuth,
  onAuthStateChanged: jest.fn(),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
  getIdToken: jest.fn(),
  GoogleAuthProvider: { credential: (idToken: string) => ({ providerId: 'google.com', idToken }) },
  FacebookAuthProvider: { credential: (token: string) => ({ providerId: 'facebook.com', token }) },
};
const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(),
  signIn: jest.fn(),
  signOut: jest.fn(),
};
const mockFacebook = {
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
};
jest.mock('@react-native-firebase/auth', () => mockFirebase);
// The Google module's default export is its native module, whose calls reject with a code.
jest.mock('@novastera-oss/rn-google-signin', () => ({ __esModule: true, default: mockGoogle }));
jest.mock('react-native-fbsdk-next', () => mockFacebook);

const firebase = () => mockFirebase;
const google = () => mockGoogle;
const facebook = () => mockFacebook;

/**
 * The account has no email of its own while its linked Google entry has one, so a case can tell
 * whether the two are kept apart.
 */
const USER = {
  uid: 'svc-1',
  displayName: 'Asha Verma',
  email: null,
  phoneNumber: null,
  photoURL: 'https://pics.test/a.png',
  providerData: [
    {
      providerId: 'google.com',
      email: 'asha@mail.test',
      phoneNumber: null,
      displayName: 'Asha',
      photoURL: null,
    },
  ],
};

/**
 * Loads the flows, the identity module and the stores together under the given settings. Both
 * settings are removed first, so values from the surrounding environment cannot turn a partial
 * build into a configured one.
 */
function load(env: Record<string, string>) {
  const saved = { ...process.env };
  delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  Object.assign(process.env, env);
  // The assertion mark is needed because the compiler cannot see that isolateModules runs its
  // callback before it returns.
  let mods!: {
    google: typeof Google;
    facebook: typeof Facebook;
    identity: typeof Identity;
    stores: () => string;
  };
  try {
    // A fresh module registry makes code that runs at import, such as the Google configure call,
    // run again for this environment. The stores have to be required inside the same callback;
    // outside it they would be other instances than the ones the flows loaded with.
    jest.isolateModules(() => {
      mods = {
        google: require('@/account/onGoogleButtonPress'),
        facebook: require('@/account/onFacebookButtonPress'),
        identity: require('@/platform/identity/identity'),
        stores: storesOfThisLoad(),
      };
    });
  } finally {
    // Runs also when a require throws, so one case's settings do not leak into the next. Code that
    // reads process.env after load returns sees the restored values.
    process.env = saved;
  }
  return mods;
}

const CONFIGURED = {
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.test',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
};

/** The data of the four persisted stores the flows loaded with, as one text. */
function storesOfThisLoad() {
  const { useUserStore } = require('@/data/stores/useUserStore');
  const { useGroupsStore } = require('@/data/stores/useGroupsStore');
  const { useFriendsStore } = require('@/data/stores/useFriendsStore');
  const { useConfigStore } = require('@/data/stores/useConfigStore');
  const all = [useUserStore, useGroupsStore, useFriendsStore, useConfigStore];
  // The states are read at call time, so a text taken before a flow can be compared with one taken
  // after it. JSON.stringify leaves out functions, so store actions play no part.
  return () => JSON.stringify(all.map((store) => store.getState()));
}

beforeEach(() => {
  // The reset wipes recorded calls and answers alike, so the defaults have to be set after it.
  // Google's signIn and the Facebook calls get none and return undefined until a case arranges
  // them.
  jest.resetAllMocks();
  mockFirebase.signInWithCredential.mockResolvedValue({ user: USER });
  mockFirebase.signOut.mockResolvedValue(undefined);
  mockFirebase.getIdToken.mockResolvedValue('id-token-from-service');
  mockGoogle.hasPlayServices.mockResolvedValue(true);
  mockGoogle.signOut.mockResolvedValue(null);
});

describe('native sign-in of a configured build', () => {
  it('is chosen only when the build carries both the Google and the Facebook settings', () => {
    const partials: Record<string, string>[] = [
      {},
      { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.test' },
      { EXPO_PUBLIC_FACEBOOK_APP_ID: '1' },
    ];
    // The three loads share one call record, so a configure call made by any of them would also
    // break the count of one expected below.
    for (const partial of partials) {
      load(partial);
      expect(google().configure).not.toHaveBeenCalled();
    }
    load(CONFIGURED);
    expect(google().configure).toHaveBeenCalledTimes(1);
    expect(google().configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps.test' });
  });

  it('signs in with Google: Play services first, then the ID token as a credential, and no store changes', async () => {
    const { google: flows, stores } = load(CONFIGURED);
    google().signIn.mockResolvedValue({
      user: { id: 'asha@mail.test', name: 'Asha', email: 'asha@mail.test' },
      scopes: [],
      serverAuthCode: null,
      idToken: 'g-id-token',
    });
    const before = stores();

    const account = await flows.onGoogleButtonPress();

    expect(google().hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // Jest numbers calls across all mocks with one counter, so the orders of two different mocks
    // can be compared.
    expect(google().hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      google().signIn.mock.invocationCallOrder[0]!,
    );
    expect(firebase().signInWithCredential).toHaveBeenCalledWith(mockAuth, {
      providerId: 'google.com',
      idToken: 'g-id-token',
    });
    // The adapter passes the null email on as it is and does not fill it from the linked Google
    // entry, whose address stays in providerData.
    expect(account).toMatchObject({ uid: 'svc-1', displayName: 'Asha Verma', email: null });
    expect(account.providerData[0]).toMatchObject({ email: 'asha@mail.test' });
    expect(await account.getIdToken()).toBe('id-token-from-service');
    expect(stores()).toBe(before);
  });

  it('asks for the Google ID token with a fresh nonce each time', async () => {
    const { google: flows } = load(CONFIGURED);
    google().signIn.mockResolvedValue({ user: {}, scopes: [], idToken: 'g-id-token' });
    await flows.onGoogleButtonPress();
    await flows.onGoogleButtonPress();
    const nonces = google().signIn.mock.calls.map(([options]) => options.nonce);
    // Thirty-two bytes at two hex digits each give 64 characters. The adapter pads each byte, so
    // 10 becomes 0a; without that the length would vary.
    expect(nonces).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), expect.any(String)]);
    expect(nonces[1]).not.toBe(nonces[0]);
  });

  it('signs in with Facebook asking for public_profile and email, with the access token as a credential', async () => {
    const { facebook: flows, stores } = load(CONFIGURED);
    facebook().LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    facebook().AccessToken.getCurrentAccessToken.mockResolvedValue({ accessToken: 'fb-token' });
    const before = stores();

    await flows.onFacebookButtonPress();

    expect(facebook().LoginManager.logInWithPermissions).toHaveBeenCalledWith([
      'public_profile',
      'email',
    ]);
    // The adapter picks the credential builder by providerId, so the access token ends up in the
    // token field and not in idToken.
    expect(firebase().signInWithCredential).toHaveBeenCalledWith(mockAuth, {
      providerId: 'facebook.com',
      token: 'fb-token',
    });
    expect(stores()).toBe(before);
  });

  // Each row holds a label, an arrangement, the flow to run and the expected message. The
  // arrangement is a function because the table is built before beforeEach resets the mocks, and
  // answers set that early would be lost.
  it.each([
    [
      'Google with Play services missing',
      () =>
        google().hasPlayServices.mockRejectedValue(
          Object.assign(new Error('Play services not available'), {
            code: 'play_services_not_available',
          }),
        ),
      (m: ReturnType<typeof load>) => m.google.onGoogleButtonPress(),
      'Play services not available',
    ],
    [
      'Google cancelled in the account chooser',
      () =>
        google().signIn.mockRejectedValue(
          Object.assign(new Error('User cancelled the sign in'), { code: 'sign_in_cancelled' }),
        ),
      (m: ReturnType<typeof load>) => m.google.onGoogleButtonPress(),
      'Google sign in was cancelled',
    ],
    [
      'Google on a phone that holds no Google account',
      () =>
        google().signIn.mockRejectedValue(
          Object.assign(new Error('No Google account found'), { code: 'no_credential' }),
        ),
      (m: ReturnType<typeof load>) => m.google.onGoogleButtonPress(),
      'No Google account found',
    ],
    [
      'Google answering without an ID token',
      () => google().signIn.mockResolvedValue({ user: {}, scopes: [], idToken: null }),
      (m: ReturnType<typeof load>) => m.google.onGoogleButtonPress(),
      'Google sign in gave no ID token',
    ],
    [
      'Facebook cancelled',
      () => facebook().LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: true }),
      (m: ReturnType<typeof load>) => m.facebook.onFacebookButtonPress(),
      'User cancelled the login process',
    ],
    [
      'Facebook without an access token',
      () => {
        // The login has to go through here, or the flow would stop at it and not reach the missing
        // token.
        facebook().LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
        facebook().AccessToken.getCurrentAccessToken.mockResolvedValue(null);
      },
      (m: ReturnType<typeof load>) => m.facebook.onFacebookButtonPress(),
      'Something went wrong obtaining access token',
    ],
  ])('fails on %s and signs nothing in', async (_case, arrange, run, message) => {
    const mods = load(CONFIGURED);
    arrange();
    // Given a text, toThrow looks for it inside the message. The adapter turns only the code
    // sign_in_cancelled into a cancelled result; other Google errors, such as no_credential, are
    // thrown on with their own message.
    await expect(run(mods)).rejects.toThrow(message);
    expect(firebase().signInWithCredential).not.toHaveBeenCalled();
    // Only the first row's label starts this way, so the check that sign-in is not attempted
    // depends on that wording.
    if (_case.startsWith('Google with')) expect(google().signIn).not.toHaveBeenCalled();
  });

  it('reports accounts to listeners and signs out of the service and both providers', async () => {
    const { identity } = load(CONFIGURED);
    const seen: unknown[] = [];
    // Both reports arrive during the subscription itself, so seen is complete as soon as
    // onAuthStateChanged returns.
    firebase().onAuthStateChanged.mockImplementation((_auth: unknown, cb: (u: unknown) => void) => {
      cb(null);
      cb(USER);
      return () => undefined;
    });
    identity.identity.onAuthStateChanged((account) => seen.push(account?.uid ?? null));
    expect(seen).toEqual([null, 'svc-1']);

    // mockAuth.currentUser stays null whatever the listener was told, and that is where the
    // adapter looks for the signed-in user.
    await expect(identity.identity.getIdToken()).rejects.toThrow('Nobody is signed in');
    // Replaces the default answer with a failure. The adapter waits for both providers with
    // Promise.allSettled, so this rejection neither reaches the caller nor keeps the service's own
    // signOut from running.
    google().signOut.mockRejectedValue(new Error('never signed in with Google'));
    await identity.identity.signOut();
    expect(google().signOut).toHaveBeenCalled();
    expect(facebook().LoginManager.logOut).toHaveBeenCalled();
    expect(firebase().signOut).toHaveBeenCalledWith(mockAuth);
  });
});
