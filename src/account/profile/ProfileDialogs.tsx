import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ProfileQRCode } from '@/account/ProfileQRCode';
import { useUnsentCount } from '@/data/outbox/useGroups';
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

/** "1 change has not been sent yet. Sign out and lose it?" and the like. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 change has not been sent yet. Sign out and lose it?'
    : `${count} changes have not been sent yet. Sign out and lose them?`;
}

/**
 * Asks before logging out; Logout waits while the sign-out runs. With writes still waiting on
 * this device it asks whether to lose them instead.
 */
export function LogoutDialog({ visible, loggingOut, onDismiss, onLogout }: LogoutProps) {
  const unsent = useUnsentCount();
  const confirm = unsent > 0 ? 'Sign out' : 'Logout';
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      style={styles.dialog}
      testID="profile.logoutDialog"
    >
      <Dialog.Content>
        <Text variant="bodyLarge">
          {unsent > 0 ? unsentQuestion(unsent) : 'Are you sure you want to logout?'}
        </Text>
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
          accessibilityLabel={confirm}
          testID="profile.logoutDialog.logout"
        >
          {confirm}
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
