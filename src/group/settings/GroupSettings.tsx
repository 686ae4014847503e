/*
 * Lays out the settings tab from one group: its details, a card per person with their balance, the
 * export buttons and the deletion. It works out once whether the signed-in user is the owner and
 * passes that to the details and to the deletion, which lock their own controls by it. Balances
 * are computed for the whole group and then looked up by person id.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { ExportButtons } from '@/group/export/ExportButtons';
import { groupPeople } from '@/group/summary/summaryData';
import { calculateBalances } from '@/ledger/balance';
import { Divider } from '@/ui/layout';
import { theme } from '@/ui/theme';

import { GroupDetails } from './GroupDetails';
import { MemberCard } from './MemberCard';
import { SettingsDelete } from './SettingsDelete';

type Props = { group: GroupRecord; onAddRemove: () => void };

/** The settings tab: name and description, who is in the group, and deleting it. */
export default function GroupSettings({ group, onAddRemove }: Props) {
  const user = useUserStore((s) => s.user);
  // Without a signed-in user this is false, so the owner's controls stay locked.
  const isOwner = !!user && group.ownerId === user._id;
  // A currency with no known symbol gives an empty string, and amounts then appear without one.
  const symbol = getSymbolFromCurrency(group.currency) ?? '';
  // Recomputed only when the group object itself is replaced. A group changed in place would keep
  // showing the old balances.
  const balances = useMemo(() => calculateBalances(group), [group]);
  return (
    <View style={styles.page} testID="settings.screen">
      <GroupDetails group={group} isOwner={isOwner} />
      <Divider height={1} color="#e0e0e0" style={styles.divider} />
      <View style={styles.membersTitle}>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
          Members
        </Text>
        <Button
          icon="account-multiple-plus"
          textColor={theme.elements.button.secondary}
          onPress={onAddRemove}
          accessibilityLabel="Add/Remove"
          testID="settings.addRemove"
        >
          Add/Remove
        </Button>
      </View>
      {groupPeople(group).map((person) => (
        <MemberCard
          key={person._id}
          person={person}
          balance={balances.get(person._id) ?? 0}
          symbol={symbol}
        />
      ))}
      <Divider height={1} color="#e0e0e0" style={styles.divider} />
      <ExportButtons group={group} />
      <Divider height={1} color="#e0e0e0" style={styles.divider} />
      <SettingsDelete group={group} isOwner={isOwner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 96 },
  divider: { marginVertical: 16 },
  membersTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: { fontWeight: '700' },
});
