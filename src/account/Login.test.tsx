/*
 * Renders the signed-out screen with its service, telemetry and provider modules replaced by
 * mocks, and drives it through test IDs. Typing a user name starts a delayed look-up, so the tests
 * move fake timers first and then let promises settle before they read the screen. Provider
 * accounts arrive by a second path: the screen's identity listeners are kept in a set, and a test
 * calls them as the identity service would. Calls that must be seen half-way are held open by
 * deferred promises, so the busy state can be read before the outcome is released. The mocks and
 * the listener set are shared by all tests and set up again before each one.
 */
import { AxiosError } from 'axios';

import { changeText, isWebProject, press, screen, textOf } from '@/app/testing/platformRender';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import {
  advance,
  deferred,
  flush,
  httpError,
  isDisabled,
  renderWithPaper,
} from '@/account/testing';
import { Login } from '@/account/Login';
import { settings } from '@/config/settings';
import { getUserByUserName, signUp } from '@/data/api/users';
import { onGoogleButtonPress } from '@/account/onGoogleButtonPress';
import { recordCrash } from '@/telemetry/crashlytics';
import { logEvent } from '@/telemetry/analytics';
import type { IdentityAccount, IdentityListener } from '@/platform/identity/types';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import { CALL_FAILURES } from '@/ui/testing/callFailures';

