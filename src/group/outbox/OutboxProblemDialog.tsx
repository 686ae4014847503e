/*
 * Asks the person what to do with an outbox entry the service refused. The entry is looked up from
 * the pending expense on each render, the kind of its problem decides the list of choices, and the
 * list becomes the row of buttons beside Close. A choice acts on the entry by its key and then
 * dismisses the dialog, while Close dismisses it and leaves the entry as it is.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { ExpenseRecord, GroupRecord } from '@/data/records';
import { entryOf } from '@/data/outbox/outboxEntries';
import { currentDebt, problemText } from '@/data/outbox/outboxProblems';
import { discardEntry, sendAgainstCurrent } from '@/data/outbox/outboxWrites';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { buildSettlementBody } from '@/group/settle/settlement';
import { formatFigure } from '@/ledger/formatAmount';
import { amountDecimals, groupRound } from '@/ledger/groupRound';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { theme } from '@/ui/theme';

type Props = {
  /** The pending record whose entry the service refused; null while closed. */
  expense: ExpenseRecord | null;
  group: GroupRecord;
  symbol: string;
  onDismiss: () => void;
  /** Opens the editor on the pending record; without it (a settle-up) there is only Discard. */
  onEdit?: (expense: ExpenseRecord) => void;
};

/**
 * One button. The testID is also the React key, so it must be unique within a list of choices.
 */
type Choice = { label: string; testID: string; danger?: boolean; run: () => void };

/** The person's choices for a write the service refused; nothing is dropped without one. */
export function OutboxProblemDialog({ expense, group, symbol, onDismiss, onEdit }: Props) {
  const entries = useOutboxStore((s) => s.entries);
  const groups = useGroupsStore((s) => s.groups);
  const user = useUserStore((s) => s.user);
  const entry = expense ? entryOf(entries, expense) : undefined;
  // Follows the stored entry, not just the prop: once the entry or its problem is gone, the dialog
  // is no longer visible even if expense is still set.
  const visible = !!entry?.problem;
  useEscapeKey(visible, onDismiss);
  useModalFocus(visible, 'outbox.problem.dialog', 'Could not be sent');
  // Must stay below the hooks, which have to run in the same order on every render. From here on
  // the expense, the problem and the user are known to exist.
  if (!expense || !entry?.problem || !user) return null;

  const debt = currentDebt(groups, entries, entry);
  const decimals = amountDecimals(group);
  const round = groupRound(group);
  // Wraps an action so that the dialog closes right after it; the action is started first and not
  // awaited.
  const done = (run: () => void) => () => {
    run();
    onDismiss();
  };
  // Shared by every kind of problem. Only the label differs, so the testID and the danger colour
  // stay the same.
  const discard = (label: string): Choice => ({
    label,
    testID: 'outbox.problem.discard',
    danger: true,
    run: done(() => discardEntry(entry.key)),
  });

  let choices: Choice[];
  switch (entry.problem.kind) {
    case 'changed':
      choices = [
        {
          label: 'Keep mine',
          testID: 'outbox.problem.keep',
          run: done(() => sendAgainstCurrent(entry.key)),
        },
        discard('Discard mine'),
      ];
      break;
    case 'debtChanged': {
      // A settle-up has its receiver as the first member of the body. For an entry that is not an
      // add this is undefined, no person is found and the button for the current debt is left out.
      const receiver = entry.kind === 'add' ? entry.body.members[0]?._id : undefined;
      // The owner is searched too, because the owner is held apart from the members.
      const person = [...group.members, ...group.owner].find((p) => p._id === receiver);
      const saved = entry.kind === 'add' ? entry.body.amount : 0;
      choices = [];
      // A debt that rounds to zero, or is negative, leaves nothing to pay, so only the saved
      // amount and Discard are offered.
      if (person && round(debt) > 0) {
        choices.push({
          label: `Pay ${formatFigure(symbol, debt, decimals)}`,
          testID: 'outbox.problem.payNow',
          run: done(() =>
            sendAgainstCurrent(
              entry.key,
              // With cents the payment itself is to the cent, as the service takes it.
              buildSettlementBody(
                user,
                person,
                symbol,
                decimals === 2 ? round(debt) : debt,
                round(debt),
                decimals,
              ),
            ),
          ),
        });
      }
      // No new body is passed here, unlike for the current debt above, so the choice concerns the
      // entry with the amount it was saved with.
      choices.push(
        {
          label: `Pay ${formatFigure(symbol, saved, decimals)} as saved`,
          testID: 'outbox.problem.paySaved',
          run: done(() => sendAgainstCurrent(entry.key)),
        },
        discard('Discard'),
      );
      break;
    }
    // Sending the same content again is not offered: the record is edited or discarded.
    case 'invalid':
      choices = onEdit
        ? [
            { label: 'Edit', testID: 'outbox.problem.edit', run: done(() => onEdit(expense)) },
            discard('Discard'),
          ]
        : [discard('Discard')];
      break;
    default:
      choices = [discard('Discard')];
  }

  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="outbox.problem.dialog"
      >
        <Dialog.Title>Could not be sent</Dialog.Title>
        <Dialog.Content>
          <Text accessibilityLiveRegion="polite" testID="outbox.problem.text">
            {problemText(entry.problem, symbol, debt, decimals)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onDismiss} testID="outbox.problem.close">
            Close
          </Button>
          {choices.map((c) => (
            <Button
              key={c.testID}
              onPress={c.run}
              testID={c.testID}
              textColor={c.danger ? theme.elements.button.danger : undefined}
            >
              {c.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  actions: { flexWrap: 'wrap' },
});
