/*
 * Renders a small icon and text for an expense that has an outbox entry, and nothing for one that
 * has none. The entry is looked up again on each render, and its `problem` field picks the
 * wording, icon and colour together, so the three cannot disagree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { ExpenseRecord } from '@/data/records';
import { entryOf } from '@/data/outbox/outboxEntries';
import { currentDebt, problemText, WAITING_TEXT } from '@/data/outbox/outboxProblems';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { amountDecimals } from '@/ledger/groupRound';

type Props = {
  expense: ExpenseRecord;
  symbol: string;
};

/** The line a card of a write not yet stored shows: waiting, or why the service refused it. */
export function PendingNote({ expense, symbol }: Props) {
  const entries = useOutboxStore((s) => s.entries);
  const groups = useGroupsStore((s) => s.groups);
  const entry = entryOf(entries, expense);
  if (!entry) return null;
  // Worked out during render from both subscribed stores, so a problem's text follows later
  // changes to the groups or entries.
  const text = entry.problem
    ? problemText(
        entry.problem,
        symbol,
        currentDebt(groups, entries, entry),
        amountDecimals(groups.find((g) => g._id === expense.groupId)),
      )
    : WAITING_TEXT;
  return (
    <View style={styles.row} testID={`pending.${expense._id}`}>
      <MaterialIcons
        name={entry.problem ? 'error-outline' : 'schedule'}
        size={14}
        color={entry.problem ? COLORS.problem : COLORS.waiting}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text
        numberOfLines={2}
        style={[styles.text, entry.problem ? styles.problem : null]}
        testID={`pending.${expense._id}.text`}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it only
 * when rendering.
 */
const COLORS = { waiting: '#6B4E00', problem: '#B3261E' };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 12, color: COLORS.waiting, flexShrink: 1 },
  problem: { color: COLORS.problem },
});
