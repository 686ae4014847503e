/*
 * Shows a group's expenses as a list divided into days, below a scrolling header with the caller's
 * own top, a chart, a search field and a filter panel. The filters are state of the component: a
 * change rebuilds the sections, which get new keys and go to the SectionList. A press on a card
 * leads to the outbox dialog, to the edit screen or nowhere, depending on the expense. The
 * callbacks and lookups that cards receive are memoised, so typing in the search field hands them
 * the same values. A group without expenses takes a separate path with no list at all.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';
import { ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useGroupPageStore } from '@/data/stores/useGroupPageStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency } from '@/data/tables/currencies';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_FILTER_CLEAR_CLICKED,
  LOG_FILTER_MORE_CLICKED,
  LOG_SEARCH_EXPENSE_CLICKED,
  LOG_UPDATE_EXPENSE_CLICKED,
} from '@/telemetry/events';
import { SearchBar } from '@/ui/SearchBar';
import { theme } from '@/ui/theme';
import { amountDecimals } from '@/ledger/groupRound';

import DateVsExpense from './DateVsExpense';
import { entryOf } from '@/data/outbox/outboxEntries';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import { OutboxProblemDialog } from '@/group/outbox/OutboxProblemDialog';

import ExpenseCard from './ExpenseCard';
import ExpenseFilterPanel from './ExpenseFilterPanel';
import {
  INITIAL_FILTERS,
  buildExpenseSections,
  clearFilters,
  type ExpenseFilters,
  type ExpenseSection,
} from '@/shared/expenseList/expenseSections';

/**
 * SectionList puts the section's key in front of each item's key, so this one field renews the
 * keys of the cards too, though keyOf still returns the plain expense id.
 */
type KeyedSection = ExpenseSection & { key: string };

// Every new list of sections gets keys of its own. A list keeps the layout it measured for each
// cell by key, and on web a cell reports a layout only when its size changes, not when it moves:
// a card that was 3rd under a filter and is 300th without it would keep its old place, and the
// list, believing the screen unfilled, would go on mounting batches until every card is there.
let sectionsGeneration = 0;

/**
 * One call raises the counter once, so its sections share a prefix and are told apart by title.
 * The 37th call gives the prefix "11" (37 in base 36), and a section titled "Today" would get the
 * key "11:Today". The counter belongs to the module, so two lists mounted together do not share a
 * prefix either.
 */
function keyedSections(sections: ExpenseSection[]): KeyedSection[] {
  sectionsGeneration += 1;
  const prefix = sectionsGeneration.toString(36);
  return sections.map((section) => ({ ...section, key: `${prefix}:${section.title}` }));
}

/** The group's people by id; the first record wins, as a search of owners then members would. */
function peopleById(group: GroupRecord) {
  const people = new Map<string, UserRecord>();
  // Map.set would replace an earlier record, so the has check is what keeps the owner's record for
  // someone listed in both arrays.
  for (const p of [...group.owner, ...group.members]) if (!people.has(p._id)) people.set(p._id, p);
  return people;
}

const keyOf = (item: ExpenseRecord) => item._id;

const renderSectionHeader = ({ section }: { section: KeyedSection }) => (
  <View style={styles.sectionHeader}>
    <Text variant="labelLarge" accessibilityRole="header" testID={`expenses.day.${section.title}`}>
      {section.title}
    </Text>
    <Divider style={styles.divider} />
  </View>
);

