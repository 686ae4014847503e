import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useUserStore } from '@/data/stores/useUserStore';
import { expenseRowFigures, type HomeExpense } from '@/home/expenses/allExpenses';
import { PendingNote } from '@/shared/outbox/PendingNote';
import { ExpenseTimeColumn } from '@/ui/ExpenseTimeColumn';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

type Props = {
  expense: HomeExpense;
  onPress?: (expense: HomeExpense) => void;
};

/** One row of the expense browser: when, who paid, which group, and what the user lent or owes. */
function ExpenseCardHome({ expense, onPress }: Props) {
  const user = useUserStore((s) => s.user);
  const { payer, symbol, totalText, balanceLine, category } = expenseRowFigures(expense, user);
  const amount = `${symbol}${totalText}`;

  return (
    <Pressable
      accessibilityRole="button"
      // named by what it shows (time, payer, name, group, balance, amount, category)
      testID={`expenseCardHome.${expense._id}`}
      onPress={() => onPress?.(expense)}
      style={styles.card}
    >
      {/* always the time it was recorded, even under another day */}
      <ExpenseTimeColumn createdOn={expense.createdOn} />
      <UserAvatar user={payer ?? null} size={32} fontSize={12} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.name}>
          {expense.name}
        </Text>
        {/* the group's name gives way: what the user lent or owes stays whole */}
        <View style={styles.line}>
          <Text variant="bodySmall" numberOfLines={1} style={[styles.secondary, styles.giving]}>
            {expense.group.name}
          </Text>
          {balanceLine ? (
            <Text
              variant="bodySmall"
              numberOfLines={2}
              style={[styles.secondary, styles.kept]}
              testID={`homeExpense.balance.${expense._id}`}
            >
              {balanceLine}
            </Text>
          ) : null}
        </View>
        {expense.pendingKey !== undefined ? (
          <PendingNote expense={expense} symbol={symbol} />
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{amount}</Text>
        <View style={styles.category}>
          <Icon source={category.icon} size={14} color={theme.elements.text.secondary} />
          <Text variant="bodySmall" numberOfLines={1} style={styles.categoryName}>
            {category.name}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

export default memo(ExpenseCardHome);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: theme.colors.white,
  },
  // The middle gives way (its lines ellipsize); the right column keeps the whole amount.
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontWeight: '600' },
  secondary: { color: theme.elements.text.secondary },
  line: { flexDirection: 'row' },
  giving: { flexShrink: 1, minWidth: 0 },
  // Whole at any width: on a line too narrow even for it alone, it takes a second line.
  kept: { flexShrink: 0, maxWidth: '100%' },
  right: { alignItems: 'flex-end', flexShrink: 0 },
  amount: { fontSize: 16, fontWeight: '700' },
  // A long category name is cut inside this width instead of spilling to the left.
  category: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: 110 },
  categoryName: { color: theme.elements.text.secondary, flexShrink: 1, minWidth: 0 },
});
