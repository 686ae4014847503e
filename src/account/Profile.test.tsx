/* eslint-disable @typescript-eslint/no-require-imports */
import { changeText, isWebProject, press, screen } from '@/app/testing/platformRender';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import {
  advance,
  deferred,
  flush,
  httpError,
  isDisabled,
  renderWithPaper,
} from '@/account/testing';
import { FACEBOOK_LINK_CONFLICT, GOOGLE_LINK_CONFLICT, Profile } from '@/account/Profile';
import { onGoogleButtonPress } from '@/account/onGoogleButtonPress';
import { logOut } from '@/app/logOut';
import { fetchFriends } from '@/data/api/friends';
import { fetchGroups } from '@/data/api/groups';
import {
  deleteAccount,
  endSession,
  fetchSessions,
  logOutEverywhere,
  logOutOnService,
} from '@/data/api/sessions';
import type { SessionRecord } from '@/data/api/sessions';
import { updateUser } from '@/data/api/users';
import { DELETE_ACCOUNT_TEXT } from '@/account/profile/DeleteAccount';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { identity } from '@/platform/identity/identity';
import type { IdentityAccount, IdentityListener } from '@/platform/identity/types';
import { settings } from '@/config/settings';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';

// Stands in for the drawing; it shows the text a code would carry.
jest.mock('react-native-qrcode-svg', () => {
  // Loaded inside the factory because Jest runs the hoisted mock before the imports above it have
  // values.
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: ({ value }: { value: string }) => <Text>{`QR:${value}`}</Text>,
  };
});
/**
 * One function stands for navigate on the screen's own navigation and on its parent's, so a tab
 * change is recorded whichever of the two is used.
 */
const mockNavigate = jest.fn();
// Keeps the real module and replaces useNavigation alone, so the screen can be rendered without a
// navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, getParent: () => ({ navigate: mockNavigate }) }),
}));
jest.mock('@/data/api/users', () => ({ updateUser: jest.fn() }));
jest.mock('@/data/api/sessions', () => ({
  logOutOnService: jest.fn(),
  logOutEverywhere: jest.fn(),
  fetchSessions: jest.fn(),
  endSession: jest.fn(),
  deleteAccount: jest.fn(),
}));
jest.mock('@/data/api/friends', () => ({ fetchFriends: jest.fn() }));
jest.mock('@/data/api/groups', () => ({ fetchGroups: jest.fn() }));
// Changes the real settings object in place, so all modules that import it see the same values.
// The admin address is written in other capitals than the test user's e-mail, which makes the
// admin button depend on a comparison that ignores case.
jest.mock('@/config/settings', () => {
  const actual = jest.requireActual('@/config/settings');
  Object.assign(actual.settings, {
    adminEmails: ['Boss@X.test'],
    apiBaseUrl: 'http://x.test',
    googleWebClientId: '',
  });
  return actual;
});
jest.mock('@/app/logOut', () => ({ logOut: jest.fn() }));
/**
 * The reset function the screen receives. Whether it was called is how the tests below tell that
 * the user has been signed out on this device.
 */
const mockReset = jest.fn();
jest.mock('@/app/useResetStore', () => ({ useResetStore: () => mockReset }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.mock('@/account/onGoogleButtonPress', () => ({ onGoogleButtonPress: jest.fn() }));
jest.mock('@/account/onFacebookButtonPress', () => ({ onFacebookButtonPress: jest.fn() }));
const mockIdentityListeners = new Set<IdentityListener>();
// This identity service reports nobody at subscription, so an account appears only when a test
// calls report.
jest.mock('@/platform/identity/identity', () => ({
  identity: {
    onAuthStateChanged: (listener: IdentityListener) => {
      mockIdentityListeners.add(listener);
      listener(null);
      return () => mockIdentityListeners.delete(listener);
    },
    signOut: jest.fn(() => Promise.resolve()),
  },
}));

const mockUpdateUser = updateUser as jest.Mock;

/**
 * Gives the ISO time m minutes before now. The devices below are built when the file loads, and
 * 180 minutes become "3 hours ago" on the screen.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * Exactly one session is marked as current; its row follows the Logout path, while the other is
 * ended by its id.
 */
const devices: SessionRecord[] = [
  {
    _id: 's-here',
    deviceName: 'Chrome on Linux',
    createdOn: minutesAgo(600),
    lastUsedOn: minutesAgo(0),
    current: true,
  },
  {
    _id: 's-phone',
    deviceName: 'Quorvel app on Android',
    createdOn: minutesAgo(6000),
    lastUsedOn: minutesAgo(180),
    current: false,
  },
];
/** The failures a service call can end in, with what the screen says for each. */
const failures: [string, unknown, string][] = [
  [
    'no answer',
    Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }),
    NO_CONNECTION_TEXT,
  ],
  [
    'a refusal with words',
    httpError(403, { error: { code: 'wrong_password', message: 'Not the password' } }),
    'Not the password',
  ],
  ['a refusal without words', httpError(500, {}), 'Something went wrong. Try again.'],
];

