/*
 * Draws a group's totals and the user's balances as a wrapping grid of small cards. The component
 * first turns its numbers into a list of card descriptions, picking the icons on the way, then
 * maps that list through one shared piece of markup. An amount is formatted twice with the same
 * symbol and decimals, for the visible text and for the tooltip's accessibility label, so a change
 * to one has to be made to the other. No state is kept between renders.
 */
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { ControlledTooltip } from '@/group/ControlledTooltip';
import { CreditIcon } from '@/icons/CreditIcon';
import { DebtIcon } from '@/icons/DebtIcon';
import { InvoiceIcon } from '@/icons/InvoiceIcon';
import { SumIcon } from '@/icons/SumIcon';
import { ZeroBalanceIcon } from '@/icons/ZeroBalanceIcon';
import { formatAmount } from '@/ledger/formatAmount';
import type { AmountDecimals } from '@/ledger/groupRound';

type Figures = {
  symbol: string;
  total: number;
  mine: number;
  debt: number;
  credit: number;
  /** The group's: 2 shows cents. */
  decimals: AmountDecimals;
};

/**
 * One card before it is drawn. The key serves as React key and as part of the test ids, so it must
 * stay unique in the list. Icon takes whatever props SumIcon takes, which lets the icons be
 * swapped freely.
 */
type Card = {
  key: string;
  Icon: ComponentType<ComponentProps<typeof SumIcon>>;
  label: string;
  value: number;
  tip: string;
};

/** The four figures of the user in the group, two by two, each with its tip. */
export function GroupFigureCards({ symbol, total, mine, debt, credit, decimals }: Figures) {
  // Only debt and credit change their icon at zero; a total of 0 keeps SumIcon. The comparison is
  // on the raw number, before formatting, so a debt of 0.3 gets DebtIcon however it is printed.
  const cards: Card[] = [
    {
      key: 'total',
      Icon: SumIcon,
      label: 'Group expense',
      value: total,
      tip: 'The total amount of money spent by every member of this group.',
    },
    {
      key: 'mine',
      Icon: InvoiceIcon,
      label: 'My expense',
      value: mine,
      tip: 'The total amount of money you have spent for your expenses.',
    },
    {
      key: 'debt',
      Icon: debt === 0 ? ZeroBalanceIcon : DebtIcon,
      label: 'My debt',
      value: debt,
      tip: 'The total amount of debt you owe to other members.',
    },
    {
      key: 'credit',
      Icon: credit === 0 ? ZeroBalanceIcon : CreditIcon,
      label: 'I receive',
      value: credit,
      tip: 'The total amount of money you have lent to other members.',
    },
  ];
  return (
    <View style={styles.grid}>
      {cards.map(({ key, Icon, label, value, tip }) => (
        <View key={key} style={styles.cell}>
          <ControlledTooltip
            tip={tip}
            height={80}
            iconOffset={{ top: 4, right: 4 }}
            accessibilityLabel={`${label} ${symbol} ${formatAmount(value, decimals)}`}
            testID={`group.card.${key}`}
          >
            <Surface style={styles.card} elevation={1}>
              <View
                testID={`group.card.${key}.icon.${Icon === ZeroBalanceIcon ? 'zero' : 'nonzero'}`}
              >
                <Icon width={28} height={28} />
              </View>
              <View style={styles.texts}>
                <Text variant="labelSmall">{label}</Text>
                <Text variant="titleMedium" testID={`group.card.${key}.value`}>
                  {`${symbol} ${formatAmount(value, decimals)}`}
                </Text>
              </View>
            </Surface>
          </ControlledTooltip>
        </View>
      ))}
    </View>
  );
}

/**
 * In a grid 336 wide, two cells of 168 share a row. In one 276 wide, half would be 138, minWidth
 * raises it to 150, two no longer fit, and flexGrow stretches the lone cell over the row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: 12 },
  // Two a row while a card has room for its figure, else one a row: a figure never breaks
  // between its digits (200% zoom, big text).
  cell: { flexBasis: '50%', flexGrow: 1, minWidth: 150, padding: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  texts: { marginLeft: 8, flexShrink: 1 },
});
