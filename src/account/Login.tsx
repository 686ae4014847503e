/*
 * Draws the screen for a user who is not signed in, and turns an account reported by the identity
 * service into a sign-up call. Local state picks one of two forms, which get nothing from here but
 * a callback to switch. Accounts reach the service through the auth listener: it fetches an ID
 * token, then sends it with the account's fields. The busy flags and the failure text come from
 * useProviderButtons and are shared with the listener, which has to clear the flags however its
 * work ends, or the provider buttons would stay disabled.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AccountChooser } from '@/account/AccountChooser';
import { FieldError } from '@/account/FieldError';
import { identityAccountFields } from '@/account/identityAccountFields';
import { SignIn } from '@/account/SignIn';
import { SignUp } from '@/account/SignUp';
import { useProviderButtons } from '@/account/useProviderButtons';
import { STYLED_TITLE } from '@/config/constants';
import { settings } from '@/config/settings';
import { signUp } from '@/data/api/users';
import { StorageWriteError, useUserStore } from '@/data/stores/useUserStore';
import { FacebookLogo } from '@/icons/FacebookLogo';
import { GoogleLogo } from '@/icons/GoogleLogo';
import { identity } from '@/platform/identity/identity';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_FACEBOOK_SIGN_IN_CLICK,
  LOG_GOOGLE_SIGN_IN_CLICK,
  LOG_REGISTER_OR_LOGIN_USER,
} from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { NOT_STORED_TEXT } from '@/ui/failureTexts';
import { theme } from '@/ui/theme';
import { KeyboardAwareScrollView } from '@/platform/keyboard';

type FormName = 'signUp' | 'signIn';

/** Said after the service ended this device's session from elsewhere. */
export const SIGNED_OUT_TEXT = 'You were signed out.';

/** The signed-out screen: the two forms and the two identity providers. */
export function Login() {
  const [form, setForm] = useState<FormName>('signUp');
  // Each provider brings its own event name and failure labels, while the busy state and the
  // failure text are common to both. providerBusy disables both buttons; googleBusy and
  // facebookBusy only choose which one shows the spinner.
  const {
    googleBusy,
    facebookBusy,
    providerBusy,
    clearFlags,
    failure,
    setFailure,
    onGoogle,
    onFacebook,
  } = useProviderButtons({
    google: {
      event: LOG_GOOGLE_SIGN_IN_CLICK,
      failureLog: 'Google sign in failed',
      crash: 'Google sign in failed',
    },
    facebook: {
      event: LOG_FACEBOOK_SIGN_IN_CLICK,
      failureLog: 'facebook login failed',
      crash: 'facebook login failed',
    },
  });
  const sessionEnded = useUserStore((s) => s.sessionEnded);

  // Returning the unsubscribe function ends the listening on unmount. Both dependencies need a
  // stable identity: a new one would subscribe again, and since subscribing reports at once, a
  // held account would be sent a second time.
  useEffect(() => {
    // Reports once at once, so an account still held by the identity service signs in here.
    return identity.onAuthStateChanged((account) => {
      // A report of null means nobody is signed in, so there is nothing to send.
      if (!account) {
        clearFlags();
        return;
      }
      // The failure handler is the second argument of then, so it handles a token that cannot be
      // had and not the errors of the sign-up call, which have their own catch.
      account.getIdToken().then(
        (userToken) => {
          // An empty display name becomes "User" just as null does, because of the || operator.
          // photoURL stands after the spread, so it wins over a value of the same name from the
          // helper.
          const call = signUp({
            name: account.displayName || 'User',
            ...identityAccountFields(account),
            // The service takes null for "no picture"; the body type only knows absent.
            photoURL: account.photoURL ?? (null as unknown as undefined),
            userToken,
          });
          logEvent(LOG_REGISTER_OR_LOGIN_USER);
          // The catch turns a rejection into a normal end, so finally clears the flags after
          // success and failure alike and no rejection is left unhandled.
          call
            .catch((e: unknown) => {
              console.log('signup call failed', e);
              recordCrash('signup call failed', e);
              // A StorageWriteError means that keeping the user on the device failed, so it gets
              // its own text instead of one about the call.
              setFailure(e instanceof StorageWriteError ? NOT_STORED_TEXT : callFailureText(e));
            })
            .finally(clearFlags);
        },
        (e: unknown) => {
          // Nothing has been sent to the service on this path; clearing the flags lets the user
          // try again.
          console.log('Getting the ID token failed', e);
          clearFlags();
        },
      );
    });
  }, [clearFlags, setFailure]);

  // keyboardShouldPersistTaps lets a button react to the first tap while the keyboard is open;
  // without it that tap would only close the keyboard. Switching forms swaps one component for
  // another, so the text typed in the old one is lost.
  return (
    <KeyboardAwareScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login.screen"
    >
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {STYLED_TITLE}
        </Text>
        {sessionEnded ? (
          <Text
            variant="bodyLarge"
            style={styles.notice}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            testID="login.signedOut"
          >
            {SIGNED_OUT_TEXT}
          </Text>
        ) : null}
        {form === 'signUp' ? (
          <SignUp key="signUp" onSwitchToSignIn={() => setForm('signIn')} />
        ) : (
          <SignIn key="signIn" onSwitchToSignUp={() => setForm('signUp')} />
        )}
        {settings.providerSignIn ? (
          <>
            <View style={styles.separator}>
              <View style={styles.line} />
              <Text variant="labelSmall" style={styles.separatorText}>
                OR CONTINUE WITH
              </Text>
              <View style={styles.line} />
            </View>
            <Button
              mode="outlined"
              icon={({ size }) => <GoogleLogo width={size} height={size} />}
              style={styles.provider}
              contentStyle={styles.providerContent}
              textColor={theme.elements.text.primary}
              loading={googleBusy}
              disabled={providerBusy}
              onPress={onGoogle}
              accessibilityLabel="Continue with google"
              testID="login.google"
            >
              Continue with google
            </Button>
            <Button
              mode="outlined"
              icon={({ size }) => <FacebookLogo width={size} height={size} />}
              style={styles.provider}
              contentStyle={styles.providerContent}
              textColor={theme.elements.text.primary}
              loading={facebookBusy}
              disabled={providerBusy}
              onPress={onFacebook}
              accessibilityLabel="Continue with facebook"
              testID="login.facebook"
            >
              Continue with facebook
            </Button>
            {failure ? <FieldError testID="login.provider.failure">{failure}</FieldError> : null}
          </>
        ) : null}
      </View>
      <AccountChooser />
    </KeyboardAwareScrollView>
  );
}

/**
 * flexGrow with centred content keeps a short form in the middle of the screen and still lets a
 * tall one scroll. The column fills a phone's width and stops growing at 480.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f2ec' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 20, fontWeight: '700' },
  notice: { textAlign: 'center', marginBottom: 16, color: theme.elements.text.primary },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#9e9e9e' },
  separatorText: { marginHorizontal: 10, color: theme.elements.text.secondary },
  provider: {
    width: '100%',
    marginBottom: 12,
    backgroundColor: theme.colors.white,
    borderRadius: 8,
  },
  providerContent: { minHeight: 44 },
});

export default Login;
