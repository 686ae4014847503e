/*
 * Renders one group's settle tab for the signed-in user. The debts come from the ledger and are
 * rounded here the way the group rounds them, then split by sign so that positive amounts are
 * listed before negative ones. Past settlements are filtered out of the group's own expenses, and
 * their section appears when there is at least one. Nothing is kept in local state, so a changed
 * group or user simply recomputes both lists.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { groupDebtPayments } from '@/ledger/groupDebts';
import { groupRound } from '@/ledger/groupRound';
import { naiveRound } from '@/ledger/round';

import DebtItem from './DebtItem';
import SettledItem from './SettledItem';
import { mySettlements } from './settlement';

/**
 * The settle tab: the user's accounts with each member as the group settles them, and their
 * settlements. The group screen provides the scrolling.
 */
export default function SettleUp({ group }: { group: GroupRecord }) {
  const user = useUserStore((s) => s.user);
  if (!user) return null;

  const symbol = getSymbolFromCurrency(group.currency);
  const round = groupRound(group);
  // Each debt carries two figures: `amount` follows the group's rounding, `exactAmount` keeps two
  // decimals. In a group that rounds to whole units, 86.5 keeps 86.5 as its exact figure whatever
  // `amount` becomes.
  const debts = groupDebtPayments({ group, user }).map((d) => ({
    ...d,
    amount: round(d.amount),
    exactAmount: naiveRound(d.amount, 2),
  }));
  const owing = debts.filter((d) => d.amount > 0);
  const owed = debts.filter((d) => d.amount < 0);
  const settlements = mySettlements(group.expenses, user);

  return (
    <View style={styles.page} testID="settle.screen">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Unsettled transactions
      </Text>
      {debts.length === 0 ? <Text>You don&apos;t have any transactions.</Text> : null}
      {[...owing, ...owed].map(({ exactAmount, ...debt }) => (
        <DebtItem
          key={debt.member._id}
          debt={debt}
          exactAmount={exactAmount}
          group={group}
          user={user}
          symbol={symbol}
        />
      ))}
      {settlements.length > 0 ? (
        <>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            Settlement history
          </Text>
          {settlements.map((s) => (
            <SettledItem key={s._id} settlement={s} group={group} user={user} symbol={symbol} />
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 96 },
  title: { fontWeight: '700', marginVertical: 8 },
});
