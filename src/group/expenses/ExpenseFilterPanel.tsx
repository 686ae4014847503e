import type { Dispatch, SetStateAction } from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, RadioButton, Switch, Text, Tooltip } from 'react-native-paper';

import type { GroupRecord } from '@/data/records';
import DatePickerModal from '@/expenses/browser/DatePickerModal';
import { CATEGORY_LIST } from '@/expenses/categories';
import { ControlledTooltip } from '@/group/ControlledTooltip';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CATEGORY_FILTER_CLICKED,
  LOG_DATE_FILTER,
  LOG_FILTER_EXPENSE_BY_MEMBER_CLICKED,
  LOG_FILTER_EXPENSE_BY_MEMBER_SHOW_PAID_BY_ONLY_TOGGLED_OFF,
  LOG_FILTER_EXPENSE_BY_MEMBER_SHOW_PAID_BY_ONLY_TOGGLED_ON,
  LOG_FILTER_HIDE_SETTLE_PAYMENT_TOGGLED_OFF,
  LOG_FILTER_HIDE_SETTLE_PAYMENT_TOGGLED_ON,
  LOG_SORT_FILTER_ASC,
  LOG_SORT_FILTER_DESC,
} from '@/telemetry/events';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

import {
  SORT_ORDER,
  dateRangeLabel,
  hasPeopleFilter,
  type ExpenseFilters,
  type SortOrder,
} from './expenseSections';

type Props = {
  group: GroupRecord;
  filters: ExpenseFilters;
  setFilters: Dispatch<SetStateAction<ExpenseFilters>>;
};

function toggle<T>(list: T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

type FilterSwitchProps = {
  label: string;
  tip: string;
  value: boolean;
  testID: string;
  onValueChange: (on: boolean) => void;
};

/** A captioned on/off filter; the info icon on its caption explains it. */
function FilterSwitch({ label, tip, value, testID, onValueChange }: FilterSwitchProps) {
  return (
    <View style={styles.switchBox}>
      <ControlledTooltip tip={tip} width={200} height={70}>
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
  const [dateOpen, setDateOpen] = useState(false);
  const people = [...group.owner, ...group.members];
  const update = (patch: Partial<ExpenseFilters>) => setFilters((f) => ({ ...f, ...patch }));

  const onPressFilterUser = (id: string) => {
    const adding = !filters.people.includes(id);
    if (adding) logEvent(LOG_FILTER_EXPENSE_BY_MEMBER_CLICKED);
    update({ people: toggle(filters.people, id) });
  };

  return (
    <View style={styles.panel} testID="expenses.filters">
      <View style={styles.line}>
        <Text style={styles.label}>People: </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {people.map((p) => {
            const selected = filters.people.includes(p._id);
            return (
              <Pressable
                key={p._id}
                accessibilityRole="button"
                accessibilityLabel={`Filter by ${p.name}`}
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

      <View style={styles.line}>
        <Text style={styles.label}>Category: </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {CATEGORY_LIST.map((c) => {
            const selected = filters.categories.includes(c.id);
            return (
              <Tooltip key={c.id} title={c.name} enterTouchDelay={100}>
                <IconButton
                  icon={c.icon}
                  size={16}
                  mode={selected ? 'contained' : 'outlined'}
                  selected={selected}
                  accessibilityLabel={`Filter by category ${c.name}`}
                  accessibilityState={{ selected }}
                  testID={`expenses.filter.category.${c.id}`}
                  onPress={() => {
                    logEvent(LOG_CATEGORY_FILTER_CLICKED);
                    update({ categories: toggle(filters.categories, c.id) });
                  }}
                />
              </Tooltip>
            );
          })}
        </ScrollView>
      </View>

      <View style={styles.line}>
        <Text style={styles.label}>Sort: </Text>
        <RadioButton.Group
          value={filters.sort}
          onValueChange={(value) => {
            const sort = value as SortOrder;
            // Pressing the chosen order again is no change.
            if (sort === filters.sort) return;
            logEvent(sort === SORT_ORDER.ASC ? LOG_SORT_FILTER_ASC : LOG_SORT_FILTER_DESC);
            update({ sort });
          }}
        >
          <View style={styles.radios}>
            <RadioButton.Item
              label="Latest"
              value={SORT_ORDER.DESC}
              mode="android"
              accessibilityLabel="Latest first"
              testID="expenses.filter.sort.DESC"
              style={styles.radio}
            />
            <RadioButton.Item
              label="Oldest"
              value={SORT_ORDER.ASC}
              mode="android"
              accessibilityLabel="Oldest first"
              testID="expenses.filter.sort.ASC"
              style={styles.radio}
            />
          </View>
        </RadioButton.Group>
      </View>

      <View style={styles.line}>
        <Text style={styles.label}>Date:</Text>
        <Chip
          compact
          icon="calendar-range"
          accessibilityLabel="Filter by date range"
          testID="expenses.filter.date"
          onPress={() => setDateOpen(true)}
          style={styles.chip}
        >
          {dateRangeLabel(filters.dateRange)}
        </Chip>
      </View>

      <View style={styles.switches}>
        <FilterSwitch
          label="Hide settle up entries"
          tip="Enabling this will hide all the settlement payments made by members to each other"
          value={filters.hideSettlements}
          testID="expenses.filter.hideSettlements"
          onValueChange={(on) => {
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

      <DatePickerModal
        visible={dateOpen}
        range={filters.dateRange}
        onChange={(dateRange) => {
          logEvent(LOG_DATE_FILTER);
          update({ dateRange });
        }}
        onClose={() => setDateOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  label: { fontWeight: '600', minWidth: 72 },
  avatar: {
    borderRadius: 20,
    padding: 2,
    marginRight: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  avatarSelected: { borderColor: theme.colors.green_glow },
  radios: { flexDirection: 'row' },
  radio: { paddingVertical: 0, paddingHorizontal: 4 },
  chip: { marginLeft: 8 },
  // Room for the info icon that sits over the right edge of each switch's caption.
  switches: { flexDirection: 'row', columnGap: 32, rowGap: 8, flexWrap: 'wrap' },
  switchBox: { alignItems: 'flex-start', gap: 4 },
});
