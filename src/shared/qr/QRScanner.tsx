/*
 * Shows a modal that obtains camera permission and, once it is granted, mounts the camera that
 * reports codes through `onValue`. The permission hook's state drives an effect that makes the
 * request, and a negative answer sets a local flag that swaps in a panel leading to the settings.
 * Until either outcome is known, the modal holds at most its label. Closing is left to the caller:
 * the scanner only calls `onDismiss`.
 */
import { useCameraPermissions } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { QRCamera } from '@/shared/qr/QRCamera';
import { openCameraSettings } from '@/platform/barcodeScanner';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CAMERA_PERMISSION_DENIED,
  LOG_OPEN_APP_SETTINGS_CAMERA_PERMISSION,
} from '@/telemetry/events';
import { theme } from '@/ui/theme';

type Props = {
  /** The texts of the codes seen in one camera frame. */
  onValue: (texts: string[]) => void;
  onDismiss: () => void;
  label?: string;
};

/** A modal camera scanner; it is visible for as long as the caller keeps it. */
export function QRScanner({ onValue, onDismiss, label }: Props) {
  const [permission, requestPermission] = useCameraPermissions();
  // Set only by the answer to a request made here and kept until unmount, so a newly mounted
  // scanner may ask again.
  const [refused, setRefused] = useState(false);
  // False both before the state is known and after a denial; `status` tells the two apart.
  const granted = !!permission?.granted;
  const status = permission?.status;
  // the keyboard's way of tapping outside
  useEscapeKey(true, onDismiss);
  useModalFocus(true, 'qrScanner.modal', label ?? 'QR scanner');

  // On the first render `status` may be undefined, so nothing is asked; when it arrives without a
  // grant, the effect runs again and makes the request. A denial stored from an earlier session
  // takes this path too.
  useEffect(() => {
    // Until the first answer arrives the state is unknown; once refused, asking again is pointless.
    if (!status || granted || refused) return;
    // Belongs to this run of the effect: the cleanup clears it, so an answer arriving after
    // unmount or a re-run neither sets state nor logs.
    let live = true;
    requestPermission()
      .then((answer) => {
        if (live && !answer.granted) {
          setRefused(true);
          logEvent(LOG_CAMERA_PERMISSION_DENIED);
        }
      })
      .catch((e: unknown) => console.log('camera permission request failed', e));
    return () => {
      live = false;
    };
  }, [status, granted, refused, requestPermission]);

  // `refused` stays set here; the panel gives way to the camera only if the hook later reports a
  // grant.
  const openSettings = () => {
    logEvent(LOG_OPEN_APP_SETTINGS_CAMERA_PERMISSION);
    openCameraSettings().catch((e: unknown) => console.log('open settings failed', e));
  };

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        contentContainerStyle={styles.container}
        testID="qrScanner.modal"
      >
        <View style={styles.content} testID="qrScanner">
          {label ? (
            <Text variant="titleMedium" style={styles.label}>
              {label}
            </Text>
          ) : null}
          {refused && !granted ? (
            <View style={styles.denied}>
              <Text variant="titleMedium" style={styles.deniedTitle}>
                Camera permission denied
              </Text>
              <Text style={styles.deniedText}>
                Please allow camera permission from app settings.
              </Text>
              <Button
                mode="contained"
                buttonColor={theme.colors.accent_dark}
                onPress={openSettings}
                accessibilityLabel="Open Settings"
                testID="qrScanner.openSettings"
              >
                Open Settings
              </Button>
            </View>
          ) : null}
          {granted ? <QRCamera onValue={onValue} /> : null}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: theme.colors.white,
    marginHorizontal: 16,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 12,
  },
  content: { alignItems: 'center' },
  label: { textAlign: 'center', marginBottom: 16 },
  denied: { alignItems: 'center', gap: 8, padding: 12 },
  deniedTitle: { color: theme.colors.accent_dark, fontWeight: 'bold' },
  deniedText: { color: theme.colors.accent_dark, textAlign: 'center', marginBottom: 8 },
});
