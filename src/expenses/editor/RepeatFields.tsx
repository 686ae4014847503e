/*
 * Edits how often an expense repeats and when that ends. Both values live in the parent and change
 * through `onRepeat` and `onUntil`; only the picker's open state is local. Days travel as
 * YYYY-MM-DD strings and become `Date` objects just for the picker, then are formatted back on
 * confirm. Choosing 'never' hides the end day and its error but does not call `onUntil`, so the
 * parent still holds the day.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, IconButton } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { REPEAT_OPTIONS } from '@/data/tables/repeats';
import type { RepeatChoice } from '@/data/tables/repeats';

import { CaptionedField } from './CaptionedField';
import SelectorBox from './SelectorBox';
import SettingItem from './SettingItem';
import { touchTarget } from '@/ui/touchTarget';
import { PickerTheme } from '@/ui/PickerTheme';

type Props = {
  repeat: RepeatChoice;
  /** The last day (YYYY-MM-DD, included), or none. */
  until: string | undefined;
  /** The expense's own day (YYYY-MM-DD): the end cannot come before it. */
  firstDay: string;
  disabled: boolean;
  onRepeat: (choice: RepeatChoice) => void;
  onUntil: (day: string | undefined) => void;
};

/**
 * A copy made once at module level, so every render passes the same array.
 */
const options = [...REPEAT_OPTIONS];

/** "Repeat" (never, weekly, monthly, yearly) and, while repeating, its optional "Until" day. */
export function RepeatFields({ repeat, until, firstDay, disabled, onRepeat, onUntil }: Props) {
  const [picking, setPicking] = useState(false);
  // A value not found among the options is shown as 'Never'.
  const label = REPEAT_OPTIONS.find((o) => o.value === repeat)?.label ?? 'Never';
  const untilText = until ? dayjs(until).format('DD MMM YYYY') : 'No end';
  // Plain string comparison works because the format is zero-padded and runs from year to day:
  // within one month, '09' sorts before '10'. An end on the expense's own day passes. The result
  // only shows a message; it does not stop `onUntil`.
  const tooEarly = until !== undefined && until < firstDay;

  return (
    <>
      <View style={styles.pair}>
        <CaptionedField caption="Repeat">
          <SettingItem
            label={label}
            icon="repeat"
            disabled={disabled}
            options={options}
            selected={repeat}
            onChange={onRepeat}
            accessibilityLabel="Repeat"
            testID="expense.repeat"
          />
        </CaptionedField>
        {repeat !== 'never' ? (
          <CaptionedField caption="Until">
            <View style={styles.until}>
              <View style={styles.untilBox}>
                <SelectorBox
                  leading={<Icon source="calendar-end" size={18} />}
                  text={untilText}
                  disabled={disabled}
                  onPress={() => setPicking(true)}
                  accessibilityLabel={`Until ${untilText}`}
                  testID="expense.until"
                />
              </View>
              {until ? (
                <IconButton
                  style={touchTarget}
                  icon="close"
                  size={18}
                  disabled={disabled}
                  onPress={() => onUntil(undefined)}
                  accessibilityLabel="No end date"
                  testID="expense.until.clear"
                />
              ) : null}
            </View>
          </CaptionedField>
        ) : null}
      </View>
      {repeat !== 'never' && tooEarly ? (
        <HelperText type="error" testID="expense.until.error">
          The end date comes before the expense's date.
        </HelperText>
      ) : null}
      <PickerTheme>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={picking}
          date={until ? dayjs(until).toDate() : dayjs(firstDay).toDate()}
          label="Until"
          saveLabel="Done"
          onConfirm={({ date }) => {
            // The picker closes even when it confirms without a date, and the current end day then
            // stays; clearing is left to the close button. dayjs parses and formats a plain day in
            // local time, so the day survives the round trip, whereas a UTC conversion could shift
            // it by one.
            setPicking(false);
            if (date) onUntil(dayjs(date).format('YYYY-MM-DD'));
          }}
          onDismiss={() => setPicking(false)}
        />
      </PickerTheme>
    </>
  );
}

/**
 * `untilBox` fills what the clear button leaves, so the box narrows once a day is set.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12, marginTop: 4 },
  until: { flexDirection: 'row', alignItems: 'center' },
  untilBox: { flex: 1 },
});
