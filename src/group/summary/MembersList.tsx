/*
 * Lists the group's people with their net balances by pairing each person with an entry of the
 * balance map passed in. The balances are worked out by the caller, so this list does no ledger
 * arithmetic of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';

import { amountDecimals } from '@/ledger/groupRound';

import { MemberItem } from './MemberItem';
import { groupPeople } from './summaryData';
import { SectionTitle } from './SectionTitle';

/** Every person's net balance, owner first. */
export function MembersList({
  group,
  balances,
  symbol,
}: {
  group: GroupRecord;
  /**
   * Keyed by person id. Someone without an entry is shown with a balance of 0, that is, as having
   * no debt or credit.
   */
  balances: Map<string, number>;
  symbol: string;
}) {
  return (
    <View testID="summary.members">
      <SectionTitle
        title="Outstanding debt"
        line="Represents the unsettled amount each person borrowed or loaned"
      />
      {groupPeople(group).map((person) => (
        <MemberItem
          key={person._id}
          person={person}
          balance={balances.get(person._id) ?? 0}
          symbol={symbol}
          decimals={amountDecimals(group)}
          testID={`summary.member.${person._id}`}
        />
      ))}
      <Text variant="bodySmall" style={styles.footnote}>
        *Go to settle tab to see more details
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footnote: { marginTop: 8, fontStyle: 'italic' },
});
