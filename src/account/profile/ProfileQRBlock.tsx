/*
 * Lays out the QR section of the profile: explanations and buttons on one side, the user's own
 * code on the other. Enlarging and scanning are both left to the parent through callbacks, and the
 * code's text and size are passed on untouched.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ProfileQRCode } from '@/account/ProfileQRCode';
import { theme } from '@/ui/theme';

type Props = {
  qrText: string;
  size: number;
  /**
   * Called from two places, the Expand QR button and a press on the code itself.
   */
  onExpand: () => void;
  onScan: () => void;
};

/** One's own code to be scanned, and the way to scan someone else's. */
export function ProfileQRBlock({ qrText, size, onExpand, onScan }: Props) {
  // The Pressable carries its own role and label, because the code inside it offers no text that
  // would tell a screen reader what a press does.
  return (
    <View style={styles.qrBlock}>
      <View style={styles.qrText}>
        <Text variant="bodySmall">
          Others can scan this QR code to easily add you to their friends list.
        </Text>
        <Button
          mode="outlined"
          compact
          textColor={theme.elements.text.primary}
          icon="qrcode"
          style={styles.qrButton}
          onPress={onExpand}
          accessibilityLabel="Expand QR"
          testID="profile.expandQR"
        >
          Expand QR
        </Button>
        <Text variant="bodySmall">
          {"You can scan other people's QR to easily add them to your friends list."}
        </Text>
        <Button
          mode="outlined"
          compact
          textColor={theme.elements.text.primary}
          icon="qrcode-scan"
          style={styles.qrButton}
          onPress={onScan}
          accessibilityLabel="Scan QR"
          testID="profile.scanQR"
        >
          Scan QR
        </Button>
      </View>
      <Pressable
        onPress={onExpand}
        accessibilityRole="button"
        accessibilityLabel="Profile QR code"
        testID="profile.qr"
      >
        <ProfileQRCode value={qrText} size={size} />
      </Pressable>
    </View>
  );
}

/**
 * The text column's flex takes the width left beside the code, so a larger size narrows the text.
 * The buttons align to the start so that they keep their natural width and don't stretch across
 * the column.
 */
const styles = StyleSheet.create({
  qrBlock: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 12 },
  qrText: { flex: 1, gap: 6 },
  qrButton: { alignSelf: 'flex-start', marginBottom: 8 },
});
