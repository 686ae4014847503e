/*
 * Draws one card of the home's group strip and opens the group when it is pressed. The creation
 * day and the formatted total are worked out first and then shown through Fact, a small row of
 * icon and text. A group without expenses gets a single "No items added" row in place of the item
 * count and the total.
 */
import { useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { GroupMembersAvatars } from '@/ui/GroupMembersAvatars';
import type { GroupStripRow } from '@/home/homeModel';
import { formatFigure } from '@/ledger/formatAmount';
import { amountDecimals } from '@/ledger/groupRound';
import { theme } from '@/ui/theme';

const GLYPH = 14;

/**
 * The text is held to one line and may shrink, so a long figure is cut off inside the fixed card
 * width instead of pushing past it. The testID sits on the text, not on the row.
 */
function Fact({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.fact}>
      <Icon source={icon} size={GLYPH} color={theme.elements.text.secondary} />
      <Text variant="bodySmall" numberOfLines={1} style={styles.factText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** One group of the home's strip: its people, name, creation day and, once it has any, its items. */
export function GroupCard({ row }: { row: GroupStripRow }) {
  const navigation = useNavigation();
  // Counts the row's expenses as they come; nothing is filtered out here.
  const count = row.expenses.length;
  // dayjs(undefined) means the current time, so a missing date has to become an empty text or the
  // card would show today. The day is in the device's time zone and can differ from the UTC day of
  // the timestamp.
  const created = row.createdOn ? dayjs(row.createdOn).format('DD/MM/YYYY') : '';
  // Worked out even for a group without expenses, but shown only when count is above 0.
  const total = formatFigure(
    getSymbolFromCurrency(row.currency),
    row.totalExpense,
    amountDecimals(row),
  );
  return (
    <Pressable
      onPress={() => navigation.navigate('Group', { groupId: row._id })}
      accessibilityRole="button"
      // no label of its own: the button is named by what it shows (people, name, day, items)
      testID={`groupCard.${row._id}`}
      style={styles.card}
    >
      <GroupMembersAvatars group={row} />
      <Text variant="titleSmall" numberOfLines={1} style={styles.name}>
        {row.name}
      </Text>
      <Fact icon="calendar-month-outline" text={created} testID={`groupCard.${row._id}.created`} />
      {count > 0 ? (
        <>
          <Fact
            icon="format-list-bulleted"
            text={`${count} items`}
            testID={`groupCard.${row._id}.items`}
          />
          <Fact icon="cash-multiple" text={total} testID={`groupCard.${row._id}.total`} />
        </>
      ) : (
        <Fact icon="alert-outline" text="No items added" testID={`groupCard.${row._id}.noItems`} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 180,
    maxWidth: 180,
    padding: 12,
    marginRight: 10,
    borderRadius: 12,
    backgroundColor: theme.colors.white,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    gap: 4,
  },
  name: { fontWeight: '700', marginTop: 4 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  factText: { color: theme.elements.text.secondary, flexShrink: 1 },
});
