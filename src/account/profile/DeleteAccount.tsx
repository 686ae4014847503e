/*
 * Shows a "Delete account" button and a dialog that deletes the account once the person has proved
 * who they are. The proof is the typed password for a user-name account, or a token from a fresh
 * Google or Facebook sign-in for any other. Confirming runs in a fixed order: get the proof, ask
 * the service to delete, then let the parent sign this device out through `onDeleted`. One busy
 * flag spans all three steps and keeps the dialog from being closed meanwhile.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { accentOutline } from '@/account/formStyles';
import { onFacebookButtonPress } from '@/account/onFacebookButtonPress';
import { onGoogleButtonPress } from '@/account/onGoogleButtonPress';
import { deleteAccount } from '@/data/api/sessions';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { KeyboardAvoidingDialog } from '@/platform/keyboard';
import { useModalFocus } from '@/platform/useModalFocus';
import { callFailureText } from '@/ui/callFailureText';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { theme } from '@/ui/theme';

/**
 * One warning for both kinds of account; only the request for proof below it differs.
 */
export const DELETE_ACCOUNT_TEXT =
  'Deleting your account cannot be undone. Your groups keep their expenses, with you shown as a former member. Groups you own pass to their next member; a group with nobody else in it is deleted. Friends and search forget you, and every device you are signed in on is signed out.';

type Props = {
  /** A user-name account confirms with its password, any other with a fresh provider sign-in. */
  isOrganic: boolean;
  /**
   * Searched for "google" in any letter case; its value plays no part when `isOrganic` is true.
   */
  authProvider: string | undefined;
  /** Signs this device out locally once the account is gone. */
  onDeleted: () => Promise<void>;
};

/** "Delete account" and the dialog that says what happens and asks for proof. */
export function DeleteAccount({ isOrganic, authProvider, onDeleted }: Props) {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A provider of "Google.com" is lower-cased and matches, giving Google. Any value without
  // "google" in it, and undefined too, gives Facebook. The choice decides both the wording and
  // which sign-in flow runs.
  const google = (authProvider ?? '').toLowerCase().includes('google');
  const providerName = google ? 'Google' : 'Facebook';

  // Does nothing while a deletion is running, because closing the dialog would not stop the
  // request and would hide its outcome. Otherwise it also wipes the password and the last failure,
  // so the dialog opens empty next time.
  const close = () => {
    if (busy) return;
    setOpen(false);
    setPassword('');
    setFailure(undefined);
  };
  // Escape is tied to the same condition as the guard in `close`: it counts only while the dialog
  // is open and idle.
  useEscapeKey(open && !busy, close);
  useModalFocus(open, 'profile.deleteDialog', 'Delete account');

  /** The proof the service asks for; undefined when the provider sign-in did not complete. */
  const proof = async (): Promise<{ password: string } | { userToken: string } | undefined> => {
    // The password is handed on unchecked; whether it is right shows only in the service's answer
    // to the deletion.
    if (isOrganic) return { password };
    try {
      // Both provider flows throw when the person cancels, so a cancelled sign-in ends in the
      // `catch` like any other error. Failing to get the ID token ends there too.
      const account = await (google ? onGoogleButtonPress() : onFacebookButtonPress());
      return { userToken: await account.getIdToken() };
    } catch (error) {
      console.log('The confirming sign-in failed', error);
      return undefined;
    }
  };

  const confirm = async () => {
    setFailure(undefined);
    // Set before the proof is asked for, so the dialog is already locked while the provider's
    // sign-in is open.
    setBusy(true);
    const given = await proof();
    // No proof means nothing was sent to the service. The dialog stays open and becomes usable
    // again, so the person can retry or cancel.
    if (!given) {
      setBusy(false);
      return;
    }
    try {
      await deleteAccount(given);
    } catch (error) {
      // The password stays in the field after a failure, so it can be corrected without retyping
      // all of it.
      setFailure(callFailureText(error));
      setBusy(false);
      return;
    }
    // The busy flag is left on after success. The account no longer exists, so the dialog must
    // offer neither a second deletion nor a way back while the local sign-out runs.
    await onDeleted();
  };

  return (
    <>
      <Button
        mode="text"
        icon="account-remove"
        textColor={theme.elements.button.danger}
        onPress={() => setOpen(true)}
        style={styles.open}
        accessibilityLabel="Delete account"
        testID="profile.deleteAccount"
      >
        Delete account
      </Button>
      <Portal>
        <KeyboardAvoidingDialog>
          <Dialog
            visible={open}
            dismissable={!busy}
            onDismiss={close}
            style={styles.dialog}
            testID="profile.deleteDialog"
          >
            <Dialog.Title>Delete account</Dialog.Title>
            <Dialog.Content>
              <Text>{DELETE_ACCOUNT_TEXT}</Text>
              {isOrganic ? (
                <StyledInputBox
                  label="Password"
                  accessibilityLabel="Password"
                  testID="profile.deleteDialog.password"
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={() => {
                    // The same condition as the confirm button, needed because Enter does not pass
                    // through that button: an empty password sends nothing, and a running deletion
                    // is not started twice.
                    if (password && !busy) void confirm();
                  }}
                  secureTextEntry
                  autoCapitalize="none"
                  autoComplete="current-password"
                  disabled={busy}
                  style={styles.input}
                  {...accentOutline}
                />
              ) : (
                <Text style={styles.hint}>{`To confirm, sign in with ${providerName} again.`}</Text>
              )}
              {failure ? (
                <Text
                  style={styles.failure}
                  accessibilityRole="alert"
                  accessibilityLiveRegion="polite"
                  testID="profile.deleteDialog.failure"
                >
                  {failure}
                </Text>
              ) : null}
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                disabled={busy}
                onPress={close}
                textColor={theme.elements.button.ternary}
                accessibilityLabel="Cancel"
                testID="profile.deleteDialog.cancel"
              >
                Cancel
              </Button>
              <Button
                disabled={busy || (isOrganic && !password)}
                loading={busy}
                onPress={() => void confirm()}
                textColor={theme.elements.button.danger}
                accessibilityLabel={
                  isOrganic ? 'Delete account' : `Sign in with ${providerName} and delete`
                }
                testID="profile.deleteDialog.confirm"
              >
                {isOrganic ? 'Delete account' : `Sign in with ${providerName} and delete`}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </KeyboardAvoidingDialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  open: { marginTop: 16, alignSelf: 'center' },
  dialog: { backgroundColor: theme.colors.white },
  input: { marginTop: 12 },
  hint: { marginTop: 12 },
  failure: { color: theme.colors.red_light, marginTop: 12 },
});
