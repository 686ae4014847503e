import type { ReactNode, RefObject } from 'react';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { theme } from '@/ui/theme';

type Props = {
  visible: boolean;
  /** While the confirmed action runs, both buttons are disabled and the dialog stays open. */
  busy: boolean;
  message: string;
  /** Why the confirmed action failed, shown under the message while the dialog stays open. */
  failure?: string | null;
  /** Choices that go with the question (a checkbox), under the message. */
  children?: ReactNode;
  confirmLabel: string;
  confirmColor: string;
  cancelColor?: string;
  /** The buttons are `<testID>.cancel` and `<testID>.confirm`; the dialog is `<testID>.dialog`. */
  testID: string;
  /** Escape or a tap outside: closes without a choice. */
  onDismiss: () => void;
  onCancel: () => void;
  onConfirm: () => void;
};

/** A yes/no question over the screen with "Cancel" and a confirming button. */
export function ConfirmDialog({
  visible,
  busy,
  message,
  failure,
  children,
  confirmLabel,
  confirmColor,
  cancelColor,
  testID,
  onDismiss,
  onCancel,
  onConfirm,
}: Props) {
  useEscapeKey(visible && !busy, onDismiss);
  // In the browser the keyboard lands on "Cancel", the harmless choice, when the dialog opens.
  const cancelRef = useRef<View>(null);
  useModalFocus(visible, `${testID}.dialog`, message, cancelRef);

  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={!busy}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID={`${testID}.dialog`}
      >
        <Dialog.Content>
          <Text>{message}</Text>
          {children}
          {failure ? (
            <Text
              style={styles.failure}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID={`${testID}.failure`}
            >
              {failure}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            // the kit types this ref as never empty, which a ref is until it is mounted
            touchableRef={cancelRef as RefObject<View>}
            disabled={busy}
            accessibilityLabel="Cancel"
            testID={`${testID}.cancel`}
            textColor={cancelColor}
            onPress={onCancel}
          >
            Cancel
          </Button>
          <Button
            disabled={busy}
            loading={busy}
            accessibilityLabel={confirmLabel}
            testID={`${testID}.confirm`}
            textColor={confirmColor}
            onPress={onConfirm}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  failure: { color: theme.colors.red_light, marginTop: 12 },
});