type Props = {
  group: GroupRecord;
  /** The screen's own top (figures, tabs), scrolled away with the list. */
  top?: ReactNode;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The screen's pull-to-refresh. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The expenses tab: spending per day, then the group's expenses by day, searchable and filtered. */
function ExpenseList({ group, top, onScroll, refreshControl }: Props) {
  const navigation = useNavigation();
  const setGroupPageGestureEnabled = useGroupPageStore((s) => s.setGroupPageGestureEnabled);
  const userId = useUserStore((s) => s.user?._id);
  const [filters, setFilters] = useState<ExpenseFilters>(INITIAL_FILTERS);
  // Kept apart from the filters: search text can narrow the list while the panel is closed, and
  // the button then still offers to open the panel, not to clear.
  const [panelOpen, setPanelOpen] = useState(false);

  // Mounting the tab switches the page gesture on. There is no cleanup, so unmounting leaves the
  // flag as it is.
  useEffect(() => {
    setGroupPageGestureEnabled(true);
  }, [setGroupPageGestureEnabled]);

  // Recomputed only when the stored group is replaced or a filter changes.
  const sections = useMemo(
    () => keyedSections(buildExpenseSections(group.expenses, filters)),
    [group, filters],
  );

  const [refused, setRefused] = useState<ExpenseRecord | null>(null);
  const editExpense = useCallback(
    (expense: ExpenseRecord) => {
      logEvent(LOG_UPDATE_EXPENSE_CLICKED);
      navigation.navigate('Expense', { group, expense });
    },
    [group, navigation],
  );
  // The outbox is read at the moment of the press, not subscribed to, so the check sees the latest
  // entries while this callback, and with it renderItem, keeps its identity when the outbox
  // changes.
  const openExpense = useCallback(
    (expense: ExpenseRecord) => {
      // A write the service refused asks for the person's choice first.
      if (entryOf(useOutboxStore.getState().entries, expense)?.problem) {
        setRefused(expense);
        return;
      }
      // A press on a settlement does not lead to the edit screen, but this check comes second, so
      // a refused settlement still opens the dialog.
      if (expense.isSettlement) return;
      editExpense(expense);
    },
    [editExpense],
  );

  // What every card needs from the group, found once per group rather than once per card.
  const people = useMemo(() => peopleById(group), [group]);
  const symbol = getSymbolFromCurrency(group.currency);
  const cardSymbol = symbol ?? '';
  const decimals = amountDecimals(group);
  // The payer is undefined when paidById matches no owner or member, as for someone who has left
  // the group.
  const renderItem = useCallback(
    ({ item }: { item: ExpenseRecord }) => (
      <ExpenseCard
        expense={item}
        payer={people.get(item.paidById)}
        userId={userId}
        symbol={cardSymbol}
        decimals={decimals}
        onPress={openExpense}
      />
    ),
    [people, userId, cardSymbol, decimals, openExpense],
  );

  const onFilterButton = () => {
    if (panelOpen) {
      logEvent(LOG_FILTER_CLEAR_CLICKED);
      setFilters(clearFilters);
      setPanelOpen(false);
    } else {
      logEvent(LOG_FILTER_MORE_CLICKED);
      setPanelOpen(true);
    }
  };

  // Tests the group's own expenses, not the filtered sections: a filter without matches must keep
  // the search row on screen, and falls to ListEmptyComponent below. The return stands after all
  // the hooks, so their order is the same before and after the first expense arrives.
  if (group.expenses.length === 0) {
    return (
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        contentContainerStyle={styles.emptyScroll}
      >
        {top}
        <View style={styles.empty} testID="expenses.empty">
          <Text variant="titleMedium" accessibilityRole="header" style={styles.emptyTitle}>
            No Expenses
          </Text>
          <Text style={styles.emptyText}>
            You don&apos;t have any expenses yet. Expenses added by you or other members will be
            listed here.
          </Text>
        </View>
      </ScrollView>
    );
  }

  // Built as an element, not as a component defined here: a new component type on each render
  // would remount the search field and lose its focus while someone types.
  const header = (
    <View>
      {top}
      {group.expenses.length > 1 ? <DateVsExpense group={group} symbol={symbol} /> : null}
      <View style={styles.searchRow}>
        <SearchBar
          placeholder="Search..."
          icon="magnify"
          value={filters.search}
          onFocus={() => logEvent(LOG_SEARCH_EXPENSE_CLICKED)}
          onChangeText={(search) => setFilters((f) => ({ ...f, search }))}
          accessibilityLabel="Search expenses"
          testID="expenses.search"
          style={styles.search}
          inputStyle={styles.searchInput}
        />
        <Button
          mode="text"
          compact
          icon={panelOpen ? 'close' : 'tune-variant'}
          onPress={onFilterButton}
          accessibilityLabel={panelOpen ? 'Clear filters' : 'More filters'}
          testID="expenses.filterButton"
          textColor={theme.colors.primary}
        >
          {panelOpen ? 'Clear filters' : 'More filters'}
        </Button>
      </View>
      {panelOpen ? (
        <ExpenseFilterPanel group={group} filters={filters} setFilters={setFilters} />
      ) : null}
    </View>
  );

  // windowSize counts screen heights, so 7 keeps about three above and three below the visible
  // one. "handled" lets a tap reach a card while the search keyboard is up, instead of only
  // closing the keyboard.
  return (
    <>
      <SectionList<ExpenseRecord, KeyedSection>
        refreshControl={refreshControl}
        testID="expenses.list"
        sections={sections}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text style={styles.noMatch} testID="expenses.noMatch">
            No expense found for the filter
          </Text>
        }
        renderSectionHeader={renderSectionHeader}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        stickySectionHeadersEnabled={false}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
      <OutboxProblemDialog
        expense={refused}
        group={group}
        symbol={cardSymbol}
        onDismiss={() => setRefused(null)}
        onEdit={editExpense}
      />
    </>
  );
}

/**
 * memo compares props by identity, so a parent that passes a new top element or onScroll function
 * re-renders the list anyway.
 */
export default memo(ExpenseList);

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  emptyScroll: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontWeight: '700' },
  emptyText: { textAlign: 'center', color: theme.elements.text.secondary },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
  search: { flex: 1, minHeight: 44 },
  searchInput: { minHeight: 0 },
  noMatch: { textAlign: 'center', padding: 24, color: theme.elements.text.secondary },
  sectionHeader: { paddingHorizontal: 12, paddingTop: 12, backgroundColor: '#FFFFFF' },
  divider: { marginTop: 4 },
});
