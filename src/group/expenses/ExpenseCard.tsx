import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ExpenseRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { naiveRound } from '@/ledger/round';
import { ExpenseTimeColumn } from '@/ui/ExpenseTimeColumn';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

type Props = {
  expense: ExpenseRecord;
  onPress?: (expense: ExpenseRecord) => void;
};

/** One expense told from the signed-in user's side: who paid, and what the user lent or owes. */
function ExpenseCard({ expense, onPress }: Props) {
  const group = useGroupsStore((s) => s.groups.find((g) => g._id === expense.groupId));
  const user = useUserStore((s) => s.user);

  const symbol = group ? (getSymbolFromCurrency(group.currency) ?? '') : '';
  const people = group ? [...group.owner, ...group.members] : [];
  const payer = people.find((p) => p._id === expense.paidById);
  const mine = !!payer && payer._id === user?._id;
  const myShare = naiveRound(expense.members.find((m) => m._id === user?._id)?.amount ?? 0);
  const total = naiveRound(expense.amount);
  const who = mine ? 'You' : (payer?.name ?? 'Someone');
  const paidLine = `${who} ${expense.isSettlement ? 'settled' : 'paid'} ${symbol}${total}`;
  const balance = `you ${mine ? 'lent' : 'owes'} ${symbol}${mine ? total - myShare : myShare}`;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${expense.name}, ${paidLine}${expense.isSettlement ? '' : `, ${balance}`}`}
      testID={`expenseCard.${expense._id}`}
      onPress={() => onPress?.(expense)}
      style={styles.card}
    >
      <ExpenseTimeColumn createdOn={expense.createdOn} />
      <UserAvatar user={payer ?? null} size={36} fontSize={12} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.name}>
          {expense.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={styles.secondary}>
          {paidLine}
        </Text>
      </View>
      {expense.isSettlement ? (
        <MaterialIcons
          name="payments"
          size={28}
          color={theme.elements.button.secondary}
          testID={`expenseCard.${expense._id}.settled`}
        />
      ) : (
        <View style={styles.right}>
          <Text variant="bodySmall">{`you ${mine ? 'lent' : 'owes'}`}</Text>
          <Text style={styles.figure}>{`${symbol}${mine ? total - myShare : myShare}`}</Text>
        </View>
      )}
    </Pressable>
  );
}

export default memo(ExpenseCard);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
  },
  middle: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  secondary: { color: theme.elements.text.secondary },
  right: { alignItems: 'flex-end' },
  figure: { fontSize: 16, fontWeight: '700' },
});
