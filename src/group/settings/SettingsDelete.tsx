/*
 * Shows a delete button that opens a confirmation dialog, and deletes the group once that is
 * confirmed. The button is enabled for the owner alone and only opens the dialog; the request goes
 * out from the dialog's confirm. One busy flag and one failure text drive the dialog through the
 * attempt. Success closes the dialog and then leaves the screen, while failure keeps both in
 * place.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { deleteGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_DELETE_GROUP_CLICKED } from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';

/** The owner's way to delete the group; the others are told why they cannot. */
export function SettingsDelete({ group, isOwner }: { group: GroupRecord; isOwner: boolean }) {
  const navigation = useNavigation();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Runs on confirm. Navigation is reached only when deleteGroup resolves, because the catch
  // returns early.
  const onDelete = async () => {
    setBusy(true);
    // Drops the reason of the previous attempt, so a retry does not show it while the new request
    // runs.
    setFailure(null);
    try {
      await deleteGroup(group._id);
    } catch (e) {
      console.log('Delete group failed', e);
      recordCrash('Delete group failed', e);
      // The group is still there: the dialog stays, saying why, and the screen with it.
      setFailure(callFailureText(e));
      // The return below skips the reset further down, so busy must be cleared here or the dialog
      // would stay busy after a failure.
      setBusy(false);
      return;
    }
    setBusy(false);
    setOpen(false);
    // An address opened directly has nothing behind it: the tabs are the way back then.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.popTo('Main', { screen: 'Home' }));
  };

  return (
    <View style={styles.box}>
      <Text variant="bodyMedium" testID="settings.delete.text">
        {isOwner
          ? 'This is a permanent action, this cannot be reversed.'
          : 'Group can only be deleted by the owner.'}
      </Text>
      <Button
        mode="contained"
        buttonColor={theme.elements.button.danger}
        textColor={theme.colors.white}
        disabled={!isOwner}
        onPress={() => {
          // Closing the dialog leaves the failure in state, so it is cleared on opening; otherwise
          // the old reason would greet the person again.
          setFailure(null);
          setOpen(true);
          // Counts the opening of the dialog, not a finished deletion.
          logEvent(LOG_DELETE_GROUP_CLICKED);
        }}
        accessibilityLabel="Delete group"
        testID="settings.delete"
        style={styles.button}
      >
        Delete group
      </Button>
      <ConfirmDialog
        visible={open}
        busy={busy}
        message="Do you want to delete this group? You cannot undo this action later."
        failure={failure}
        confirmLabel="Delete"
        confirmColor={theme.elements.button.danger}
        cancelColor={theme.elements.button.ternary}
        testID="settings.deleteDialog"
        onDismiss={() => setOpen(false)}
        onCancel={() => setOpen(false)}
        onConfirm={onDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, gap: 12 },
  button: { alignSelf: 'flex-start', borderRadius: 20 },
});
