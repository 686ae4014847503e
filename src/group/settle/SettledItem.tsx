/*
 * Shows one past settlement as a row with the payer's avatar, a sentence, its age and, for the
 * payer, a delete button. Deleting runs through a confirm dialog: the button opens it, confirming
 * calls the outbox, and a failure is shown inside the dialog, which stays open. A second dialog
 * handles a settlement whose outbox entry has a problem. The row holds only dialog state; the
 * settlement itself comes from the parent, so the row disappears when the parent's list no longer
 * has it.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { entryOf } from '@/data/outbox/outboxEntries';
import { removeExpense } from '@/data/outbox/outboxWrites';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { formatFigure } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_SETTLE_UP_DELETE_CANCEL,
  LOG_SETTLE_UP_DELETE_CLICKED,
  LOG_SETTLE_UP_DELETE_SAVED,
} from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { OutboxProblemDialog } from '@/group/outbox/OutboxProblemDialog';
import { PendingNote } from '@/shared/outbox/PendingNote';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';
import { touchTarget } from '@/ui/touchTarget';

// `fromNow()` below exists only once this plugin is registered, so this has to run at module load,
// before the first render.
dayjs.extend(relativeTime);

type Props = {
  settlement: ExpenseRecord;
  group: GroupRecord;
  user: UserRecord;
  symbol: string | undefined;
};

/** One settlement the user paid or received; the payer may delete it. */
export default function SettledItem({ settlement, group, user, symbol }: Props) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [problemOpen, setProblemOpen] = useState(false);
  // The selector reduces the entry to a boolean, so the row re-renders when that flag flips and
  // not on each change to the outbox. A settlement without an entry gives false.
  const refused = useOutboxStore((s) => !!entryOf(s.entries, settlement)?.problem);

  // The owner is kept apart from the members, so both are needed to find a payer or receiver.
  // Someone who has left the group is in neither, which is why the lookups may give undefined and
  // the text has a fallback.
  const people = [...group.members, ...group.owner];
  const payer = people.find((p) => p._id === settlement.paidById);
  // A settlement has a single share, the receiver's, so the first member is the person paid.
  const receiver = people.find((p) => p._id === settlement.members[0]?._id);
  const mine = settlement.paidById === user._id;
  const amount = formatFigure(symbol, settlement.amount, amountDecimals(group));
  // The second form says "you" without checking the receiver. It holds because the parent passes
  // only settlements the user paid or received, so one not paid by the user was received by them.
  const text = mine
    ? `You paid ${receiver?.name ?? 'a former member'} ${amount}`
    : `${payer?.name ?? 'A former member'} paid you  ${amount}`;

  // Busy goes up and the old failure is cleared before the call, so a retry does not show the last
  // error while it runs. The `finally` lowers busy on both paths, which leaves the dialog usable
  // after a failure.
  const onDelete = async () => {
    setBusy(true);
    setFailure(null);
    try {
      // On success the stored group loses the settlement and this row goes away with it.
      await removeExpense(group._id, settlement);
    } catch (e) {
      console.log('Failed deleting expense', e);
      recordCrash('Failed deleting expense', e);
      // the dialog stays, saying why, so the person can try again or cancel
      setFailure(callFailureText(e));
    } finally {
      setBusy(false);
      logEvent(LOG_SETTLE_UP_DELETE_SAVED);
    }
  };

  return (
    <View style={styles.row} testID={`settle.history.${settlement._id}`}>
      <UserAvatar user={payer ?? null} size={36} fontSize={12} />
      <View style={styles.middle}>
        <Text>{text}</Text>
        <Text variant="bodySmall" style={styles.when}>
          {settlement.createdOn ? dayjs(settlement.createdOn).fromNow() : ''}
        </Text>
        {settlement.pendingKey !== undefined ? (
          <PendingNote expense={settlement} symbol={symbol ?? ''} />
        ) : null}
        {refused ? (
          <Button
            mode="text"
            compact
            style={styles.choose}
            onPress={() => setProblemOpen(true)}
            accessibilityLabel="Choose what to do with this payment"
            testID={`settle.history.${settlement._id}.choose`}
          >
            Choose
          </Button>
        ) : null}
      </View>
      {mine ? (
        <IconButton
          style={touchTarget}
          icon="delete-forever"
          iconColor={theme.colors.red_light}
          accessibilityLabel="Delete this payment"
          testID={`settle.history.${settlement._id}.delete`}
          onPress={() => {
            // The failure outlives a closed dialog, so it is cleared here; otherwise reopening
            // would show the error of an earlier attempt.
            setFailure(null);
            setDialogOpen(true);
            logEvent(LOG_SETTLE_UP_DELETE_CLICKED);
          }}
        />
      ) : null}
      <ConfirmDialog
        visible={dialogOpen}
        busy={busy}
        message="Are you sure you want to delete this payment?"
        failure={failure}
        confirmLabel="Delete"
        confirmColor={theme.elements.button.danger}
        cancelColor={theme.elements.button.ternary}
        testID={`settle.history.${settlement._id}`}
        onDismiss={() => setDialogOpen(false)}
        onCancel={() => {
          logEvent(LOG_SETTLE_UP_DELETE_CANCEL);
          setDialogOpen(false);
        }}
        onConfirm={onDelete}
      />
      <OutboxProblemDialog
        expense={problemOpen ? settlement : null}
        group={group}
        symbol={symbol ?? ''}
        onDismiss={() => setProblemOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  middle: { flex: 1, gap: 2 },
  when: { color: theme.elements.text.secondary },
  choose: { alignSelf: 'flex-start' },
});
