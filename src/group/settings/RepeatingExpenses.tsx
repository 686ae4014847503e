/*
 * Lists the group's expenses that recur and lets permitted people stop them. The list filters the
 * group's expenses and works out per row who may press the button, while the row builds its own
 * detail line and holds its own busy and failure state, so one failing request leaves the other
 * rows alone. Nothing is removed locally: a stopped expense goes away when a changed group comes
 * in through the props and the filter runs again.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { stopRecurrence } from '@/data/api/groups';
import type { ExpenseRecord, GroupRecord } from '@/data/records';
import { nextOccurrence, repeatLine } from '@/data/tables/repeats';
import { formatFigure } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
import { recordCrash } from '@/telemetry/crashlytics';
import { callFailureText } from '@/ui/callFailureText';
import { theme } from '@/ui/theme';

type Props = { group: GroupRecord; userId: string | undefined; symbol: string };

/** The group's repeating expenses: name, amount, how often, next date, and "Stop repeating". */
export function RepeatingExpenses({ group, userId, symbol }: Props) {
  // Pending expenses are told apart by pendingKey being set at all: the test is against undefined,
  // so even an empty key keeps an expense out of the list.
  const repeating = group.expenses.filter((e) => e.recurrence && e.pendingKey === undefined);
  // With nothing to list, the heading is left out too.
  if (repeating.length === 0) return null;
  return (
    <View testID="settings.repeating">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Repeating
      </Text>
      {repeating.map((expense) => (
        <RepeatingExpense
          key={expense._id}
          group={group}
          expense={expense}
          symbol={symbol}
          // The person who added it and the owner may stop it.
          mayStop={userId === expense.addedById || userId === group.ownerId}
        />
      ))}
    </View>
  );
}

function RepeatingExpense({
  group,
  expense,
  symbol,
  mayStop,
}: {
  group: GroupRecord;
  expense: ExpenseRecord;
  symbol: string;
  mayStop: boolean;
}) {
  const [busy, setBusy] = useState(false);
  // null means no error line is drawn under the row.
  const [failure, setFailure] = useState<string | null>(null);
  // The date is worked out from the group's whole expense list, not just from this expense.
  // Without a next date the detail line leaves out its last part.
  const next = nextOccurrence(expense, group.expenses);
  const how = repeatLine(expense) ?? '';
  // The date part is spread from an array that is empty when there is no next date, so the join
  // leaves no separator dangling at the end.
  const details = [
    formatFigure(symbol, expense.amount, amountDecimals(group)),
    how,
    ...(next ? [`next ${dayjs(next).format('DD MMM YYYY')}`] : []),
  ].join(' · ');

  // Failures are caught here, because the button ignores the returned promise and a rejection
  // would otherwise go unhandled.
  const onStop = async () => {
    setBusy(true);
    setFailure(null);
    try {
      // On success the expense leaves this list with the record the answer stores.
      await stopRecurrence(group._id, expense._id);
    } catch (e) {
      console.log('Failed updating expense', e);
      recordCrash('Failed updating expense', e);
      setFailure(callFailureText(e));
    }
    // Reached after success and failure alike, since the catch neither returns nor rethrows; after
    // a failure the button can be pressed again.
    setBusy(false);
  };

  return (
    <View testID={`settings.repeating.${expense._id}`}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
            {expense.name}
          </Text>
          <Text variant="bodySmall" style={styles.details}>
            {details}
          </Text>
        </View>
        {mayStop ? (
          <Button
            compact
            textColor={theme.elements.button.danger}
            loading={busy}
            disabled={busy}
            onPress={onStop}
            accessibilityLabel={`Stop repeating ${expense.name}`}
            aria-busy={busy}
            testID={`settings.repeating.${expense._id}.stop`}
          >
            Stop repeating
          </Button>
        ) : null}
      </View>
      {failure ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
          {failure}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  text: { flex: 1, minWidth: 0 },
  name: { fontWeight: '600' },
  details: { color: theme.elements.text.secondary },
});
