/*
 * Renders the sign-in form and signs in with two calls: a lookup by user name that yields the
 * account's `name`, then `signUp` with user name, password and that name, the same call the
 * registration form makes. Failures of either call are sorted into message states drawn under the
 * fields, and a new attempt or an edit clears most of them. Nothing here navigates after success;
 * the form only drops its busy state.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { FieldError } from '@/account/FieldError';
import { accentOutline, formStyles } from '@/account/formStyles';
import { MIN_PASSWORD_LENGTH, MIN_USER_NAME_LENGTH } from '@/config/constants';
import { failureStatus } from '@/data/api/ApiClient';
import { isUnreachable } from '@/data/api/isUnreachable';
import { getUserByUserName, signUp } from '@/data/api/users';
import { StorageWriteError } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_LOGIN_USER } from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { NO_CONNECTION_TEXT, NOT_STORED_TEXT } from '@/ui/failureTexts';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { theme } from '@/ui/theme';

type Props = { onSwitchToSignUp: () => void };

/** Sign-in with a user name and password held by the service. */
export function SignIn({ onSwitchToSignUp }: Props) {
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Raised by a failed lookup as well as by a 401 from the second call, so the text shown does not
  // tell whether the user name or the password was wrong.
  const [invalidCredentials, setInvalidCredentials] = useState(false);
  // A call that got no answer says so instead of blaming the credentials.
  const [unreachable, setUnreachable] = useState(false);
  // Unlike the other messages, this one survives edits to the fields and goes only when the next
  // attempt starts.
  const [notStored, setNotStored] = useState(false);
  // The service's own words when it holds sign-ins back (too many attempts): how long to wait.
  const [refusal, setRefusal] = useState<string | undefined>();

  // Both minimums are inclusive. Having `busy` in here blocks a second attempt from the keyboard
  // as well as from the button.
  const canSubmit =
    userName.length >= MIN_USER_NAME_LENGTH && password.length >= MIN_PASSWORD_LENGTH && !busy;

  const onSignIn = async () => {
    logEvent(LOG_LOGIN_USER);
    setBusy(true);
    setUnreachable(false);
    setNotStored(false);
    setRefusal(undefined);
    // Declared outside the first `try` so that the second call can use it. The `catch` returns on
    // every path, so the name is certain to be set further down.
    let name: string;
    try {
      const found = await getUserByUserName(userName);
      name = found.data.name;
    } catch (e) {
      console.log('signup call failed - wrong username', e);
      recordCrash('signup call failed - wrong username', e);
      // This branch returns before the second `try` is entered, so its `finally` does not run and
      // the busy state has to be dropped by hand.
      setBusy(false);
      if (isUnreachable(e)) setUnreachable(true);
      else setInvalidCredentials(true);
      return;
    }
    try {
      await signUp({ userName, password, name });
    } catch (e) {
      // The status is tested first: 401 means the credentials were refused, 429 shows the
      // service's own wording. `StorageWriteError` comes from the user store's module rather than
      // from the service, so it gets a message of its own instead of blaming the password.
      if (failureStatus(e) === 401) setInvalidCredentials(true);
      else if (failureStatus(e) === 429) setRefusal(callFailureText(e));
      else if (isUnreachable(e)) setUnreachable(true);
      else if (e instanceof StorageWriteError) setNotStored(true);
      console.log('signup call failed - wrong password', e);
      recordCrash('signup call failed - wrong password', e);
    } finally {
      setBusy(false);
    }
  };

  // Enter in either field signs in, as a browser form would, once the button is enabled.
  const submitOnEnter = () => {
    // Enter reaches this handler even while the button is disabled, so the button's condition is
    // repeated here. Without it a too short password could be sent, or a second sign-in started
    // while one is running.
    if (canSubmit) void onSignIn();
  };

  return (
    <View style={formStyles.card} testID="login.signIn">
      <Text variant="titleMedium" style={formStyles.heading} accessibilityRole="header">
        Login to your account
      </Text>
      <StyledInputBox
        label="Username/Email"
        accessibilityLabel="Username/Email"
        testID="login.signIn.userName"
        placeholder={`Minimum ${MIN_USER_NAME_LENGTH} characters required`}
        value={userName}
        autoCapitalize="none"
        autoComplete="username"
        onChangeText={(value) => {
          setUserName(value);
          // The last attempt's verdict was about the old text, so it is withdrawn as soon as the
          // text changes. The password field does the same, because either value may have been the
          // wrong one.
          setInvalidCredentials(false);
          setUnreachable(false);
          setRefusal(undefined);
        }}
        onSubmitEditing={submitOnEnter}
        style={formStyles.input}
        {...accentOutline}
      />
      <StyledInputBox
        label="Password"
        accessibilityLabel="Password"
        testID="login.signIn.password"
        placeholder={`Minimum ${MIN_PASSWORD_LENGTH} characters required`}
        value={password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        onChangeText={(value) => {
          setPassword(value);
          setInvalidCredentials(false);
          setUnreachable(false);
          setRefusal(undefined);
        }}
        onSubmitEditing={submitOnEnter}
        style={formStyles.input}
        {...accentOutline}
      />
      {invalidCredentials ? (
        <FieldError testID="login.signIn.error">You have entered invalid credentials.</FieldError>
      ) : null}
      {unreachable ? (
        <FieldError testID="login.signIn.unreachable">{NO_CONNECTION_TEXT}</FieldError>
      ) : null}
      {refusal ? <FieldError testID="login.signIn.refused">{refusal}</FieldError> : null}
      {notStored ? (
        <FieldError testID="login.signIn.notStored">{NOT_STORED_TEXT}</FieldError>
      ) : null}
      <Button
        mode="contained"
        buttonColor={theme.elements.button.primary}
        style={formStyles.submit}
        contentStyle={formStyles.submitContent}
        disabled={!canSubmit}
        loading={busy}
        onPress={onSignIn}
        accessibilityLabel="Sign in"
        testID="login.signIn.submit"
      >
        Sign in
      </Button>
      <View style={formStyles.footer}>
        <Button
          mode="text"
          compact
          onPress={onSwitchToSignUp}
          accessibilityLabel="Sign up"
          testID="login.signIn.toSignUp"
        >
          Sign up
        </Button>
      </View>
    </View>
  );
}
