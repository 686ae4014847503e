/*
 * Checks the Google and Facebook sign-in flows against a mocked identity module. Each flow has to
 * turn its provider's answer into one credential for signInWithCredential, and each failure has to
 * reject before that call is made. The mocks are shared by all tests, so call counts last until
 * they are cleared.
 */
import { onFacebookButtonPress } from '@/account/onFacebookButtonPress';
import { onGoogleButtonPress } from '@/account/onGoogleButtonPress';
import { facebookLogin, googleSignIn, identity } from '@/platform/identity/identity';

// Jest hoists this call above the imports, so the Google module already meets the mock when it
// runs configure on loading.
jest.mock('@/platform/identity/identity', () => ({
  identity: { signInWithCredential: jest.fn(async () => ({ uid: 'x' })) },
  googleSignIn: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
  },
  facebookLogin: { logInWithPermissions: jest.fn(), getCurrentAccessToken: jest.fn() },
}));

const signInWithCredential = identity.signInWithCredential as jest.Mock;

// mockClear forgets the calls but keeps the implementation, so the mock still resolves to an
// account. Without it, the not-called checks would see sign-ins from earlier tests.
beforeEach(() => signInWithCredential.mockClear());

describe('Google flow', () => {
  it('configures the client id once, when loaded', () => {
    // No test calls configure itself, and the setup above doesn't clear it, so the one call
    // counted here comes from importing the module.
    expect(googleSignIn.configure).toHaveBeenCalledTimes(1);
  });

  it('signs in with a Google credential made from the ID token', async () => {
    (googleSignIn.signIn as jest.Mock).mockResolvedValue({ type: 'success', idToken: 'g-token' });
    await onGoogleButtonPress();
    expect(signInWithCredential).toHaveBeenCalledWith({
      providerId: 'google.com',
      idToken: 'g-token',
    });
  });

  // The outcomes are functions so that the rejected promise is created only when signIn is called;
  // built in the table, it would be rejected before anything handled it.
  it.each([
    ['the chooser is cancelled', () => Promise.resolve({ type: 'cancelled' })],
    ['no ID token comes back', () => Promise.resolve({ type: 'success', idToken: null })],
    ['the sign-in fails', () => Promise.reject(new Error('boom'))],
  ])('fails and signs nothing in when %s', async (_, outcome) => {
    (googleSignIn.signIn as jest.Mock).mockImplementation(outcome);
    await expect(onGoogleButtonPress()).rejects.toThrow();
    expect(signInWithCredential).not.toHaveBeenCalled();
  });

  it('fails when Google services are missing', async () => {
    // Earlier tests have called signIn, and beforeEach clears only the credential mock, so its
    // calls must be dropped before the not-called check.
    (googleSignIn.signIn as jest.Mock).mockClear();
    // Rejects a single call, after which the mock goes back to resolving true.
    (googleSignIn.hasPlayServices as jest.Mock).mockRejectedValueOnce(new Error('missing'));
    await expect(onGoogleButtonPress()).rejects.toThrow('missing');
    expect(googleSignIn.signIn).not.toHaveBeenCalled();
    expect(signInWithCredential).not.toHaveBeenCalled();
  });
});

describe('Facebook flow', () => {
  it('asks for the two permissions and signs in with the access token', async () => {
    (facebookLogin.logInWithPermissions as jest.Mock).mockResolvedValue({ isCancelled: false });
    (facebookLogin.getCurrentAccessToken as jest.Mock).mockResolvedValue({ accessToken: 'fb' });
    await onFacebookButtonPress();
    expect(facebookLogin.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(signInWithCredential).toHaveBeenCalledWith({
      providerId: 'facebook.com',
      accessToken: 'fb',
    });
  });

  // The first row supplies a valid token, so only the cancel check can make it fail; the second
  // passes that check and fails on the missing token.
  it.each([
    [{ isCancelled: true }, { accessToken: 'fb' }, 'User cancelled the login process'],
    [{ isCancelled: false }, null, 'Something went wrong obtaining access token'],
  ])('fails with its message (%j, token %j)', async (result, token, message) => {
    (facebookLogin.logInWithPermissions as jest.Mock).mockResolvedValue(result);
    (facebookLogin.getCurrentAccessToken as jest.Mock).mockResolvedValue(token);
    await expect(onFacebookButtonPress()).rejects.toThrow(message);
    expect(signInWithCredential).not.toHaveBeenCalled();
  });
});
