/*
 * Draws one person's row in the split and reports edits without keeping them. The name, amount and
 * check mark come from `row`. A press on the checkbox or a change in the text builds a new row and
 * hands it to `updateMemberSplit`, and the new values show once the parent passes them back. Local
 * state covers only the focus colour and whatever the amount field hook holds for its hint.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, HelperText, Text, TextInput } from 'react-native-paper';

import { LOG_ADD_EXPENSE_ADD_OR_REMOVE_MEMBER } from '@/telemetry/events';
import { logEvent } from '@/telemetry/analytics';
import type { AmountDecimals } from '@/ledger/groupRound';
import { theme } from '@/ui/theme';
import { useAmountField } from '@/ui/useAmountField';
import { UserAvatar } from '@/ui/UserAvatar';

import type { SplitRow } from './split';

// As the total: at most 7 digits (before the cents, in a group with cents).
const SHARE_MAX_DIGITS = 7;

type Props = {
  row: SplitRow;
  updateMemberSplit: (row: SplitRow) => void;
  disabled: boolean;
  isUpdateMode: boolean;
  /** The group's: 2 when shares have cents. */
  decimals: AmountDecimals;
};

/** One person's share: take part or not, and the share, typed by hand or computed. */
export default function MemberListItem({
  row,
  updateMemberSplit,
  disabled,
  isUpdateMode,
  decimals,
}: Props) {
  const [focused, setFocused] = useState(false);
  const shareField = useAmountField(SHARE_MAX_DIGITS, decimals);
  // In update mode the row is coloured as hand-set even when `isDirty` is false. Focus outranks
  // both: a dirty row shows `accent4` while being typed in and `dirty_input` after blur.
  const handSet = row.isDirty || isUpdateMode;
  const outline = focused
    ? theme.colors.accent4
    : handSet
      ? theme.colors.dirty_input
      : theme.colors.non_dirty_input;
  return (
    <View testID={`expense.member.${row._id}`}>
      <View style={[styles.row, !row.isChecked && styles.unchecked]}>
        <Checkbox.Android
          status={row.isChecked ? 'checked' : 'unchecked'}
          disabled={disabled}
          accessibilityLabel={`${row.name} takes part`}
          testID={`expense.member.${row._id}.check`}
          onPress={() => {
            // Logged on both checking and unchecking.
            logEvent(LOG_ADD_EXPENSE_ADD_OR_REMOVE_MEMBER);
            // The amount drops to '0' in both directions: a row with '12' is sent as unchecked
            // with '0', and checking it again starts from '0', not '12'.
            updateMemberSplit({ ...row, isChecked: !row.isChecked, amount: '0' });
          }}
        />
        <UserAvatar user={row} size={32} fontSize={12} />
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        <TextInput
          mode="outlined"
          dense
          value={row.amount}
          keyboardType="numeric"
          disabled={disabled || !row.isChecked}
          accessibilityLabel={`Share of ${row.name}`}
          testID={`expense.member.${row._id}.amount`}
          outlineColor={outline}
          activeOutlineColor={theme.colors.accent4}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChangeText={(text) => {
            // `read` gets the previous amount as well as the new text. An empty result becomes
            // '0', so clearing the field never sends an empty amount. `isDirty` goes back
            // unchanged.
            const digits = shareField.read(row.amount, text);
            updateMemberSplit({ ...row, amount: digits === '' ? '0' : digits });
          }}
          style={styles.amount}
        />
      </View>
      {shareField.hintText ? (
        <HelperText
          type="info"
          accessibilityLiveRegion="polite"
          testID={`expense.member.${row._id}.amount.hint`}
          style={styles.hint}
        >
          {shareField.hintText}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * `name` takes the free width, which keeps the fixed 96-wide amounts aligned from row to row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  unchecked: { opacity: 0.5 },
  name: { flex: 1 },
  amount: { width: 96, textAlign: 'right', backgroundColor: '#FFFFFF' },
  hint: { textAlign: 'right', paddingVertical: 0 },
});