/**
 * A user with a password: the screen shows the user fields and the link buttons, and asks for the
 * password before deleting.
 */
const organic: UserRecord = {
  _id: 'u1',
  name: 'Ann Lee',
  userName: 'annlee',
  email: 'ann@x.test',
  authProvider: 'username/password',
  accessToken: 't',
};
/**
 * A provider user: no user name, password or link buttons. The e-mail matches the configured admin
 * address except for its capitals.
 */
const googleUser: UserRecord = {
  _id: 'u2',
  name: 'Bo Ray',
  email: 'boss@x.test',
  authProvider: 'google.com',
  accessToken: 't',
};

/**
 * Takes the text from props under the native renderer and from the element itself on the web.
 */
function valueOf(input: unknown): string | undefined {
  const el = input as { value?: string; props?: { value?: string } };
  return el.props ? el.props.value : el.value;
}

/**
 * The user goes into the store before the render, because the screen takes its user from there and
 * not from props.
 */
function show(user: UserRecord) {
  useUserStore.setState({ user });
  return renderWithPaper(<Profile />);
}

/**
 * Plays the identity service reporting an account. The loop runs over a copy, so listeners may
 * unsubscribe during it.
 */
function report(account: IdentityAccount | null) {
  for (const listener of [...mockIdentityListeners]) listener(account);
}

/**
 * An account without a display name whose e-mail is found only in its provider entry, so linking
 * has to use the fallback name and look into providerData.
 */
const linked: IdentityAccount = {
  uid: 'g',
  displayName: null,
  email: null,
  phoneNumber: null,
  photoURL: null,
  providerData: [
    {
      providerId: 'google.com',
      email: 'ann@gmail.test',
      phoneNumber: null,
      displayName: null,
      photoURL: null,
    },
  ],
  getIdToken: () => Promise.resolve('id-token'),
};

