import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { ExpenseRecord, UserRecord } from '@/data/records';
import { repeatLine } from '@/data/tables/repeats';
import { lentOrOwedFigure } from '@/ledger/lentOrOwed';
import { PendingNote } from '@/shared/outbox/PendingNote';
import { formatFigure } from '@/ledger/formatAmount';
import type { AmountDecimals } from '@/ledger/groupRound';
import { ExpenseTimeColumn } from '@/ui/ExpenseTimeColumn';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

type Props = {
  expense: ExpenseRecord;
  /** The group's person who paid, if still among its people. */
  payer: UserRecord | undefined;
  /** The signed-in user. */
  userId: string | undefined;
  /** The group currency's symbol. */
  symbol: string;
  /** The group's: 2 shows cents. */
  decimals?: AmountDecimals;
  onPress?: (expense: ExpenseRecord) => void;
};

// The kit's text styles, as its Text resolves them, made once per theme: a list draws dozens of
// cards per screen while it scrolls, and the kit's Text reads the theme and builds new style
// objects for every text of every card.
const textStyles = new WeakMap<MD3Theme, ReturnType<typeof makeTextStyles>>();

function makeTextStyles(kit: MD3Theme) {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return StyleSheet.create({
    plain: {
      textAlign: 'left',
      ...kit.fonts.default,
      color: kit.colors.onSurface,
      writingDirection,
    },
    small: {
      textAlign: 'left',
      writingDirection,
      color: kit.colors.onSurface,
      ...kit.fonts.bodySmall,
    },
  });
}

function useTextStyles() {
  const kit = useTheme();
  let made = textStyles.get(kit);
  if (!made) {
    made = makeTextStyles(kit);
    textStyles.set(kit, made);
  }
  return made;
}

/** One expense told from the signed-in user's side: who paid, and what the user lent or owes. */
function ExpenseCard({ expense, payer, userId, symbol, decimals = 0, onPress }: Props) {
  const text = useTextStyles();
  const mine = !!payer && payer._id === userId;
  const figure = formatFigure(symbol, lentOrOwedFigure(expense, userId, mine, decimals), decimals);
  const who = mine ? 'You' : (payer?.name ?? 'Someone');
  const paid = `${expense.isSettlement ? 'settled' : 'paid'} ${formatFigure(symbol, expense.amount, decimals)}`;
  const repeat = repeatLine(expense);

  return (
    <Pressable
      accessibilityRole="button"
      // named by what it shows (time, payer, name, repeat, who paid, balance)
      testID={`expenseCard.${expense._id}`}
      onPress={() => onPress?.(expense)}
      style={styles.card}
    >
      <ExpenseTimeColumn createdOn={expense.createdOn} />
      {/* the payer's name is written beside it */}
      <UserAvatar user={payer ?? null} size={36} fontSize={12} aria-hidden />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[text.plain, styles.name]}>
          {expense.name}
        </Text>
        {repeat ? (
          <View style={styles.line} testID={`expenseCard.${expense._id}.repeat`}>
            <MaterialIcons
              name="repeat"
              size={14}
              color={theme.elements.text.secondary}
              style={styles.repeatIcon}
            />
            <Text numberOfLines={1} style={[text.small, styles.secondary, styles.giving]}>
              {repeat}
            </Text>
          </View>
        ) : null}
        {/* a long payer name gives way: what was paid stays whole */}
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[text.small, styles.secondary, styles.giving]}
            testID={`groupExpense.payer.${expense._id}`}
          >
            {who}
          </Text>
          <Text
            numberOfLines={2}
            style={[text.small, styles.secondary, styles.kept]}
            testID={`groupExpense.paid.${expense._id}`}
          >
            {` ${paid}`}
          </Text>
        </View>
        {expense.pendingKey !== undefined ? (
          <PendingNote expense={expense} symbol={symbol} />
        ) : null}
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
          <Text style={text.small}>{`you ${mine ? 'lent' : 'owes'}`}</Text>
          <Text style={[text.plain, styles.figure]}>{figure}</Text>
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
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontWeight: '600' },
  secondary: { color: theme.elements.text.secondary },
  line: { flexDirection: 'row' },
  giving: { flexShrink: 1, minWidth: 0 },
  // Whole at any width: on a line too narrow even for it alone, it takes a second line.
  kept: { flexShrink: 0, maxWidth: '100%' },
  right: { alignItems: 'flex-end' },
  repeatIcon: { marginRight: 4, alignSelf: 'center' },
  figure: { fontSize: 16, fontWeight: '700' },
});
