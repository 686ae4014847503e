import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { CreditIcon } from '@/icons/CreditIcon';
import { DebtIcon } from '@/icons/DebtIcon';
import { ZeroBalanceIcon } from '@/icons/ZeroBalanceIcon';
import { formatFigure } from '@/ledger/formatAmount';
import type { AmountDecimals } from '@/ledger/groupRound';
import { UserAvatar } from '@/ui/UserAvatar';

/** The line under a person's name for their net balance in the group. */
export function balanceText(balance: number, symbol: string, decimals: AmountDecimals = 0): string {
  if (balance === 0) return "don't have any debt or credit";
  const amount = formatFigure(symbol, Math.abs(balance), decimals);
  return balance > 0 ? `have lent an amount of ${amount}` : `have borrowed an amount of ${amount}`;
}

type Props = {
  person: UserRecord;
  /** The person's balance in the group as the group rounds it (see calculateBalances). */
  balance: number;
  symbol: string;
  /** The group's: 2 shows cents. */
  decimals: AmountDecimals;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** One person's net balance over the whole group: avatar, name, the balance in words and an icon. */
export function MemberItem({ person, balance, symbol, decimals, testID, style }: Props) {
  // `|| 0` folds a negative zero into the settled case
  const Icon = (balance || 0) === 0 ? ZeroBalanceIcon : balance < 0 ? DebtIcon : CreditIcon;
  const text = balanceText(balance || 0, symbol, decimals);
  return (
    <View
      style={[styles.row, style]}
      accessible
      accessibilityLabel={`${person.name}, ${text}`}
      testID={testID}
    >
      <UserAvatar user={person} size={40} />
      <View style={styles.texts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {person.name}
        </Text>
        <Text variant="bodySmall">{text}</Text>
      </View>
      <View style={styles.figure}>
        <Icon width={24} height={24} />
        <Text variant="labelMedium">{formatFigure(symbol, Math.abs(balance), decimals)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, marginHorizontal: 12 },
  figure: { alignItems: 'center', minWidth: 56 },
});
