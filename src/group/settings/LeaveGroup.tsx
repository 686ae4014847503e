/*
 * Explains how the person came to be in the group and lets them leave it through a confirm dialog,
 * optionally blocking whoever added them. Confirming runs the block first and the leave second,
 * with the dialog busy across both. Success closes the dialog and navigates to the groups list; a
 * failed leave keeps it open with the reason.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { blockPerson } from '@/data/api/friends';
import { leaveGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { recordCrash } from '@/telemetry/crashlytics';
import { callFailureText } from '@/ui/callFailureText';
import { CheckRow } from '@/ui/CheckRow';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';

type Props = { group: GroupRecord; userId: string };

/**
 * The way out for someone whom a person who was not their friend put into the group: they may
 * leave whatever they owe, and keep that person from putting them into groups again.
 */
export function LeaveGroup({ group, userId }: Props) {
  const navigation = useNavigation();
  // May be undefined even when strangerAdded is set; the text then names nobody and the block
  // checkbox is not shown.
  const adder = group.strangerAdded?.addedBy;
  const [open, setOpen] = useState(false);
  const [block, setBlock] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const onLeave = async () => {
    // Raised before the first request so that the checkbox and dialog stay busy through both
    // calls.
    setBusy(true);
    setFailure(null);
    // Awaited so the leave starts after the block has settled, whether it succeeded or not; the
    // catch turns a rejection into a report and lets the code go on.
    if (block && adder) {
      // Leaving matters more: a block that fails does not keep the person in the group.
      await blockPerson(adder._id, userId).catch((e: unknown) => {
        console.log('Block before leaving failed', e);
        recordCrash('block friend failed', e);
      });
    }
    try {
      await leaveGroup(group._id);
    } catch (e) {
      console.log('Leave group failed', e);
      recordCrash('Leave group failed', e);
      setFailure(callFailureText(e));
      // The dialog stays open and usable, so the person can confirm again. That runs the whole
      // sequence anew, including the block if it is still ticked.
      setBusy(false);
      return;
    }
    setBusy(false);
    setOpen(false);
    // Pops back to Main and selects its Groups screen, because the group just left should no
    // longer be on display.
    navigation.dispatch(StackActions.popTo('Main', { screen: 'Groups' }));
  };

  return (
    <View style={styles.box} testID="settings.leave">
      <Text variant="bodyMedium" testID="settings.leave.text">
        {adder
          ? `${adder.name} added you to this group without being your friend. You can leave it at any time; its expenses stay as they are.`
          : 'You were added to this group by someone who was not your friend. You can leave it at any time; its expenses stay as they are.'}
      </Text>
      <Button
        mode="outlined"
        textColor={theme.elements.button.danger}
        icon="exit-run"
        onPress={() => {
          // Clears the reason left by an earlier attempt, since cancelling closes the dialog
          // without resetting it.
          setFailure(null);
          setOpen(true);
        }}
        accessibilityLabel="Leave group"
        testID="settings.leave.button"
        style={styles.button}
      >
        Leave group
      </Button>
      <ConfirmDialog
        visible={open}
        busy={busy}
        message="Do you want to leave this group? It will no longer be shown to you."
        failure={failure}
        confirmLabel="Leave"
        confirmColor={theme.elements.button.danger}
        cancelColor={theme.elements.button.ternary}
        testID="settings.leaveDialog"
        onDismiss={() => setOpen(false)}
        onCancel={() => setOpen(false)}
        onConfirm={onLeave}
      >
        {adder ? (
          <CheckRow
            kind="checkbox"
            label={`Also block ${adder.name}`}
            checked={block}
            disabled={busy}
            testID="settings.leaveDialog.block"
            style={styles.check}
            onPress={() => setBlock((b) => !b)}
          />
        ) : null}
      </ConfirmDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  button: { alignSelf: 'flex-start', borderRadius: 20 },
  check: { paddingHorizontal: 0, marginTop: 8 },
});
