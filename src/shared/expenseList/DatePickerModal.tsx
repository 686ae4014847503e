import dayjs from 'dayjs';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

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

/** The date-range dialog of the expense lists; every pick applies at once. */
export default function DatePickerModal({ visible, range, onChange, onClose }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog}>
        <Dialog.Title>Filter by date range</Dialog.Title>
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
