import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useCallback, useMemo, useState } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { SectionList, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';

import { useGroups } from '@/data/outbox/useGroups';
import { KeyboardAwareView } from '@/platform/keyboard';
import {
  INITIAL_BROWSER_FILTERS,
  buildAllExpenseSections,
  buildSourceList,
  clearAllFilter,
  hasAnyFilter,
  noExpensesText,
  type BrowserFilters,
  type HomeExpense,
  type HomeExpenseSection,
} from '@/home/expenses/allExpenses';
import ExpenseCardHome from '@/home/expenses/ExpenseCardHome';
import { CategoryFilterRow, DateFilterRow, SortFilterRow } from '@/shared/expenseList/FilterRows';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CLEAR_ALL_FILTERS_CLICKED,
  LOG_FILTER_CLEAR_CLICKED,
  LOG_FILTER_MORE_CLICKED,
  LOG_SEARCH_EXPENSE_CLICKED,
  LOG_UPDATE_EXPENSE_CLICKED,
} from '@/telemetry/events';
import { SearchBar } from '@/ui/SearchBar';
import { theme } from '@/ui/theme';
import { touchTarget } from '@/ui/touchTarget';

type Props = {
  /** What scrolls above the expenses on the same screen (the home's group strip). */
  aboveList?: ReactElement | null;
  /**
   * Applies to everything that scrolls, the header included, not to the list's outer frame.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The screen's pull-to-refresh. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

// The list's window: a screenful or so at first, and a few screens around the visible part later.
const FIRST_ROWS = 12;
/**
 * Upper limit of rows added in one rendering pass; a higher number fills blank space sooner but
 * blocks touches for longer.
 */
const ROWS_PER_BATCH = 12;
/**
 * Counted in heights of the visible area, that area included: 7 means the visible part plus about
 * three screens above and three below.
 */
const WINDOW_SCREENS = 7;

/**
 * Every expense of every group by day, searchable by name and filtered by category and date
 * range. It is the screen's one scrolling list, so that it stays windowed however many
 * expenses there are and whatever the filters do.
 */
export default function AllExpenseList({
  aboveList,
  contentContainerStyle,
  refreshControl,
}: Props) {
  const navigation = useNavigation();
  const groups = useGroups();
  const [filters, setFilters] = useState<BrowserFilters>(INITIAL_BROWSER_FILTERS);
  const [panelOpen, setPanelOpen] = useState(false);

  const source = useMemo(() => buildSourceList(groups), [groups]);
  const sections = useMemo(() => buildAllExpenseSections(source, filters), [source, filters]);

  const openExpense = useCallback(
    (expense: HomeExpense) => {
      if (expense.isSettlement) return;
      logEvent(LOG_UPDATE_EXPENSE_CLICKED);
      // the editor gets the stored record; the group travels beside it, not inside it
      const { group, ...record } = expense;
      navigation.navigate('Expense', { group, expense: record });
    },
    [navigation],
  );

  // The header is one element per change of what it shows, so the list's batches of rows do not
  // redraw it.
  const header = useMemo(() => {
    const update = (patch: Partial<BrowserFilters>) => setFilters((f) => ({ ...f, ...patch }));
    const onFilterButton = () => {
      if (panelOpen) {
        logEvent(LOG_FILTER_CLEAR_CLICKED);
        setFilters(clearAllFilter);
        setPanelOpen(false);
      } else {
        logEvent(LOG_FILTER_MORE_CLICKED);
        setPanelOpen(true);
      }
    };
    return (
      <View>
        {aboveList}
        <View style={styles.headerRow}>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            Expenses
          </Text>
          <SearchBar
            placeholder="Search..."
            icon="magnify"
            value={filters.search}
            onFocus={() => logEvent(LOG_SEARCH_EXPENSE_CLICKED)}
            onChangeText={(search) => update({ search })}
            accessibilityLabel="Search expenses"
            testID="allExpenses.search"
            style={styles.search}
            inputStyle={styles.searchInput}
          />
          <IconButton
            style={touchTarget}
            icon="tune-variant"
            mode={panelOpen ? 'contained-tonal' : undefined}
            onPress={onFilterButton}
            accessibilityLabel={panelOpen ? 'Close and clear filters' : 'Show filters'}
            accessibilityState={{ expanded: panelOpen }}
            testID="allExpenses.filterButton"
          />
        </View>
        {panelOpen ? (
          <View style={styles.panel} testID="allExpenses.filters">
            <CategoryFilterRow
              selected={filters.categories}
              onChange={(categories) => update({ categories })}
              testPrefix="allExpenses.filter"
            />
            <SortFilterRow
              sort={filters.sort}
              onChange={(sort) => update({ sort })}
              testPrefix="allExpenses.filter"
            />
            <View style={styles.dateLine}>
              <DateFilterRow
                range={filters.dateRange}
                onChange={(dateRange) => update({ dateRange })}
                testPrefix="allExpenses.filter"
              />
              {hasAnyFilter(filters) ? (
                <Button
                  compact
                  icon="close"
                  textColor={theme.colors.primary}
                  accessibilityLabel="Clear filters"
                  testID="allExpenses.clearAll"
                  onPress={() => {
                    setFilters(clearAllFilter);
                    logEvent(LOG_CLEAR_ALL_FILTERS_CLICKED);
                  }}
                >
                  Clear filters
                </Button>
              ) : null}
            </View>
          </View>
        ) : null}
        <Divider style={styles.divider} />
      </View>
    );
  }, [aboveList, filters, panelOpen]);

  const empty = useMemo(
    () => (
      <Text style={styles.noMatch} testID="allExpenses.empty">
        {noExpensesText(filters.search)}
      </Text>
    ),
    [filters.search],
  );

  return (
    // the search sits below the Home cards: the list ends at the keyboard to keep it in sight
    <KeyboardAwareView>
      <SectionList<HomeExpense, HomeExpenseSection>
        refreshControl={refreshControl}
        testID="allExpenses.list"
        sections={sections}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        renderSectionHeader={renderSectionHeader}
        renderItem={({ item }) => <ExpenseCardHome expense={item} onPress={openExpense} />}
        stickySectionHeadersEnabled={false}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={contentContainerStyle}
        style={styles.list}
      />
    </KeyboardAwareView>
  );
}

// Expense ids are unique within a group, not across the service's groups.
const keyOf = (item: HomeExpense) => `${item.group._id}/${item._id}`;

/**
 * Sits outside the component so that its identity does not change between renders. Being a
 * constant below the component is fine, as it is read when the component renders, after the module
 * has loaded. The title also forms the test id, as in "allExpenses.day.02 Mar 2026".
 */
const renderSectionHeader = ({ section }: { section: HomeExpenseSection }) => (
  <Text
    variant="labelMedium"
    accessibilityRole="header"
    style={styles.sectionTitle}
    testID={`allExpenses.day.${section.title}`}
  >
    {section.title}
  </Text>
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 16,
    paddingRight: 4,
    paddingTop: 12,
  },
  title: { fontWeight: '700' },
  // outlined: the bar would vanish into the white screen
  search: { flex: 1, minHeight: 40, borderWidth: 1, borderColor: '#e0e0e0' },
  searchInput: { minHeight: 0 },
  panel: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  dateLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { marginTop: 8 },
  noMatch: { textAlign: 'center', padding: 24, color: theme.elements.text.secondary },
  sectionTitle: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 2,
    color: theme.elements.text.secondary,
  },
});
