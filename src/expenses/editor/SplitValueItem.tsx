/*
 * Draws one row of a split by percentage or by shares: the person, a field for their figure, and
 * the amount that figure comes to. It does no arithmetic: the typed text comes in as `value`, the
 * resulting amount arrives ready in `row.amount`, and edits leave as raw text through `onChange`.
 * The caller has to work out the amounts and pass new rows back down.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

import type { SplitRow } from './split';
import type { ValueMode } from './splitMethod';

type Props = {
  row: SplitRow;
  mode: ValueMode;
  /** The person's percentage or share count as typed. */
  value: string;
  /**
   * Gets the field's text unparsed, so it may be empty or half typed.
   */
  onChange: (text: string) => void;
  disabled: boolean;
  /** What the group's currency writes before an amount. */
  symbol: string | undefined;
};

/**
 * Looked up by `mode`, so a mode added to `ValueMode` needs an entry here too.
 */
const WORDS = {
  percent: { label: 'Percentage', suffix: '%' },
  shares: { label: 'Shares', suffix: '×' },
} as const;

/** One person's percentage or share count, and the amount that comes of it. */
export default function SplitValueItem({ row, mode, value, onChange, disabled, symbol }: Props) {
  const words = WORDS[mode];
  // Trimming drops the leading space when there is no symbol: "₹" and "40" give "₹ 40", no symbol
  // gives just "40". The same text is shown and read out.
  const amount = `${symbol ?? ''} ${row.amount}`.trim();
  return (
    <View testID={`expense.member.${row._id}`} style={[styles.row, !row.isChecked && styles.left]}>
      <UserAvatar user={row} size={32} fontSize={12} />
      <Text style={styles.name} numberOfLines={1}>
        {row.name}
      </Text>
      <TextInput
        mode="outlined"
        dense
        value={value}
        keyboardType={mode === 'percent' ? 'decimal-pad' : 'number-pad'}
        disabled={disabled}
        accessibilityLabel={`${words.label} of ${row.name}`}
        testID={`expense.member.${row._id}.${mode}`}
        outlineColor={theme.colors.dirty_input}
        activeOutlineColor={theme.colors.accent4}
        right={<TextInput.Affix text={words.suffix} />}
        onChangeText={onChange}
        style={styles.value}
      />
      <Text
        style={styles.amount}
        numberOfLines={1}
        accessibilityLabel={`Amount of ${row.name}: ${amount}`}
        testID={`expense.member.${row._id}.derived`}
      >
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  // Someone at 0 takes no part: drawn like an unchecked row.
  left: { opacity: 0.5 },
  name: { flex: 1 },
  value: { width: 88, textAlign: 'right', backgroundColor: '#FFFFFF' },
  amount: { width: 72, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
