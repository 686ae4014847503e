/*
 * Holds the two dialogs of the profile: the question before logging out and the enlarged QR code.
 * Both are controlled, with visibility coming in as a prop and a dismissal only calling back, so a
 * dialog stays open until the parent changes its flag.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ProfileQRCode } from '@/account/ProfileQRCode';
import { theme } from '@/ui/theme';

type LogoutProps = {
  visible: boolean;
  /**
   * Disables Logout and shows its spinner, which keeps a second press from starting another
   * sign-out; Cancel doesn't depend on it.
   */
  loggingOut: boolean;
  onDismiss: () => void;
  onLogout: () => void;
};

/** Asks before logging out; Logout waits while the sign-out runs. */
export function LogoutDialog({ visible, loggingOut, onDismiss, onLogout }: LogoutProps) {
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      style={styles.dialog}
      testID="profile.logoutDialog"
    >
      <Dialog.Content>
        <Text variant="bodyLarge">Are you sure you want to logout?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onDismiss}
          textColor={theme.elements.button.ternary}
          accessibilityLabel="Cancel"
          testID="profile.logoutDialog.cancel"
        >
          Cancel
        </Button>
        <Button
          onPress={onLogout}
          loading={loggingOut}
          disabled={loggingOut}
          textColor={theme.elements.button.danger}
          accessibilityLabel="Logout"
          testID="profile.logoutDialog.logout"
        >
          Logout
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The size is passed to the code unchanged, so the caller has to work out what fits the window.
 */
type QRProps = { visible: boolean; qrText: string; size: number; onDismiss: () => void };

/** One's own code, as large as the window allows. */
export function ProfileQRDialog({ visible, qrText, size, onDismiss }: QRProps) {
  return (
    <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="profile.qrDialog">
      <Dialog.Content style={styles.qrDialogContent}>
        <ProfileQRCode value={qrText} size={size} />
      </Dialog.Content>
    </Dialog>
  );
}

/**
 * Both dialogs share the white background; only the QR content is centred, since the code is
 * narrower than the dialog may be.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: theme.colors.white },
  qrDialogContent: { alignItems: 'center' },
});
