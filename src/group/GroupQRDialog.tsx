/*
 * Shows a modal with a QR code built from the group and the written steps for using it. The parent
 * owns the visibility: the escape hook and the modal only call onDismiss, and the dialog goes away
 * once visible turns false. Error correction level H, the highest QR offers, keeps the code
 * readable under the logo in its middle.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { GroupRecord } from '@/data/records';
import { writeGroupQRPayload } from '@/shared/qr/qrPayloads';
import { LogoFilled } from '@/icons/LogoFilled';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { theme } from '@/ui/theme';

const STEPS = [
  'Anyone can scan this QR code to join this group.',
  '',
  'Steps:',
  '1. Click on plus button in home screen.',
  '2. Select scan QR to join group.',
  '3. Scan this QR code',
  '4. Done',
].join('\n');

type Props = { group: GroupRecord; visible: boolean; onDismiss: () => void };

/** The group's QR code with the steps to join by it; a tap outside closes it. */
export function GroupQRDialog({ group, visible, onDismiss }: Props) {
  // Sizes the code: a 360 wide window gives 260, inside the 288 left by margins and padding, and
  // 120 is the floor for very narrow windows.
  const { width } = useWindowDimensions();
  useEscapeKey(visible, onDismiss);
  // The id repeats the Modal's testID below, so rename both together.
  useModalFocus(visible, 'group.qrDialog.modal', 'Group QR code');
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={styles.container}
        testID="group.qrDialog.modal"
      >
        <View style={styles.content} testID="group.qrDialog">
          <View accessibilityRole="image" accessibilityLabel={`QR code to join ${group.name}`}>
            <QRCode
              value={writeGroupQRPayload(group)}
              size={Math.max(width - 100, 120)}
              logoSVG={LogoFilled}
              logoSize={50}
              logoBackgroundColor="transparent"
              ecl="H"
            />
          </View>
          <Text style={styles.steps}>{STEPS}</Text>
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
    padding: 20,
  },
  content: { alignItems: 'center' },
  steps: { marginTop: 16, alignSelf: 'stretch' },
});
