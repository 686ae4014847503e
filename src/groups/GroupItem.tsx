/*
 * Draws a group as one pressable row that opens the group's screen. The settled flag and the sign
 * of the user's balance are reduced to a single key, and that key picks the icon, the words a
 * screen reader speaks and the test ID, so the three cannot disagree. The total is computed from
 * the row on each render and written with the row's own number of decimals.
 */
import { useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getSymbolFromCurrency } from '@/data/tables/currencies';
import type { GroupRow } from '@/groups/buildGroupList';
import { GroupMembersAvatars } from '@/ui/GroupMembersAvatars';
import { CreditIcon } from '@/icons/CreditIcon';
import { DebtIcon } from '@/icons/DebtIcon';
import { ZeroBalanceIcon } from '@/icons/ZeroBalanceIcon';
import { formatAmount } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
import { calculateTotalExpense } from '@/ledger/totals';
import { Divider } from '@/ui/layout';

/**
 * Shares its keys with BALANCE_WORDS. A new state needs an entry in both, since one key indexes
 * the two.
 */
const BALANCE_ICONS = { settled: ZeroBalanceIcon, debt: DebtIcon, credit: CreditIcon } as const;
const BALANCE_WORDS = { settled: 'settled', debt: 'you owe', credit: 'you are owed' } as const;

/** One group of the groups tab: name and people on the left, total, date and balance icon on the right. */
export function GroupItem({ row }: { row: GroupRow }) {
  const navigation = useNavigation();
  // The settled flag is checked first, so the sign counts only for open groups: a balance of -12
  // gives "debt", 12 gives "credit".
  const iconName = row.settled ? 'settled' : row.balanceForUser < 0 ? 'debt' : 'credit';
  const Icon = BALANCE_ICONS[iconName];
  const total = calculateTotalExpense(row);
  // A currency without a known symbol falls back to an empty string, so the word "undefined" never
  // appears before the amount.
  const amount = `${getSymbolFromCurrency(row.currency) ?? ''} ${formatAmount(total, amountDecimals(row))}`;
  const state = BALANCE_WORDS[iconName];
  return (
    <View>
      <Pressable
        onPress={() => navigation.navigate('Group', { groupId: row._id })}
        accessibilityRole="button"
        // no label of its own: the row is named by what it shows, the balance icon by its words
        testID={`groupItem.${row._id}`}
        style={styles.row}
      >
        <View style={styles.left}>
          <Text variant="titleMedium" numberOfLines={1}>
            {row.name}
          </Text>
          <GroupMembersAvatars group={row} />
        </View>
        <View style={styles.right}>
          <Text variant="titleSmall" testID={`groupItem.${row._id}.total`}>
            {amount}
          </Text>
          <Text variant="bodySmall">
            {row.createdOn ? dayjs(row.createdOn).format('DD/MM/YYYY') : ''}
          </Text>
          <View
            style={styles.icon}
            accessibilityRole="image"
            accessibilityLabel={state}
            testID={`groupItem.${row._id}.${iconName}`}
          >
            <Icon width={14} height={14} />
          </View>
        </View>
      </Pressable>
      <Divider height={1} color="#e0e0e0" />
    </View>
  );
}

/**
 * The left side takes the width that remains, so a long name is cut to one line and does not push
 * the total off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 16 },
  left: { flex: 1, marginRight: 12 },
  right: { alignItems: 'flex-end' },
  icon: { width: 14, height: 14, marginTop: 2 },
});