// Recorded calls are cleared first and default answers set afterwards, because clearing keeps old
// implementations. With these defaults the lists load, saving works and logging out succeeds; a
// test overrides only the answer it is about.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockIdentityListeners.clear();
  (fetchFriends as jest.Mock).mockResolvedValue({ data: [] });
  (fetchGroups as jest.Mock).mockResolvedValue({ data: [] });
  mockUpdateUser.mockResolvedValue({ data: organic });
  (logOutOnService as jest.Mock).mockResolvedValue(undefined);
  (fetchSessions as jest.Mock).mockResolvedValue({ data: devices });
  mockReset.mockResolvedValue(undefined);
  // The "1 groups" count comes from this entry. The cast allows a record with nothing but an id.
  useGroupsStore.setState({ groups: [{ _id: 'g1' } as GroupRecord] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('profile screen', () => {
  it('leaves out the link buttons of a build without provider sign-in', () => {
    const saved = settings.providerSignIn;
    // The flag sits on an object shared by the whole test file, so finally puts it back even if an
    // expectation fails.
    settings.providerSignIn = false;
    try {
      show(organic);
      expect(screen.getByText('Ann Lee')).toBeTruthy();
      expect(screen.queryByTestId('profile.google')).toBeNull();
      expect(screen.queryByTestId('profile.facebook')).toBeNull();
    } finally {
      settings.providerSignIn = saved;
    }
  });

  // Reads the screen straight after the first render, without a flush, so the counts are those of
  // the stores before the mocked fetches have answered.
  it('shows a username/password account with its counts, fields and link buttons', () => {
    show(organic);
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('ann@x.test')).toBeTruthy();
    expect(screen.getByText('1 groups')).toBeTruthy();
    expect(screen.getByText('0 friends')).toBeTruthy();
    expect(valueOf(screen.getByTestId('profile.userName'))).toBe('annlee');
    expect(screen.getByTestId('profile.google')).toBeTruthy();
    expect(screen.getByTestId('profile.facebook')).toBeTruthy();
    expect(screen.queryByTestId('profile.providerLogo')).toBeNull();
    expect(screen.queryByTestId('profile.admin')).toBeNull();
    // One request per list on mount; a higher count would mean that the screen loads again on a
    // re-render.
    expect(fetchFriends).toHaveBeenCalledTimes(1);
    expect(fetchGroups).toHaveBeenCalledTimes(1);
    // Drawn twice over time: on the tab, and in the dialog when expanded.
    expect(screen.getByText('QR:{"qrType":1,"_id":"u1","name":"Ann Lee"}')).toBeTruthy();
  });

  it('a provider account: logo, no link buttons or user fields, admin button, Save sends the name alone', async () => {
    show(googleUser);
    expect(screen.getByTestId('profile.providerLogo')).toBeTruthy();
    expect(screen.getByTestId('profile.admin')).toBeTruthy();
    for (const id of [
      'profile.google',
      'profile.facebook',
      'profile.userName',
      'profile.password',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Saves without changing anything, so the call shows what a provider account sends at the
    // least: its name, with no user name or password.
    press(screen.getByTestId('profile.edit'));
    press(screen.getByTestId('profile.save'));
    await flush();
    expect(mockUpdateUser).toHaveBeenCalledWith({ name: 'Bo Ray' });
  });

  it('shows the phone number when there is no e-mail', () => {
    // The e-mail has to be taken away for this, since the phone number only fills its place.
    show({ ...organic, email: undefined, phoneNumber: '+15550100' });
    expect(screen.getByText('+15550100')).toBeTruthy();
  });

  it('"Scan QR" opens the Friends tab with the scanner', () => {
    show(organic);
    press(screen.getByTestId('profile.scanQR'));
    // The scanner is asked for through the route's options, so the Friends screen opens it itself.
    expect(mockNavigate).toHaveBeenCalledWith('Friends', { options: { scanQR: true } });
    expect(logEvent).toHaveBeenCalledWith('Profile_Scan_QR_Clicked');
  });
});

describe('saving the profile', () => {
  (isWebProject ? it.skip : it)(
    'keeps the fields being edited and Save above the keyboard on a phone',
    async () => {
      const phone = keyboardPhone();
      show(organic);
      await flush();
      // Editing has to be on before anything is measured, because Save is not rendered otherwise.
      press(screen.getByTestId('profile.edit'));
      await expectAboveKeyboard(phone, [
        'profile.userName',
        'profile.password',
        'profile.fullName',
        'profile.save',
      ]);
    },
  );

  // The outcomes are functions, so the rejected promise is created only when the test uses it.
  // Built directly in the table it would reject long before anything handled it.
  it.each([
    ['success', () => Promise.resolve({ data: organic }), 'Profile updated successfully', false],
    ['failure', () => Promise.reject(httpError(500)), 'Profile update failed', true],
  ])('on %s shows its status for 2.5 s', async (_, outcome, message, reported) => {
    const call = deferred<unknown>();
    mockUpdateUser.mockReturnValue(call.promise);
    show(organic);
    press(screen.getByTestId('profile.edit'));
    // The digits break the full-name rule and bring up its error, but the call below shows that
    // Save still sends this name.
    changeText(screen.getByTestId('profile.fullName'), 'Ann 42');
    expect(
      screen.getByText('Full name must contain alphabets only. (Max: 30 characters)'),
    ).toBeTruthy();
    changeText(screen.getByTestId('profile.password'), 'newpass');
    press(screen.getByTestId('profile.save'));
    expect(mockUpdateUser).toHaveBeenCalledWith({ name: 'Ann 42', password: 'newpass' });
    // Both buttons are locked while the call runs, so it can be neither sent twice nor cancelled
    // half-way.
    expect(isDisabled(screen.getByTestId('profile.save'))).toBe(true);
    expect(isDisabled(screen.getByTestId('profile.cancel'))).toBe(true);
    // Passes the row's outcome on to the held call, which ends the busy state just checked.
    outcome().then(call.resolve, call.reject);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    // Editing ends after a failure too; only the message and the crash report differ between the
    // rows.
    expect(screen.queryByTestId('profile.save')).toBeNull();
    expect(logEvent).toHaveBeenCalledWith('Edit_Profile_Saved');
    expect((recordCrash as jest.Mock).mock.calls.map((c) => c[0])).toEqual(
      reported ? ['profile update failed'] : [],
    );
    // 2499 ms plus 1 ms make 2500, so both sides of the limit are checked.
    advance(2499);
    expect(screen.getByText(message)).toBeTruthy();
    advance(1);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('sends no password when none was typed; Cancel keeps the typed name and saves nothing', async () => {
    show(organic);
    press(screen.getByTestId('profile.edit'));
    changeText(screen.getByTestId('profile.fullName'), 'Ann Other');
    press(screen.getByTestId('profile.cancel'));
    // Cancel only leaves editing. The typed name stays in the field while the store still has "Ann
    // Lee".
    expect(valueOf(screen.getByTestId('profile.fullName'))).toBe('Ann Other');
    expect(mockUpdateUser).not.toHaveBeenCalled();
    expect(useUserStore.getState().user?.name).toBe('Ann Lee');
    // Editing again starts from the name that was kept, so a plain Save now sends "Ann Other".
    press(screen.getByTestId('profile.edit'));
    press(screen.getByTestId('profile.save'));
    await flush();
    expect(mockUpdateUser).toHaveBeenCalledWith({ name: 'Ann Other' });
  });
});

describe('linking a provider', () => {
  // Both rows press the Google button and report the same Google account. Only the provider named
  // in the service's answer differs, and it alone decides which error line appears.
  it.each([
    ['google.com', GOOGLE_LINK_CONFLICT, 'profile.googleError'],
    ['facebook.com', FACEBOOK_LINK_CONFLICT, 'profile.facebookError'],
  ])(
    'a %s identity of another profile shows its error and signs the identity out',
    async (provider, text, id) => {
      const call = deferred<unknown>();
      mockUpdateUser.mockReturnValue(call.promise);
      // The button's own flow never ends, so the buttons can only be freed by the listener's path.
      (onGoogleButtonPress as jest.Mock).mockReturnValue(new Promise(() => {}));
      show(organic);
      press(screen.getByTestId('profile.google'));
      expect(isDisabled(screen.getByTestId('profile.facebook'))).toBe(true);
      // Edit is locked as well, so a save cannot run beside the linking, which uses the same
      // updateUser call.
      expect(isDisabled(screen.getByTestId('profile.edit'))).toBe(true);
      report(linked);
      await flush();
      // "User" is the fallback for the missing display name. Unlike the sign-up call on the login
      // screen, this one sends no null for a missing picture.
      expect(mockUpdateUser).toHaveBeenCalledWith({
        name: 'User',
        email: 'ann@gmail.test',
        userToken: 'id-token',
      });
      call.reject(httpError(409, { authProvider: provider }));
      await flush();
      expect(screen.getByTestId(id)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // The refused identity has to be let go, because the login screen signs in whatever account
      // the identity service still holds.
      expect(identity.signOut).toHaveBeenCalledTimes(1);
      expect(isDisabled(screen.getByTestId('profile.google'))).toBe(false);
      expect(isDisabled(screen.getByTestId('profile.facebook'))).toBe(false);
    },
  );

  it('another failure shows nothing and still signs the identity out', async () => {
    // The body names a provider just as a conflict does, but the status is 500: the link errors
    // need the 409, not just the name.
    mockUpdateUser.mockRejectedValue(httpError(500, { authProvider: 'google.com' }));
    show(organic);
    // Reported without a press, so the listener handles an account whether or not a button started
    // the flow.
    report(linked);
    await flush();
    expect(screen.queryByTestId('profile.googleError')).toBeNull();
    expect(screen.queryByTestId('profile.facebookError')).toBeNull();
    expect(identity.signOut).toHaveBeenCalledTimes(1);
  });

  it('a failed Google flow frees the buttons and is reported', async () => {
    const flow = deferred<unknown>();
    (onGoogleButtonPress as jest.Mock).mockReturnValue(flow.promise);
    show(organic);
    press(screen.getByTestId('profile.google'));
    expect(logEvent).toHaveBeenCalledWith('Google_SignIn_At_Profile_Tab');
    // No account is reported here, so the flow's own rejection has to free the button.
    flow.reject(new Error('cancelled'));
    await flush();
    expect(recordCrash).toHaveBeenCalledWith('profile google login failed', expect.any(Error));
    expect(isDisabled(screen.getByTestId('profile.google'))).toBe(false);
  });

  // A user who came in through a provider has nothing to link. With no subscription, an account
  // reported later cannot start an update.
  it('does not listen for provider accounts', () => {
    show(googleUser);
    expect(mockIdentityListeners.size).toBe(0);
  });
});

describe('logout', () => {
  // Goes through the dialog, so each logout test also checks that nothing is done before the user
  // confirms. The flush lets the handler reach its first open call.
  async function confirmLogout() {
    press(screen.getByTestId('profile.logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    press(screen.getByTestId('profile.logoutDialog.logout'));
    await flush();
  }

  it('a username/password account ends its session on the service, then resets the stores', async () => {
    // Held open to show the order: the service is told first and the stores, which hold the token,
    // are cleared only after it has answered.
    const ended = deferred<void>();
    (logOutOnService as jest.Mock).mockReturnValue(ended.promise);
    show(organic);
    await confirmLogout();
    expect(logOutOnService).toHaveBeenCalledTimes(1);
    // the token must still be there when the call leaves
    expect(mockReset).not.toHaveBeenCalled();
    expect(isDisabled(screen.getByTestId('profile.logoutDialog.logout'))).toBe(true);
    ended.resolve();
    await flush();
    // logOut is the sign-out from the identity service, which a username/password account does not
    // need.
    expect(logOut).not.toHaveBeenCalled();
    expect(mockReset).toHaveBeenCalledTimes(1);
  });

  // Columns: label, outcome of the identity sign-out, expected store resets, expected crash
  // reports. A failed sign-out gives 0 resets and one report, so the user stays signed in.
  it.each([
    ['succeeds', () => Promise.resolve(), 1, []],
    ['fails', () => Promise.reject(new Error('offline')), 0, ['logout failed']],
  ])(
    'a provider account signs out of the identity service; when that %s…',
    async (_, outcome, resets, crashes) => {
      const signOut = deferred<void>();
      (logOut as jest.Mock).mockReturnValue(signOut.promise);
      show(googleUser);
      await confirmLogout();
      // Busy while the identity service signs out: a second press sends nothing.
      expect(isDisabled(screen.getByTestId('profile.logoutDialog.logout'))).toBe(true);
      press(screen.getByTestId('profile.logoutDialog.logout'));
      outcome().then(signOut.resolve, signOut.reject);
      await flush();
      expect(logOut).toHaveBeenCalledTimes(1);
      // The button is freed after both outcomes, so a failed logout can be tried again from the
      // same dialog.
      expect(isDisabled(screen.getByTestId('profile.logoutDialog.logout'))).toBe(false);
      expect(mockReset).toHaveBeenCalledTimes(resets);
      expect((recordCrash as jest.Mock).mock.calls.map((c) => c[0])).toEqual(crashes);
      // A failed sign-out changes nothing on the screen.
      if (!resets) expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    },
  );
});

describe('signed-in devices', () => {
  it('lists each device with its last use, the current one marked', async () => {
    show(organic);
    // The list comes from a request made on mount, so the rows exist only after a flush.
    await flush();
    expect(screen.getByText('Chrome on Linux')).toBeTruthy();
    expect(screen.getByText('This device · Last used a few seconds ago')).toBeTruthy();
    expect(screen.getByText('Quorvel app on Android')).toBeTruthy();
    expect(screen.getByText('Last used 3 hours ago')).toBeTruthy();
  });

  it('"Sign out" of another device ends that session and drops its row', async () => {
    const ending = deferred<unknown>();
    (endSession as jest.Mock).mockReturnValue(ending.promise);
    show(organic);
    await flush();
    press(screen.getByTestId('profile.session.s-phone.signOut'));
    await flush();
    expect(endSession).toHaveBeenCalledWith('s-phone');
    // While one session is being ended, the buttons of the other rows and "Sign out everywhere"
    // are locked too, so two endings never overlap.
    expect(isDisabled(screen.getByTestId('profile.session.s-here.signOut'))).toBe(true);
    expect(isDisabled(screen.getByTestId('profile.signOutEverywhere'))).toBe(true);
    ending.resolve({});
    await flush();
    expect(screen.queryByText('Quorvel app on Android')).toBeNull();
    // Ending another device's session leaves this one alone, so the stores keep their user.
    expect(mockReset).not.toHaveBeenCalled();
  });

  it('"Sign out" of this device signs out as Logout does', async () => {
    show(organic);
    await flush();
    press(screen.getByTestId('profile.session.s-here.signOut'));
    await flush();
    // The current session is not ended by its id. It takes the logout path, which also clears the
    // stores.
    expect(endSession).not.toHaveBeenCalled();
    expect(logOutOnService).toHaveBeenCalledTimes(1);
    expect(mockReset).toHaveBeenCalledTimes(1);
  });

  it.each(failures)(
    'a sign-out that fails with %s says so and keeps the row',
    async (_c, error, text) => {
      (endSession as jest.Mock).mockRejectedValue(error);
      show(organic);
      await flush();
      press(screen.getByTestId('profile.session.s-phone.signOut'));
      await flush();
      expect(screen.getByText(text)).toBeTruthy();
      // The row is dropped only after the service has agreed, so a failure leaves it in place with
      // its button free for another try.
      expect(screen.getByText('Quorvel app on Android')).toBeTruthy();
      expect(isDisabled(screen.getByTestId('profile.session.s-phone.signOut'))).toBe(false);
    },
  );

  // The last column counts the identity sign-outs: 0 for a password account and 1 for a provider
  // account, which is also signed in there.
  it.each([
    ['a username/password account', organic, 0],
    ['a provider account', googleUser, 1],
  ])(
    '"Sign out everywhere" ends every session, then signs %s out here',
    async (_c, user, identitySignOuts) => {
      const all = deferred<unknown>();
      (logOutEverywhere as jest.Mock).mockReturnValue(all.promise);
      (logOut as jest.Mock).mockResolvedValue(undefined);
      show(user);
      await flush();
      press(screen.getByTestId('profile.signOutEverywhere'));
      await flush();
      expect(isDisabled(screen.getByTestId('profile.signOutEverywhere'))).toBe(true);
      // The stores are kept until the service has ended all sessions; clearing them earlier would
      // take away the token the call relies on.
      expect(mockReset).not.toHaveBeenCalled();
      all.resolve({});
      await flush();
      expect(logOutEverywhere).toHaveBeenCalledTimes(1);
      expect(logOut).toHaveBeenCalledTimes(identitySignOuts);
      expect(mockReset).toHaveBeenCalledTimes(1);
    },
  );

  // If the service refuses, the sessions still stand, so signing out here alone would hide that
  // the other devices are still signed in.
  it.each(failures)(
    '"Sign out everywhere" that fails with %s keeps the user signed in and says so',
    async (_c, error, text) => {
      (logOutEverywhere as jest.Mock).mockRejectedValue(error);
      show(organic);
      await flush();
      press(screen.getByTestId('profile.signOutEverywhere'));
      await flush();
      expect(screen.getByText(text)).toBeTruthy();
      expect(mockReset).not.toHaveBeenCalled();
      expect(isDisabled(screen.getByTestId('profile.signOutEverywhere'))).toBe(false);
    },
  );

  it('a list that cannot be read says why', async () => {
    // Uses the error of the first row, "no answer", so the row order in failures matters for the
    // text expected below.
    (fetchSessions as jest.Mock).mockRejectedValue(failures[0]![1]);
    show(organic);
    await flush();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
  });
});

describe('deleting the account', () => {
  // Opening the dialog sends nothing; it only shows what a deletion will do.
  function openDialog() {
    press(screen.getByTestId('profile.deleteAccount'));
    expect(screen.getByText(DELETE_ACCOUNT_TEXT)).toBeTruthy();
  }

  (isWebProject ? it.skip : it)(
    'keeps the password and the buttons above the keyboard',
    async () => {
      const phone = keyboardPhone();
      show(organic);
      await flush();
      // The password field and both buttons exist only while the dialog is open, so it is opened
      // before they are measured.
      openDialog();
      await expectAboveKeyboard(phone, [
        'profile.deleteDialog.password',
        'profile.deleteDialog.cancel',
        'profile.deleteDialog.confirm',
      ]);
    },
  );

  it('says what happens, asks for the password, and signs out once the account is gone', async () => {
    const deleting = deferred<unknown>();
    (deleteAccount as jest.Mock).mockReturnValue(deleting.promise);
    show(organic);
    await flush();
    openDialog();
    // Checks the promises the text makes by short phrases, so the wording around them can change
    // without breaking the test.
    for (const words of [
      'former member',
      'next member',
      'Friends and search forget you',
      'every device',
    ]) {
      expect(DELETE_ACCOUNT_TEXT).toContain(words);
    }
    // With an empty password there is nothing to confirm with, so the button is locked until
    // something is typed.
    expect(isDisabled(screen.getByTestId('profile.deleteDialog.confirm'))).toBe(true);
    changeText(screen.getByTestId('profile.deleteDialog.password'), 'secret');
    press(screen.getByTestId('profile.deleteDialog.confirm'));
    await flush();
    expect(deleteAccount).toHaveBeenCalledWith({ password: 'secret' });
    expect(isDisabled(screen.getByTestId('profile.deleteDialog.confirm'))).toBe(true);
    // Cancel is locked as well while the deletion runs, since closing the dialog could not call it
    // back.
    expect(isDisabled(screen.getByTestId('profile.deleteDialog.cancel'))).toBe(true);
    // The local sign-out waits for the service's answer; a refusal must leave the user signed in
    // to an account that still exists.
    expect(mockReset).not.toHaveBeenCalled();
    deleting.resolve({});
    await flush();
    expect(mockReset).toHaveBeenCalledTimes(1);
    expect(logOut).not.toHaveBeenCalled();
  });

  it.each(failures)(
    'a deletion that fails with %s says so and keeps the account signed in',
    async (_c, error, text) => {
      (deleteAccount as jest.Mock).mockRejectedValue(error);
      show(organic);
      await flush();
      openDialog();
      changeText(screen.getByTestId('profile.deleteDialog.password'), 'wrong');
      press(screen.getByTestId('profile.deleteDialog.confirm'));
      await flush();
      expect(screen.getByTestId('profile.deleteDialog.failure')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(mockReset).not.toHaveBeenCalled();
      // The button is free again after a refusal, so another password can be tried in the open
      // dialog.
      expect(isDisabled(screen.getByTestId('profile.deleteDialog.confirm'))).toBe(false);
    },
  );

  it('a provider account confirms with a fresh provider sign-in, then signs out of the identity service', async () => {
    // The token differs from the one in linked, so the deletion call proves that it carries the
    // token from this new sign-in.
    (onGoogleButtonPress as jest.Mock).mockResolvedValue({
      ...linked,
      getIdToken: () => Promise.resolve('fresh-id-token'),
    });
    (deleteAccount as jest.Mock).mockResolvedValue({});
    (logOut as jest.Mock).mockResolvedValue(undefined);
    show(googleUser);
    await flush();
    openDialog();
    expect(screen.queryByTestId('profile.deleteDialog.password')).toBeNull();
    press(screen.getByTestId('profile.deleteDialog.confirm'));
    await flush();
    expect(onGoogleButtonPress).toHaveBeenCalledTimes(1);
    // The token takes the place of the password: a provider account has none to confirm with.
    expect(deleteAccount).toHaveBeenCalledWith({ userToken: 'fresh-id-token' });
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(mockReset).toHaveBeenCalledTimes(1);
  });

  // The provider sign-in comes first, so giving it up ends the whole deletion before the service
  // hears of it, and the button becomes usable again.
  it('a cancelled provider sign-in deletes nothing', async () => {
    (onGoogleButtonPress as jest.Mock).mockRejectedValue(new Error('cancelled'));
    show(googleUser);
    await flush();
    openDialog();
    press(screen.getByTestId('profile.deleteDialog.confirm'));
    await flush();
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(mockReset).not.toHaveBeenCalled();
    expect(isDisabled(screen.getByTestId('profile.deleteDialog.confirm'))).toBe(false);
  });
});
