import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text, Tooltip } from 'react-native-paper';

import DatePickerModal from '@/shared/expenseList/DatePickerModal';
import { CheckRow } from '@/ui/CheckRow';
import { CATEGORY_LIST } from '@/data/tables/categories';
import {
  SORT_ORDER,
  dateRangeLabel,
  type DateRange,
  type SortOrder,
} from '@/shared/expenseList/expenseSections';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CATEGORY_FILTER_CLICKED,
  LOG_DATE_FILTER,
  LOG_SORT_FILTER_ASC,
  LOG_SORT_FILTER_DESC,
} from '@/telemetry/events';
import { touchTarget } from '@/ui/touchTarget';

// The category, sort and date lines that the group's expense tab and the expense browser share.

export function toggleValue<T>(list: readonly T[], value: T): T[] {
  // The list passed in stays untouched, as either branch builds a new array. Toggling 3 in [3, 1]
  // gives [1], and toggling it again gives [1, 3]: an added value goes to the end, not to its old
  // place.
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * The numbers are category ids, and onChange receives the whole new selection rather than the id
 * that was pressed.
 */
type CategoryProps = {
  selected: readonly number[];
  onChange: (categories: number[]) => void;
  /** testIDs are `${testPrefix}.category.<id>`. */
  testPrefix: string;
  /** How a selected button is filled. */
  selectedMode?: 'contained' | 'contained-tonal';
};

/** One small round button per category, filled while selected; its name shows on a touch. */
export function CategoryFilterRow({
  selected,
  onChange,
  testPrefix,
  selectedMode = 'contained-tonal',
}: CategoryProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>Category: </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {CATEGORY_LIST.map((c) => {
          const on = selected.includes(c.id);
          return (
            <Tooltip key={c.id} title={c.name} enterTouchDelay={100}>
              <IconButton
                style={touchTarget}
                icon={c.icon}
                size={16}
                mode={on ? selectedMode : 'outlined'}
                selected={on}
                accessibilityLabel={`Filter by category ${c.name}`}
                accessibilityState={{ selected: on }}
                testID={`${testPrefix}.category.${c.id}`}
                onPress={() => {
                  logEvent(LOG_CATEGORY_FILTER_CLICKED);
                  onChange(toggleValue(selected, c.id));
                }}
              />
            </Tooltip>
          );
        })}
      </ScrollView>
    </View>
  );
}

type SortProps = { sort: SortOrder; onChange: (sort: SortOrder) => void; testPrefix: string };

/** "Latest" and "Oldest"; choosing the order already chosen is no change and logs nothing. */
const SORT_CHOICES: { value: SortOrder; label: string; name: string }[] = [
  { value: SORT_ORDER.DESC, label: 'Latest', name: 'Latest first' },
  { value: SORT_ORDER.ASC, label: 'Oldest', name: 'Oldest first' },
];

export function SortFilterRow({ sort, onChange, testPrefix }: SortProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>Sort: </Text>
      <View style={styles.radios} accessibilityRole="radiogroup">
        {SORT_CHOICES.map(({ value, label, name }) => (
          <CheckRow
            key={value}
            kind="radio"
            label={label}
            accessibilityLabel={name}
            checked={sort === value}
            testID={`${testPrefix}.sort.${value}`}
            style={styles.radio}
            onPress={() => {
              if (value === sort) return;
              logEvent(value === SORT_ORDER.ASC ? LOG_SORT_FILTER_ASC : LOG_SORT_FILTER_DESC);
              onChange(value);
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * An undefined range means no date filter; a range with only a start is one whose end is not
 * picked yet.
 */
type DateProps = {
  range: DateRange | undefined;
  onChange: (range: DateRange | undefined) => void;
  testPrefix: string;
};

/** The range chip and its dialog; every pick and "Clear" apply at once and log. */
export function DateFilterRow({ range, onChange, testPrefix }: DateProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.line}>
      <Text style={styles.label}>Date:</Text>
      <Chip
        compact
        icon="calendar-range"
        // the name holds what the chip shows, so a voice command can say it
        accessibilityLabel={`Filter by date range: ${dateRangeLabel(range)}`}
        testID={`${testPrefix}.date`}
        onPress={() => setOpen(true)}
        style={styles.chip}
      >
        {dateRangeLabel(range)}
      </Chip>
      <DatePickerModal
        visible={open}
        range={range}
        onChange={(next) => {
          logEvent(LOG_DATE_FILTER);
          onChange(next);
        }}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

export const filterRowStyles = StyleSheet.create({
  // a narrow view (zoom, big text) puts the controls under their label instead of past the edge
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  label: { fontWeight: '600', minWidth: 72 },
});

const styles = StyleSheet.create({
  ...filterRowStyles,
  radios: { flexDirection: 'row', flexWrap: 'wrap' },
  radio: { paddingVertical: 0, paddingHorizontal: 4 },
  chip: { marginLeft: 8 },
});
