/*
 * Lays out one group's settings and decides which parts the signed-in person gets. The role is
 * worked out here from the user store and handed down as isOwner, while the child components make
 * their own server calls. The one piece of state kept here is the member being barred: a member
 * card sets it, the bar dialog reads it, and closing the dialog clears it. Balances are calculated
 * once for the group and looked up per person.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { ExportButtons } from '@/group/export/ExportButtons';
import { groupPeople } from '@/group/summary/summaryData';
import { calculateBalances } from '@/ledger/balance';
import { amountDecimals } from '@/ledger/groupRound';
import { isPartOfAtLeastOneExpense } from '@/ledger/isPartOfAtLeastOneExpense';
import { Divider } from '@/ui/layout';
import { theme } from '@/ui/theme';

import { BarDialog } from './BarDialog';
import { BarredPeople } from './BarredPeople';
import { GroupCents } from './GroupCents';
import { GroupDetails } from './GroupDetails';
import { LeaveGroup } from './LeaveGroup';
import { MemberCard } from './MemberCard';
import { RepeatingExpenses } from './RepeatingExpenses';
import { SettingsDelete } from './SettingsDelete';

type Props = { group: GroupRecord; onAddRemove: () => void };

/**
 * The settings tab: name and description, who is in the group (the owner may keep a removed
 * member out), and deleting or, for someone a stranger put in, leaving it.
 */
export default function GroupSettings({ group, onAddRemove }: Props) {
  const user = useUserStore((s) => s.user);
  // With nobody signed in this is false, so the tab falls back to the view without the owner's
  // controls.
  const isOwner = !!user && group.ownerId === user._id;
  const symbol = getSymbolFromCurrency(group.currency) ?? '';
  // Recalculated when the group object is replaced, not when other state such as the open dialog
  // changes. A group mutated in place would keep its old balances.
  const balances = useMemo(() => calculateBalances(group), [group]);
  // Null means no member is chosen. The dialog stays mounted for the owner and receives this value
  // as its person.
  const [barring, setBarring] = useState<UserRecord | null>(null);
  // Whom the owner may remove: as in the members editor, nobody who pays or shares.
  const removable = (person: UserRecord) =>
    isOwner && person._id !== group.ownerId && !isPartOfAtLeastOneExpense(group, person);
  // A card gets its remove-and-bar callback only if the person is removable, and undefined
  // otherwise: a member without expenses gets it, the owner and someone who paid do not. A person
  // missing from the balances counts as 0. The repeating section needs at least one expense with a
  // recurrence, and leaving needs a signed-in non-owner with strangerAdded set.
  return (
    <View style={styles.page} testID="settings.screen">
      <GroupDetails group={group} isOwner={isOwner} />
      <GroupCents group={group} isOwner={isOwner} />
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
          decimals={amountDecimals(group)}
          onRemoveAndBar={removable(person) ? () => setBarring(person) : undefined}
        />
      ))}
      {isOwner ? (
        <>
          <BarredPeople group={group} />
          <BarDialog group={group} person={barring} onClose={() => setBarring(null)} />
        </>
      ) : null}
      {group.expenses.some((e) => e.recurrence) ? (
        <>
          <Divider height={1} color="#e0e0e0" style={styles.divider} />
          <RepeatingExpenses group={group} userId={user?._id} symbol={symbol} />
        </>
      ) : null}
      <Divider height={1} color="#e0e0e0" style={styles.divider} />
      <ExportButtons group={group} />
      <Divider height={1} color="#e0e0e0" style={styles.divider} />
      <SettingsDelete group={group} isOwner={isOwner} />
      {user && !isOwner && group.strangerAdded ? (
        <>
          <Divider height={1} color="#e0e0e0" style={styles.divider} />
          <LeaveGroup group={group} userId={user._id} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The large bottom padding leaves room below the last section when the page is scrolled to its
 * end.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 96 },
  divider: { marginVertical: 16 },
  membersTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginBottom: 8,
  },
  title: { fontWeight: '700' },
});
