/*
 * Shows the controls that narrow and order the expenses tab, without holding any filter state
 * itself. Values come in through filters, and a change goes out as a patch of one field that
 * update merges into the parent's state by setFilters. The rows for category, sort and date are
 * shared components wired to that same path, while the people row and the two switches are built
 * here and also log their use. One switch depends on the people row: it is drawn only while
 * hasPeopleFilter holds.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import {
  CategoryFilterRow,
  DateFilterRow,
  SortFilterRow,
  filterRowStyles,
  toggleValue,
} from '@/shared/expenseList/FilterRows';
import { ControlledTooltip } from '@/group/ControlledTooltip';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_FILTER_EXPENSE_BY_MEMBER_CLICKED,
  LOG_FILTER_EXPENSE_BY_MEMBER_SHOW_PAID_BY_ONLY_TOGGLED_OFF,
  LOG_FILTER_EXPENSE_BY_MEMBER_SHOW_PAID_BY_ONLY_TOGGLED_ON,
  LOG_FILTER_HIDE_SETTLE_PAYMENT_TOGGLED_OFF,
  LOG_FILTER_HIDE_SETTLE_PAYMENT_TOGGLED_ON,
} from '@/telemetry/events';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

import { hasPeopleFilter, type ExpenseFilters } from '@/shared/expenseList/expenseSections';

/**
 * The parent owns the filters. setFilters has to accept an updater function, not just a value,
 * because the panel passes one.
 */
type Props = {
  group: GroupRecord;
  filters: ExpenseFilters;
  setFilters: Dispatch<SetStateAction<ExpenseFilters>>;
};

/**
 * The switch is controlled: it shows value, and a flip lasts only if onValueChange leads to a new
 * value being passed in.
 */
type FilterSwitchProps = {
  label: string;
  tip: string;
  value: boolean;
  testID: string;
  onValueChange: (on: boolean) => void;
};

/** A captioned on/off filter; the info icon on its caption explains it. */
function FilterSwitch({ label, tip, value, testID, onValueChange }: FilterSwitchProps) {
  // The tooltip and the switch are separate targets for a screen reader, so they get different
  // names: "About Hide settle up entries" for the explanation, the bare caption for the switch.
  return (
    <View style={styles.switchBox}>
      <ControlledTooltip tip={tip} width={200} height={70} accessibilityLabel={`About ${label}`}>
        <Text variant="bodySmall">{label}</Text>
      </ControlledTooltip>
      <Switch
        value={value}
        accessibilityLabel={label}
        testID={testID}
        onValueChange={onValueChange}
      />
    </View>
  );
}

/** People, categories, sort, date range and kind of the expenses tab. */
export default function ExpenseFilterPanel({ group, filters, setFilters }: Props) {
  // Owner is a list too, and its people come first. The ids key the buttons below, so a person
  // should not be in both lists.
  const people = [...group.owner, ...group.members];
  // Merging into the state React hands over, not into the rendered filters, keeps a patch to one
  // field from undoing a change to another made just before it.
  const update = (patch: Partial<ExpenseFilters>) => setFilters((f) => ({ ...f, ...patch }));

  const onPressFilterUser = (id: string) => {
    // Decided before the list changes: selecting a person is logged, deselecting is not. The patch
    // touches people alone, so paidByOnly keeps its value even when the last person is deselected.
    const adding = !filters.people.includes(id);
    if (adding) logEvent(LOG_FILTER_EXPENSE_BY_MEMBER_CLICKED);
    update({ people: toggleValue(filters.people, id) });
  };

  return (
    <View style={styles.panel} testID="expenses.filters">
      <View style={styles.line}>
        <Text style={styles.label}>People: </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {people.map((p) => {
            // Drives both the coloured ring and the selected state told to screen readers, so the
            // choice is not conveyed by colour alone.
            const selected = filters.people.includes(p._id);
            return (
              <Pressable
                key={p._id}
                accessibilityRole="button"
                // named by the avatar inside (the person's name): a label of its own would leave
                // out the initials the button shows
                accessibilityState={{ selected }}
                testID={`expenses.filter.person.${p._id}`}
                onPress={() => onPressFilterUser(p._id)}
                style={[styles.avatar, selected && styles.avatarSelected]}
              >
                <UserAvatar user={p} size={32} fontSize={12} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <CategoryFilterRow
        selected={filters.categories}
        onChange={(categories) => update({ categories })}
        testPrefix="expenses.filter"
        selectedMode="contained"
      />
      <SortFilterRow
        sort={filters.sort}
        onChange={(sort) => update({ sort })}
        testPrefix="expenses.filter"
      />
      <DateFilterRow
        range={filters.dateRange}
        onChange={(dateRange) => update({ dateRange })}
        testPrefix="expenses.filter"
      />

      <View style={styles.switches}>
        <FilterSwitch
          label="Hide settle up entries"
          tip="Enabling this will hide all the settlement payments made by members to each other"
          value={filters.hideSettlements}
          testID="expenses.filter.hideSettlements"
          onValueChange={(on) => {
            // The event follows the new value, on, since filters still holds the old one at this
            // point.
            logEvent(
              on
                ? LOG_FILTER_HIDE_SETTLE_PAYMENT_TOGGLED_ON
                : LOG_FILTER_HIDE_SETTLE_PAYMENT_TOGGLED_OFF,
            );
            update({ hideSettlements: on });
          }}
        />
        {hasPeopleFilter(filters) ? (
          <FilterSwitch
            label="Show paid by filter"
            tip="Enabling this will only show the expenses paid by the filtered users."
            value={filters.paidByOnly}
            testID="expenses.filter.paidByOnly"
            onValueChange={(on) => {
              logEvent(
                on
                  ? LOG_FILTER_EXPENSE_BY_MEMBER_SHOW_PAID_BY_ONLY_TOGGLED_ON
                  : LOG_FILTER_EXPENSE_BY_MEMBER_SHOW_PAID_BY_ONLY_TOGGLED_OFF,
              );
              update({ paidByOnly: on });
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The line and label styles used above come from filterRowStyles. Keys written after the spread
 * win over shared ones of the same name. The avatar ring is a circle because 32 of picture plus 2
 * of padding and 2 of border on both sides makes 40, twice the radius. An unselected avatar has a
 * transparent border of equal width, so selecting one moves nothing.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  ...filterRowStyles,
  avatar: {
    borderRadius: 20,
    padding: 2,
    marginRight: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  avatarSelected: { borderColor: theme.colors.green_glow },
  // Room for the info icon that sits over the right edge of each switch's caption.
  switches: { flexDirection: 'row', columnGap: 32, rowGap: 8, flexWrap: 'wrap' },
  switchBox: { alignItems: 'flex-start', gap: 4 },
});
