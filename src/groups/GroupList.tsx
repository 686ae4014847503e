/*
 * Shows the user's groups under a search field and filter tabs. The filter and the search text are
 * local state, and buildGroupList derives the visible rows from them together with the groups and
 * the user. Tab presses and horizontal swipes both end in setFilter, so either way leads to the
 * same list and the same log event. The same fetchGroups serves the automatic refresh and the pull
 * gesture, and its result is not read here: the rows come from useGroups.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { fetchGroups } from '@/data/api/groups';
import { useGroups } from '@/data/outbox/useGroups';
import { useUserStore } from '@/data/stores/useUserStore';
import { KeyboardAwareView } from '@/platform/keyboard';
import { buildGroupList, filterAfterSwipe, GROUP_FILTERS } from '@/groups/buildGroupList';
import type { GroupFilter } from '@/groups/buildGroupList';
import { GroupItem } from '@/groups/GroupItem';
import { useRefreshData } from '@/shared/useRefreshData';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_SEARCH_GROUPS_CLICKED,
  LOG_SWITCH_TAB_ALL_GROUP,
  LOG_SWITCH_TAB_SETTLED_GROUP,
  LOG_SWITCH_TAB_UNSETTLED_GROUP,
} from '@/telemetry/events';
import { SearchBar } from '@/ui/SearchBar';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import type { SegmentedTab } from '@/ui/SegmentedTabs';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

/**
 * Typed as a Record over GroupFilter, so a filter added without an event fails to compile.
 */
const FILTER_EVENTS: Record<GroupFilter, string> = {
  All: LOG_SWITCH_TAB_ALL_GROUP,
  Settled: LOG_SWITCH_TAB_SETTLED_GROUP,
  Unsettled: LOG_SWITCH_TAB_UNSETTLED_GROUP,
};

/**
 * Built once outside the component, so the tabs keep the same array on each render. The filter's
 * value is also its label and the end of its test ID, so renaming a filter changes all three.
 */
const FILTER_TABS: SegmentedTab<GroupFilter>[] = GROUP_FILTERS.map((f) => ({
  value: f,
  label: f,
  testID: `groupList.filter.${f}`,
}));

/** Every group of the user, searchable by name, filtered by settled state, newest change first. */
export function GroupList() {
  const groups = useGroups();
  const user = useUserStore((s) => s.user);
  const [filter, setFilter] = useState<GroupFilter>('All');
  const [search, setSearch] = useState('');

  useRefreshData(fetchGroups);
  const refreshControl = usePullToRefresh(fetchGroups);

  // Logging from an effect covers presses and swipes in one place. It also logs "All" when the
  // list first mounts, while a swipe that leaves the filter as it was logs nothing.
  useEffect(() => {
    logEvent(FILTER_EVENTS[filter]);
  }, [filter]);

  const rows = useMemo(
    () => buildGroupList({ groups, user, filter, search }),
    [groups, user, filter, search],
  );

  // Built once, so the gesture is not set up anew on each render. That works because the updater
  // form receives the current filter, where a captured one would stay at "All". runOnJS is needed
  // because the end handler sets React state. The gesture takes over only after 20 points of
  // sideways movement: a drift of 12 while scrolling leaves the touch to the list, a drag of 25
  // starts the swipe.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-20, 20])
        .onEnd((e) => setFilter((f) => filterAfterSwipe(f, e.translationX, e.translationY)))
        .withTestId('groupList.swipe'),
    [],
  );

  return (
    // the list ends at the keyboard, so every match can be scrolled into sight while typing
    <KeyboardAwareView>
      {/* pan-y keeps the list's own vertical scrolling on touch screens in a browser */}
      <GestureDetector gesture={swipe} touchAction="pan-y">
        <View style={styles.container} testID="groupList">
          {groups.length > 0 ? (
            <SearchBar
              placeholder="Search groups..."
              value={search}
              onChangeText={setSearch}
              onFocus={() => logEvent(LOG_SEARCH_GROUPS_CLICKED)}
              accessibilityLabel="Search groups"
              testID="groupList.search"
              style={styles.search}
            />
          ) : null}
          <SegmentedTabs
            value={filter}
            onValueChange={setFilter}
            tabs={FILTER_TABS}
            style={styles.filters}
            keepLabelsWhole
          />
          <FlatList
            data={rows}
            refreshControl={refreshControl}
            keyExtractor={(row) => row._id}
            renderItem={({ item }) => <GroupItem row={item} />}
            ListEmptyComponent={
              <View style={styles.empty} testID="groupList.empty">
                <Text variant="titleLarge" style={styles.emptyTitle}>
                  No Groups
                </Text>
                <Text style={styles.emptyText}>
                  {groups.length > 0
                    ? 'No result found for the given filter.'
                    : "You don't have any groups. Groups that you are a part of will be listed here."}
                </Text>
              </View>
            }
            ListFooterComponent={<View style={styles.footer} />}
          />
        </View>
      </GestureDetector>
    </KeyboardAwareView>
  );
}

/**
 * The container fills the height so that a swipe also works below a short or empty list.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 8 },
  filters: { marginHorizontal: 16, marginVertical: 12 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48 },
  emptyTitle: { fontWeight: 'bold', marginBottom: 8 },
  emptyText: { textAlign: 'center' },
  // keeps the floating menu off the last row
  footer: { height: 200 },
});
