import dayjs from 'dayjs';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

import { useCalendarKeys } from '@/platform/useCalendarKeys';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { PickerTheme } from '@/ui/PickerTheme';

registerTranslation('en', en);

/** A start day and, once picked, an end day. */
export type DateRangeValue = { startDate?: Date; endDate?: Date };

type Props = {
  visible: boolean;
  range: DateRangeValue | undefined;
  onChange: (range: DateRangeValue | undefined) => void;
  onClose: () => void;
};

// The calendar reports days at midnight; the end is taken to the last millisecond of its day so
// that expenses later on the end day pass the filter.
function endOfDay(date: Date | undefined): Date | undefined {
  return date ? dayjs(date).endOf('day').toDate() : undefined;
}

const DIALOG_TITLE = 'Filter by date range';

/** The calendar's own test id of a day's cell (months count from 0). */
function dayCellTestID(date: Date | undefined): string {
  const d = dayjs(date);
  return `react-native-paper-dates-day-${d.year()}-${d.month()}-${d.date()}`;
}

/** The date-range dialog of the expense lists; every pick applies at once. */
export default function DatePickerModal({ visible, range, onChange, onClose }: Props) {
  // The keyboard starts on the range's first day, else today: the calendar's other months are
  // scrolled out of sight.
  useModalFocus(visible, 'dateRange.dialog', DIALOG_TITLE, dayCellTestID(range?.startDate));
  useEscapeKey(visible, onClose);
  // the days are one Tab stop, walked with the arrow keys
  useCalendarKeys(visible, { testID: 'dateRange.dialog', initialDay: range?.startDate });
  return (
    <PickerTheme>
      <Portal>
        <Dialog
          visible={visible}
          dismissable={false}
          style={styles.dialog}
          testID="dateRange.dialog"
        >
          <Dialog.Title>{DIALOG_TITLE}</Dialog.Title>
          <Dialog.Content>
            <View style={styles.calendar}>
              <Calendar
                locale="en"
                mode="range"
                startDate={range?.startDate}
                endDate={range?.endDate}
                onChange={({ startDate, endDate }) =>
                  onChange({ startDate, endDate: endOfDay(endDate) })
                }
              />
            </View>
            {range?.startDate ? (
              <Text testID="dateRange.text">
                {`Date Range: ${dayjs(range.startDate).format('DD MMM YY')} to ${dayjs(
                  range.endDate ?? new Date(),
                ).format('DD MMM YY')}`}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              accessibilityLabel="Clear"
              testID="dateRange.clear"
              onPress={() => onChange(undefined)}
            >
              Clear
            </Button>
            <Button accessibilityLabel="Done" testID="dateRange.done" onPress={onClose}>
              Done
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PickerTheme>
  );
}

// Room for the day names, a month's title, six weeks of days (the most a month spans) and the
// margins around them, so the picked month shows whole; the scrolling months are clipped to it and
// keep clear of the line below.
const CALENDAR_HEIGHT = 44 + 56 + 6 * 52 + 16;

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  calendar: { height: CALENDAR_HEIGHT, overflow: 'hidden', marginBottom: 8 },
});
