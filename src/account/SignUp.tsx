/*
 * Renders the registration form and checks in the background whether the typed user name is free.
 * Each change of the name restarts a delayed lookup, whose result feeds both the "not available"
 * message and the condition that enables the button. Submitting calls `signUp` with the three
 * fields and shows either a storage message or the text of the failure. Nothing here navigates
 * after success.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { FieldError, FullNameError } from '@/account/FieldError';
import { accentOutline, formStyles } from '@/account/formStyles';
import { isValidateFullName } from '@/account/isValidateFullName';
import { userNameProblem } from '@/account/userNameProblem';
import {
  MIN_FULL_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_USER_NAME_LENGTH,
} from '@/config/constants';
import { getUserByUserName, signUp } from '@/data/api/users';
import { StorageWriteError } from '@/data/stores/useUserStore';
import type { UserRecord } from '@/data/records';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_REGISTER_USER } from '@/telemetry/events';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { callFailureText } from '@/ui/callFailureText';
import { NOT_STORED_TEXT } from '@/ui/failureTexts';
import { theme } from '@/ui/theme';

/** How long the user name must stay unchanged before its availability is checked. */
export const USER_NAME_CHECK_DELAY = 1000;

type Props = { onSwitchToSignIn: () => void };

/** Registration of a username/password account. */
export function SignUp({ onSwitchToSignIn }: Props) {
  const [fullName, setFullName] = useState('');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts as true so that nothing can be submitted before the first check has run. The effect
  // also runs on mount, where the empty name ends the check once the delay is over.
  const [checking, setChecking] = useState(true);
  // Only its presence matters in this form: a found record means the name is in use.
  const [foundAccount, setFoundAccount] = useState<Pick<UserRecord, 'name'> | undefined>(undefined);
  const [notStored, setNotStored] = useState(false);
  // Why the service did not register the account (no answer, its own words...).
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Raised when the wait begins, not when the request is sent, so the button stays disabled
    // through the delay and the lookup. The previous name's result is dropped at the same time.
    setChecking(true);
    setFoundAccount(undefined);
    // An answer for a name that has since changed must not decide about the new name.
    let current = true;
    // Each change replaces the pending timer. Typing "ann" at 0 ms and "anna" at 400 ms sends no
    // request for "ann" and one for "anna" at about 1400 ms.
    const timer = setTimeout(() => {
      // No account can have an empty user name and no request could carry one: it is free.
      // A name the service refuses is not asked about either; the form says why.
      if (userName === '' || userNameProblem(userName)) {
        setChecking(false);
        return;
      }
      // A resolved lookup marks the name as taken. A rejected one, whatever the reason, leaves it
      // counted as free, and a refusal of the registration itself is then shown through `failure`.
      getUserByUserName(userName)
        .then((res) => {
          if (current) setFoundAccount(res.data);
        })
        .catch(() => {
          if (current) setFoundAccount(undefined);
        })
        .finally(() => {
          if (current) setChecking(false);
        });
    }, USER_NAME_CHECK_DELAY);
    // Both steps are needed: clearing the timer stops a request that has not been sent, while the
    // flag silences one already on its way. This runs on the next change of the name and on
    // unmount.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [userName]);

  // Waits for the check to end, so the message does not appear while a lookup for a newer name is
  // pending.
  const taken = !checking && !!foundAccount;
  // Worked out on each render, so a name the form refuses is reported at once, without the delay
  // of the availability check.
  const refusal = userNameProblem(userName);
  // The full name has to pass the minimum length and the pattern of 3 to 30 ASCII letters or
  // blanks: "Ann Lee" fits the pattern, "José" does not because of its accent. An unfinished
  // availability check blocks submitting just as a taken name does.
  const canSubmit =
    userName.length >= MIN_USER_NAME_LENGTH &&
    !refusal &&
    password.length >= MIN_PASSWORD_LENGTH &&
    fullName.length >= MIN_FULL_NAME_LENGTH &&
    isValidateFullName(fullName) &&
    !busy &&
    !checking &&
    !foundAccount;

  const onSignUp = async () => {
    setBusy(true);
    setNotStored(false);
    setFailure(null);
    logEvent(LOG_REGISTER_USER);
    try {
      await signUp({ userName, password, name: fullName });
    } catch (e) {
      // A storage failure is kept apart from a refused or unanswered call, since `callFailureText`
      // words the failures of calls. The two states have separate messages below the password
      // field.
      if (e instanceof StorageWriteError) setNotStored(true);
      else setFailure(callFailureText(e));
      console.log('signup call failed', e);
      recordCrash('signup call failed', e);
    } finally {
      setBusy(false);
    }
  };

  // Enter in any field registers, as a browser form would, once the button is enabled.
  const submitOnEnter = () => {
    // Repeats the button's condition, because Enter in a field is not held back by a disabled
    // button.
    if (canSubmit) void onSignUp();
  };

  return (
    <View style={formStyles.card} testID="login.signUp">
      <Text variant="titleMedium" style={formStyles.heading} accessibilityRole="header">
        Create an account
      </Text>
      <StyledInputBox
        label="Full name"
        accessibilityLabel="Full name"
        testID="login.signUp.fullName"
        placeholder={`Minimum ${MIN_FULL_NAME_LENGTH} characters required`}
        value={fullName}
        autoCapitalize="words"
        autoComplete="name"
        onChangeText={(value) => {
          setFullName(value);
          setFailure(null);
        }}
        onSubmitEditing={submitOnEnter}
        style={formStyles.input}
        {...accentOutline}
      />
      <FullNameError fullName={fullName} testID="login.signUp.fullNameError" />
      <StyledInputBox
        label="Username/Email"
        accessibilityLabel="Username/Email"
        testID="login.signUp.userName"
        placeholder={`Minimum ${MIN_USER_NAME_LENGTH} characters required`}
        value={userName}
        autoCapitalize="none"
        autoComplete="username"
        onChangeText={(value) => {
          // Also restarts the availability check, since the effect above depends on this value.
          setUserName(value);
          setFailure(null);
        }}
        onSubmitEditing={submitOnEnter}
        style={formStyles.input}
        {...accentOutline}
      />
      {refusal ? <FieldError testID="login.signUp.userNameRefused">{refusal}</FieldError> : null}
      {taken ? (
        <FieldError testID="login.signUp.userNameError">
          {'This username is ' + 'not available'}
        </FieldError>
      ) : null}
      <StyledInputBox
        label="Password"
        accessibilityLabel="Password"
        testID="login.signUp.password"
        placeholder={`Minimum ${MIN_PASSWORD_LENGTH} characters required`}
        value={password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        onChangeText={(value) => {
          setPassword(value);
          setFailure(null);
        }}
        onSubmitEditing={submitOnEnter}
        style={formStyles.input}
        {...accentOutline}
      />
      {notStored ? (
        <FieldError testID="login.signUp.notStored">{NOT_STORED_TEXT}</FieldError>
      ) : null}
      {failure ? <FieldError testID="login.signUp.failure">{failure}</FieldError> : null}
      <Button
        mode="contained"
        buttonColor={theme.elements.button.primary}
        style={formStyles.submit}
        contentStyle={formStyles.submitContent}
        disabled={!canSubmit}
        loading={busy}
        onPress={onSignUp}
        accessibilityLabel="Sign up"
        testID="login.signUp.submit"
      >
        Sign up
      </Button>
      <View style={formStyles.footer}>
        <Text variant="bodyMedium">Already registered? </Text>
        <Button
          mode="text"
          compact
          onPress={onSwitchToSignIn}
          accessibilityLabel="Sign in"
          testID="login.signUp.toSignIn"
        >
          Sign in
        </Button>
      </View>
    </View>
  );
}