// Jest hoists these mock calls above the imports, so Login and the tests receive the same mock
// functions. The factories give no behaviour; beforeEach sets the default answers.
jest.mock('@/data/api/users', () => ({
  signUp: jest.fn(),
  getUserByUserName: jest.fn(),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.mock('@/account/onGoogleButtonPress', () => ({ onGoogleButtonPress: jest.fn() }));
jest.mock('@/account/onFacebookButtonPress', () => ({ onFacebookButtonPress: jest.fn() }));

/**
 * The listeners now subscribed. The name has to begin with "mock", because Jest lets a hoisted
 * factory refer to outer variables only when they are named that way.
 */
const mockIdentityListeners = new Set<IdentityListener>();
/** The account the identity service already holds when a listener starts. */
let mockHeldAccount: IdentityAccount | null = null;
jest.mock('@/platform/identity/identity', () => ({
  identity: {
    // Calls the listener once during registration, which is how an account that is already held
    // reaches Login without a press. The returned function is what the effect's cleanup runs on
    // unmount.
    onAuthStateChanged: (listener: IdentityListener) => {
      mockIdentityListeners.add(listener);
      listener(mockHeldAccount);
      return () => mockIdentityListeners.delete(listener);
    },
  },
}));

/**
 * The same functions Login calls, cast so that the tests can set answers and read the recorded
 * calls.
 */
const mockSignUp = signUp as jest.Mock;
const mockGetUser = getUserByUserName as jest.Mock;

/**
 * Delivers an account, or null for nobody, to the subscribed listeners. It walks over a copy, so a
 * listener that unsubscribes while being called does not disturb the loop. Login fetches the ID
 * token asynchronously, so a flush has to follow before the sign-up call can be seen.
 */
function report(account: IdentityAccount | null) {
  for (const listener of [...mockIdentityListeners]) listener(account);
}

/**
 * Reads an input's text under either renderer: a native test instance keeps it in props.value, a
 * DOM input in value itself. The presence of props tells the two apart.
 */
function valueOf(input: unknown): string | undefined {
  const el = input as { value?: string; props?: { value?: string } };
  return el.props ? el.props.value : el.value;
}

function type(testID: string, text: string) {
  changeText(screen.getByTestId(testID), text);
}

// clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
// again after it; otherwise one test's answer would leak into the next. By default the look-up
// fails with 404, which the sign-up form reads as a free name and the sign-in form as an unknown
// user.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockIdentityListeners.clear();
  // Has to be null before a render, or the listener would sign an account in during tests about
  // the forms.
  mockHeldAccount = null;
  mockGetUser.mockRejectedValue(httpError(404));
  mockSignUp.mockResolvedValue({ data: { _id: 'u1' } });
});

// Puts back the real timers and console.log, which beforeEach replaced.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets the 1000 ms quiet period pass, which sends the waiting look-up, and then lets its answer
 * reach the form. Both steps are needed: after the first alone the verdict is still open and Sign
 * up stays disabled.
 */
async function settleCheck() {
  advance(1000);
  await flush();
}

/** The sign-up form filled in as Ann Lee (annlee, pwd), its name checked free, and sent. */
async function submitSignUp() {
  renderWithPaper(<Login />);
  type('login.signUp.fullName', 'Ann Lee');
  type('login.signUp.userName', 'annlee');
  type('login.signUp.password', 'pwd');
  // The press below only works once the name has been found free, because the button is disabled
  // until then.
  await settleCheck();
  // There is no flush after the press, so a caller can still look at the form while the call is
  // running.
  press(screen.getByTestId('login.signUp.submit'));
}

describe('sign-up form', () => {
  // Columns: label, full name, user name, password, whether Sign up is enabled, whether the name
  // error shows. The two flags are independent: "An" is too short to judge, so FullNameError
  // renders nothing, yet the button stays disabled. The name of 31 letters is one over the limit
  // of 30 and gets both.
  it.each([
    ['a valid form', 'Ann Lee', 'ann', 'pwd', true, false],
    ['a user name of 2 characters', 'Ann Lee', 'an', 'pwd', false, false],
    ['a password of 2 characters', 'Ann Lee', 'ann', 'pw', false, false],
    ['a full name with a digit', 'Ann 2', 'ann', 'pwd', false, true],
    ['a full name with an accented letter', 'Zoë Lee', 'ann', 'pwd', false, true],
    ['a full name of 31 letters', 'a'.repeat(31), 'ann', 'pwd', false, true],
    ['a full name of 2 letters (no error yet)', 'An', 'ann', 'pwd', false, false],
  ])('with %s: Sign up enabled %s, name error %s', async (_, fullName, userName, pwd, on, err) => {
    renderWithPaper(<Login />);
    type('login.signUp.fullName', fullName);
    type('login.signUp.userName', userName);
    type('login.signUp.password', pwd);
    await settleCheck();
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(!on);
    expect(
      !!screen.queryByText('Full name must contain alphabets only. (Max: 30 characters)'),
    ).toBe(err);
  });

  // Each name is longer than three characters, so the length rule passes and the invisible
  // character alone is what stops it.
  it.each([
    ['a zero-width space', 'qaa\u200balice'],
    ['a right-to-left mark', '\u200fqaa_alice'],
    ['a tab', 'qaa\talice'],
  ])('refuses a user name with %s without asking the service', async (_case, userName) => {
    renderWithPaper(<Login />);
    type('login.signUp.fullName', 'Ann Lee');
    type('login.signUp.password', 'pwd');
    type('login.signUp.userName', userName);
    await settleCheck();
    expect(
      screen.getByText('User name cannot contain invisible or control characters'),
    ).toBeTruthy();
    // The whole quiet period has passed by now, so a look-up would already have been recorded if
    // the form had started one.
    expect(mockGetUser).not.toHaveBeenCalled();
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(true);
  });

  it('checks only the user name that stayed unchanged for 1000 ms', async () => {
    // Only "taken" has an owner; any other name gets the 404 that marks it as free.
    mockGetUser.mockImplementation((name: string) =>
      name === 'taken'
        ? Promise.resolve({ data: { name: 'Someone' } })
        : Promise.reject(httpError(404)),
    );
    renderWithPaper(<Login />);
    // The check of the empty name when the form is shown needs no request.
    await settleCheck();
    expect(mockGetUser).not.toHaveBeenCalled();

    type('login.signUp.fullName', 'Ann Lee');
    type('login.signUp.password', 'pwd');
    type('login.signUp.userName', 'tak');
    advance(600);
    type('login.signUp.userName', 'taken');
    // This is 1599 ms after "tak" but only 999 ms after "taken". If the second edit had not
    // cancelled the first timer, a look-up for "tak" would have left at 1000 ms.
    advance(999);
    expect(mockGetUser).not.toHaveBeenCalled();
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(true);
    await settleCheck();
    // Comparing the whole call list shows that "tak" was dropped for good and not merely delayed.
    expect(mockGetUser.mock.calls).toEqual([['taken']]);
    expect(screen.getByText('This username is not available')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(true);

    type('login.signUp.userName', 'takenx');
    // The old verdict goes with the edit itself, before the look-up for "takenx" has been sent.
    expect(screen.queryByText('This username is not available')).toBeNull();
    await settleCheck();
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(false);
  });

  it('ignores the answer of a check for a name that has changed since', async () => {
    // Holds the answer for "old" back until the field already says "new".
    const slow = deferred<unknown>();
    mockGetUser.mockImplementation((name: string) =>
      name === 'old' ? slow.promise : Promise.reject(httpError(404)),
    );
    renderWithPaper(<Login />);
    type('login.signUp.fullName', 'Ann Lee');
    type('login.signUp.password', 'pwd');
    type('login.signUp.userName', 'old');
    // Sends the look-up for "old"; the timer for "new" starts with the next edit.
    advance(1000);
    type('login.signUp.userName', 'new');
    // This answer says that "old" has an owner. Applied to the current field, it would wrongly
    // mark "new" as unavailable.
    slow.resolve({ data: { name: 'Old Owner' } });
    await flush();
    // The check for "new" is still pending: no verdict yet.
    expect(screen.queryByText('This username is not available')).toBeNull();
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(true);
    await settleCheck();
    expect(screen.queryByText('This username is not available')).toBeNull();
    // The 404 for "new" is the answer that counts, so the late one has left no trace.
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(false);
  });

  it('registers with the typed fields, busy while the call runs, and reports a failure', async () => {
    // Held open so that the disabled button can be seen between the press and the failure.
    const call = deferred<unknown>();
    mockSignUp.mockReturnValue(call.promise);
    await submitSignUp();
    expect(mockSignUp).toHaveBeenCalledWith({
      userName: 'annlee',
      password: 'pwd',
      name: 'Ann Lee',
    });
    // The event is logged while the call is still open, so it records the attempt and not its
    // success.
    expect(logEvent).toHaveBeenCalledWith('Register');
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(true);
    call.reject(httpError(500));
    await flush();
    expect(recordCrash).toHaveBeenCalledWith('signup call failed', expect.anything());
    // After a failure the fields are still valid and the name is still known to be free, so the
    // user can send again without another check.
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(false);
  });
});

describe('sign-up failures', () => {
  // Each row carries a label, a function that builds the failure and the text expected for it. The
  // function is called inside the test, so each test gets its own error.
  it.each(CALL_FAILURES)(
    'after %s the spinner stops and the form says why, until an edit',
    async (_, failure, text) => {
      mockSignUp.mockRejectedValue(failure());
      await submitSignUp();
      await flush();
      expect(textOf(screen.getByTestId('login.signUp.failure'))).toBe(text);
      expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(false);
      expect(recordCrash).toHaveBeenCalledWith('signup call failed', expect.anything());
      // The reason belongs to the values that were sent, so changing one of them takes it away.
      type('login.signUp.password', 'pwd2');
      expect(screen.queryByTestId('login.signUp.failure')).toBeNull();
    },
  );
});

describe('sign-in form', () => {
  // The screen opens on sign-up, so the form has to be switched before the sign-in fields exist.
  // No timer is moved here, since this form enables its button by length alone. The rendered view
  // is returned for tests that unmount it themselves.
  async function fillSignIn(userName = 'annlee', password = 'pwd') {
    const view = renderWithPaper(<Login />);
    press(screen.getByTestId('login.signUp.toSignIn'));
    type('login.signIn.userName', userName);
    type('login.signIn.password', password);
    return view;
  }

  it('an unknown user name shows the error without any sign-in call', async () => {
    await fillSignIn();
    press(screen.getByTestId('login.signIn.submit'));
    await flush();
    expect(screen.getByText('You have entered invalid credentials.')).toBeTruthy();
    // Sign-in uses signUp for its call too, so an untouched mock shows that the flow ended at the
    // look-up.
    expect(mockSignUp).not.toHaveBeenCalled();
    expect(recordCrash).toHaveBeenCalledWith(
      'signup call failed - wrong username',
      expect.anything(),
    );
    expect(logEvent).toHaveBeenCalledWith('Login');
  });

  it('a user-name look-up that gets no answer says so instead of blaming the credentials', async () => {
    // The error has no response, which is what separates "no answer" from the 404 that means an
    // unknown user.
    mockGetUser.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await fillSignIn();
    press(screen.getByTestId('login.signIn.submit'));
    await flush();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.queryByText('You have entered invalid credentials.')).toBeNull();
    expect(mockSignUp).not.toHaveBeenCalled();
    type('login.signIn.password', 'other');
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  });

  const WAIT = 'Too many wrong passwords; wait a moment before trying again';
  // Columns: label, failure, whether the credentials text shows, whether the no-connection text
  // shows, and the service's own words if they are shown. Only 401 blames the credentials; 429
  // repeats the message from its body; 500 shows none of the three.
  it.each([
    ['status 401', httpError(401), true, false, undefined],
    ['status 500', httpError(500), false, false, undefined],
    [
      'no response',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      false,
      true,
      undefined,
    ],
    [
      'status 429',
      httpError(429, { error: { code: 'rate_limited', message: WAIT } }),
      false,
      false,
      WAIT,
    ],
  ])(
    'a failed sign-in with %s shows its own text and is always reported',
    async (_, failure, shown, unreachable, said) => {
      // The look-up has to succeed for the flow to reach the password step. The name it returns is
      // sent on in the sign-in call below, since the form itself has no full-name field.
      mockGetUser.mockResolvedValue({ data: { name: 'Ann Lee' } });
      const call = deferred<unknown>();
      mockSignUp.mockReturnValue(call.promise);
      await fillSignIn();
      press(screen.getByTestId('login.signIn.submit'));
      await flush();
      expect(mockSignUp).toHaveBeenCalledWith({
        userName: 'annlee',
        password: 'pwd',
        name: 'Ann Lee',
      });
      expect(isDisabled(screen.getByTestId('login.signIn.submit'))).toBe(true);
      call.reject(failure);
      await flush();
      expect(!!screen.queryByText('You have entered invalid credentials.')).toBe(shown);
      expect(!!screen.queryByText(NO_CONNECTION_TEXT)).toBe(unreachable);
      if (said) expect(screen.getByText(said)).toBeTruthy();
      else expect(screen.queryByTestId('login.signIn.refused')).toBeNull();
      // The crash report gets the very error object that was rejected, whichever text the user
      // sees.
      expect(recordCrash).toHaveBeenCalledWith('signup call failed - wrong password', failure);
      expect(isDisabled(screen.getByTestId('login.signIn.submit'))).toBe(false);
    },
  );

  it('editing either field hides the error', async () => {
    for (const field of ['login.signIn.userName', 'login.signIn.password']) {
      const view = await fillSignIn();
      press(screen.getByTestId('login.signIn.submit'));
      await flush();
      expect(screen.getByText('You have entered invalid credentials.')).toBeTruthy();
      type(field, 'changed');
      expect(screen.queryByText('You have entered invalid credentials.')).toBeNull();
      // Each round renders the screen again. Without the unmount the next round would find two
      // elements for each test ID.
      view.unmount();
    }
  });

  // Two characters are refused and three accepted, tried on one field at a time while the other
  // stays valid.
  it('needs 3 characters in both fields', async () => {
    await fillSignIn('an', 'pwd');
    expect(isDisabled(screen.getByTestId('login.signIn.submit'))).toBe(true);
    type('login.signIn.userName', 'ann');
    expect(isDisabled(screen.getByTestId('login.signIn.submit'))).toBe(false);
    type('login.signIn.password', 'pw');
    expect(isDisabled(screen.getByTestId('login.signIn.submit'))).toBe(true);
  });

  // Each switch unmounts the form on show, and the typed text goes with it. Both directions are
  // tried, so neither form may keep its values outside itself.
  it('switching to sign-up and back clears everything typed', async () => {
    await fillSignIn();
    press(screen.getByTestId('login.signIn.toSignUp'));
    type('login.signUp.fullName', 'Ann Lee');
    press(screen.getByTestId('login.signUp.toSignIn'));
    expect(valueOf(screen.getByTestId('login.signIn.userName'))).toBe('');
    expect(valueOf(screen.getByTestId('login.signIn.password'))).toBe('');
    press(screen.getByTestId('login.signIn.toSignUp'));
    expect(valueOf(screen.getByTestId('login.signUp.fullName'))).toBe('');
  });
});

describe('identity providers', () => {
  it.each([
    [true, ['login.google', 'login.facebook']],
    [false, []],
  ])('with provider sign-in %s shows the provider buttons %j', (on, shown) => {
    // settings is one object shared with the screen. The finally block restores the flag even when
    // an expectation throws, so later tests still find the provider buttons.
    const saved = settings.providerSignIn;
    settings.providerSignIn = on;
    try {
      renderWithPaper(<Login />);
      expect(
        ['login.google', 'login.facebook'].filter((id) => screen.queryByTestId(id) !== null),
      ).toEqual(shown);
      expect(screen.queryByText('OR CONTINUE WITH') !== null).toBe(on);
      // the account's own forms stay either way
      expect(screen.getByTestId('login.signUp')).toBeTruthy();
    } finally {
      settings.providerSignIn = saved;
    }
  });

  // Builds a reported account, with over replacing single fields. The first provider entry has
  // neither e-mail nor phone number and the second has both, so code that read the first entry
  // alone would miss them.
  const account = (over: Partial<IdentityAccount> = {}): IdentityAccount => ({
    uid: 'g1',
    displayName: 'Ann Lee',
    email: null,
    phoneNumber: null,
    photoURL: null,
    providerData: [
      {
        providerId: 'google.com',
        email: null,
        phoneNumber: null,
        displayName: null,
        photoURL: null,
      },
      {
        providerId: 'google.com',
        email: 'ann@x.test',
        phoneNumber: '+1555',
        displayName: null,
        photoURL: null,
      },
    ],
    getIdToken: () => Promise.resolve('id-token'),
    ...over,
  });

  it('signs a reported account in with its token and the fields found', async () => {
    renderWithPaper(<Login />);
    report(account());
    await flush();
    // The e-mail and phone number come from the second provider entry. The picture is sent as an
    // explicit null, not left out.
    expect(mockSignUp).toHaveBeenCalledWith({
      name: 'Ann Lee',
      email: 'ann@x.test',
      phoneNumber: '+1555',
      photoURL: null,
      userToken: 'id-token',
    });
    expect(logEvent).toHaveBeenCalledWith('Register_Or_Login');
  });

  it('an account still held by the identity service signs in without a tap', async () => {
    // Has to be set before the render, because the mock passes it on in the moment the screen
    // subscribes.
    mockHeldAccount = account();
    renderWithPaper(<Login />);
    await flush();
    expect(mockSignUp).toHaveBeenCalledTimes(1);
    expect(mockSignUp).toHaveBeenCalledWith(expect.objectContaining({ userToken: 'id-token' }));
  });

  it('names an account without a display name "User" and leaves out missing fields', async () => {
    renderWithPaper(<Login />);
    // With no display name and no provider entries, only the fallback name, the picture and the
    // token are left to send.
    report(account({ displayName: null, providerData: [], photoURL: 'https://p.test/a.png' }));
    await flush();
    expect(mockSignUp).toHaveBeenCalledWith({
      name: 'User',
      photoURL: 'https://p.test/a.png',
      userToken: 'id-token',
    });
  });

  it('sends nothing when the ID token cannot be had, and frees the buttons', async () => {
    // A flow that never ends cannot free the buttons itself, so it must be the listener's token
    // failure that does.
    (onGoogleButtonPress as jest.Mock).mockReturnValue(new Promise(() => {}));
    renderWithPaper(<Login />);
    press(screen.getByTestId('login.google'));
    expect(isDisabled(screen.getByTestId('login.facebook'))).toBe(true);
    report(account({ getIdToken: () => Promise.reject(new Error('expired')) }));
    await flush();
    expect(mockSignUp).not.toHaveBeenCalled();
    expect(isDisabled(screen.getByTestId('login.facebook'))).toBe(false);
  });

  it('a failed Google flow frees both buttons and is reported; the forms stay usable', async () => {
    const flow = deferred<unknown>();
    (onGoogleButtonPress as jest.Mock).mockReturnValue(flow.promise);
    renderWithPaper(<Login />);
    press(screen.getByTestId('login.google'));
    expect(logEvent).toHaveBeenCalledWith('Google_SignIn_Click');
    expect(isDisabled(screen.getByTestId('login.google'))).toBe(true);
    expect(isDisabled(screen.getByTestId('login.facebook'))).toBe(true);
    type('login.signUp.fullName', 'Ann Lee');
    type('login.signUp.userName', 'annlee');
    type('login.signUp.password', 'pwd');
    await settleCheck();
    // A running provider flow blocks only the two provider buttons; the form can still be filled
    // in, checked and sent.
    expect(isDisabled(screen.getByTestId('login.signUp.submit'))).toBe(false);
    flow.reject(new Error('cancelled'));
    await flush();
    expect(recordCrash).toHaveBeenCalledWith('Google sign in failed', expect.any(Error));
    expect(isDisabled(screen.getByTestId('login.google'))).toBe(false);
    expect(isDisabled(screen.getByTestId('login.facebook'))).toBe(false);
  });

  it.each(CALL_FAILURES)(
    'a provider flow whose call fails with %s frees the buttons and says why',
    async (_, failure, text) => {
      // The failure comes from the provider flow itself here, before any account has been
      // reported.
      (onGoogleButtonPress as jest.Mock).mockRejectedValue(failure());
      renderWithPaper(<Login />);
      press(screen.getByTestId('login.google'));
      await flush();
      expect(textOf(screen.getByTestId('login.provider.failure'))).toBe(text);
      expect(isDisabled(screen.getByTestId('login.google'))).toBe(false);
      expect(isDisabled(screen.getByTestId('login.facebook'))).toBe(false);
      // a new try starts without the old reason
      (onGoogleButtonPress as jest.Mock).mockReturnValue(new Promise(() => {}));
      press(screen.getByTestId('login.google'));
      expect(screen.queryByTestId('login.provider.failure')).toBeNull();
    },
  );

  it.each(CALL_FAILURES)(
    'a provider account the service does not sign in (%s) frees the buttons and says why',
    async (_, failure, text) => {
      // The flow stays open while the account arrives through the listener, so the text and the
      // freed button can only come from the failed signUp call.
      (onGoogleButtonPress as jest.Mock).mockReturnValue(new Promise(() => {}));
      mockSignUp.mockRejectedValue(failure());
      renderWithPaper(<Login />);
      press(screen.getByTestId('login.google'));
      report(account());
      await flush();
      expect(textOf(screen.getByTestId('login.provider.failure'))).toBe(text);
      expect(isDisabled(screen.getByTestId('login.google'))).toBe(false);
    },
  );

  // The counterpart of the failing flows above: this one also rejects and frees the buttons, but
  // cancelling is the user's own choice and leaves no error line.
  it('a cancelled provider flow says nothing', async () => {
    (onGoogleButtonPress as jest.Mock).mockRejectedValue(new Error('Google sign in was cancelled'));
    renderWithPaper(<Login />);
    press(screen.getByTestId('login.google'));
    await flush();
    expect(isDisabled(screen.getByTestId('login.google'))).toBe(false);
    expect(screen.queryByTestId('login.provider.failure')).toBeNull();
  });

  // A listener left behind would go on signing accounts in for a screen that is gone.
  it('stops listening when the screen goes away', () => {
    const { unmount } = renderWithPaper(<Login />);
    expect(mockIdentityListeners.size).toBe(1);
    unmount();
    expect(mockIdentityListeners.size).toBe(0);
  });
});

// Skipped in the web project, since the simulated keyboard belongs to a phone.
(isWebProject ? describe.skip : describe)('on a phone with its keyboard open', () => {
  it.each([
    [
      'sign-up',
      null,
      ['login.signUp.fullName', 'login.signUp.userName', 'login.signUp.password'],
      'login.signUp.submit',
    ],
    [
      'sign-in',
      'login.signUp.toSignIn',
      ['login.signIn.userName', 'login.signIn.password'],
      'login.signIn.submit',
    ],
  ])('keeps each field of the %s form and its button above it', async (_form, to, fields, send) => {
    const phone = keyboardPhone();
    renderWithPaper(<Login />);
    // Null for sign-up, because that form is on show from the start.
    if (to) press(screen.getByTestId(to));
    await flush();
    await expectAboveKeyboard(phone, [...fields, send]);
  });
});
