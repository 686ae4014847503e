import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { CreditIcon } from '@/icons/CreditIcon';
import { DebtIcon } from '@/icons/DebtIcon';
import { ZeroBalanceIcon } from '@/icons/ZeroBalanceIcon';
import { UserAvatar } from '@/ui/UserAvatar';

/** The line under a person's name for their net balance in the group. */
export function balanceText(balance: number, symbol: string): string {
  if (balance === 0) return "don't have any debt or credit";
  const amount = `${symbol}${Math.abs(balance)}`;
  return balance > 0 ? `have lent an amount of ${amount}` : `have borrowed an amount of ${amount}`;
}

type Props = {
  person: UserRecord;
  /** The person's whole-number balance in the group (see calculateBalances). */
  balance: number;
  symbol: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** One person's net balance over the whole group: avatar, name, the balance in words and an icon. */
export function MemberItem({ person, balance, symbol, testID, style }: Props) {
  // `|| 0` folds a negative zero into the settled case
  const Icon = (balance || 0) === 0 ? ZeroBalanceIcon : balance < 0 ? DebtIcon : CreditIcon;
  const text = balanceText(balance || 0, symbol);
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
        <Text variant="labelMedium">{`${symbol}${Math.abs(balance)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, marginHorizontal: 12 },
  figure: { alignItems: 'center', minWidth: 56 },
});
