/*
 * Shows the members editor in a modal dialog above the current screen and connects it to the
 * keyboard. One ref joins the focus hook to the editor's Cancel button. A saved update, a cancel
 * and Escape all end in the same onClose, so the parent only has to flip visible.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import { KeyboardAvoidingDialog } from '@/platform/keyboard';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';

import { AddParticipant } from './AddParticipant';

type Props = { visible: boolean; group: GroupRecord; onClose: () => void };

/** The members editor over the group screen; its own buttons or Escape (as Cancel) close it. */
export function MembersDialog({ visible, group, onClose }: Props) {
  // Handed to both the focus hook and AddParticipant, so focus can land on Cancel, the button that
  // changes nothing.
  const cancelRef = useRef<View>(null);
  useModalFocus(visible, 'participants.dialog', 'Participants', cancelRef);
  // The dialog is not dismissable, so Escape is wired on its own.
  useEscapeKey(visible, onClose);
  return (
    <Portal>
      <KeyboardAvoidingDialog>
        <Dialog
          visible={visible}
          dismissable={false}
          style={styles.dialog}
          testID="participants.dialog"
        >
          {/* mounted only while open: every opening starts from the group's members */}
          {visible ? (
            <AddParticipant
              group={group}
              onUpdated={onClose}
              onCancelled={onClose}
              initialFocus={cancelRef}
            />
          ) : null}
        </Dialog>
      </KeyboardAvoidingDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxHeight: '90%' },
});
