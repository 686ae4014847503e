/*
 * Puts the summary tab together: debt graph, transfers card, expense pie, spending bars and the
 * list of balances. A group without expenses gets a short message instead. The currency symbol and
 * the balances are worked out here and handed down, while the charts derive their own data from
 * the group or its expenses.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { FewerTransfersCard } from '@/group/transfers/FewerTransfersCard';
import { calculateBalances } from '@/ledger/balance';
import { amountDecimals } from '@/ledger/groupRound';

import DebtGraph from './DebtGraph';
import ExpensePieChart from './ExpensePieChart';
import { MembersList } from './MembersList';
import UserExpenseBarChart from './UserExpenseBarChart';

/** The whole group's picture: who owes whom, where the money went, everyone's balance. */
export default function Summary({ group }: { group: GroupRecord }) {
  const symbol = getSymbolFromCurrency(group.currency) ?? '';
  // Everyone's balance in one pass, not one pass over the expenses per row.
  const balances = useMemo(() => calculateBalances(group), [group]);
  // This return must stay below the `useMemo` call: React needs the same hooks on each render, and
  // a group can go from no expenses to its first one while mounted.
  if (group.expenses.length === 0) {
    return (
      <View style={styles.page} testID="summary.empty">
        <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
          No Expenses
        </Text>
        <Text>You don&apos;t have any expenses. Add expenses into the group to see summary.</Text>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="summary.screen">
      <DebtGraph group={group} symbol={symbol} />
      <FewerTransfersCard group={group} symbol={symbol} />
      <ExpensePieChart expenses={group.expenses} decimals={amountDecimals(group)} />
      <UserExpenseBarChart group={group} symbol={symbol} />
      <MembersList group={group} balances={balances} symbol={symbol} />
    </View>
  );
}

/**
 * The pie chart uses a horizontal margin of -16 to reach the screen edges, which cancels this
 * padding of 16. Change the two together.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingBottom: 96 },
  title: { fontWeight: '700', marginTop: 16, marginBottom: 8 },
});
