/*
 * Chooses the landing screen by the number of groups: none gives an offer to create a personal
 * group, one or more gives the expense list with floating buttons. Home reads the groups and
 * passes them down, and the dashboard picks from them the group a new expense goes to. The group
 * strip is handed to the list as its header, so both scroll together, and the same fetchGroups
 * serves both the screen's refresh hook and the pull gesture.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PERSONAL_GROUP_NAME } from '@/config/constants';
import { StackRoutes } from '@/ui/routes';
import { fetchGroups } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useGroups } from '@/data/outbox/useGroups';
import AllExpenseList from '@/home/expenses/AllExpenseList';
import { AddExpenseButton } from '@/ui/AddExpenseButton';
import { useRefreshData } from '@/shared/useRefreshData';
import { GroupListShort } from '@/home/GroupListShort';
import { HomeExtrasFab } from '@/home/HomeExtrasFab';
import { defaultGroup } from '@/home/homeModel';
import { RatingModal, type RatingModalHandle } from '@/home/RatingModal';
import { shareApp } from '@/home/shareApp';
import { LayersIcon } from '@/icons/LayersIcon';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_ADD_EXPENSE_HOME_CLICKED,
  LOG_CREATE_PERSONAL_GROUP_CLICKED,
  LOG_HOME_RATING_BUTTON_CLICKED,
} from '@/telemetry/events';
import { openContactUsLink, openDeveloperPage } from '@/telemetry/links';
import { theme } from '@/ui/theme';
import { TitleBar } from '@/ui/TitleBar';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

/** A newcomer's home: the offer of a personal expense group. */
function EmptyHome() {
  const navigation = useNavigation();
  return (
    <View style={styles.empty} testID="home.empty">
      <View aria-hidden>
        <LayersIcon width={70} height={70} />
      </View>
      <Text variant="titleMedium" style={styles.emptyText}>
        Let&apos;s start by creating a personal expense group
      </Text>
      <Button
        mode="contained"
        icon="plus"
        accessibilityLabel="Create group"
        testID="home.createPersonalGroup"
        onPress={() => {
          // Both the preset name and the flag go as route params; the strip's create button sends
          // neither.
          navigation.navigate(StackRoutes.CreateGroup, {
            defaults: { name: PERSONAL_GROUP_NAME },
            isPersonalGroup: true,
          });
          logEvent(LOG_CREATE_PERSONAL_GROUP_CLICKED);
        }}
      >
        Create group
      </Button>
    </View>
  );
}

/** The home of someone with groups: the strip and every expense, with the floating buttons. */
function HomeDashboard({ groups }: { groups: GroupRecord[] }) {
  const navigation = useNavigation();
  // Selecting just this field means other changes in the config store do not render the dashboard
  // again.
  const lastUsedGroupId = useConfigStore((s) => s.lastUsedGroupId);
  // The result can be missing, and then the add button below is not drawn, so that button never
  // opens the expense screen without a group.
  const group = useMemo(() => defaultGroup(groups, lastUsedGroupId), [groups, lastUsedGroupId]);
  // The modal is opened through this handle instead of a prop, so showing it changes no state here
  // and does not redraw the list. The ref is null until the modal mounts, hence the optional call.
  const rating = useRef<RatingModalHandle>(null);
  // The strip reads the store itself; one element keeps the list's header from redrawing it.
  const strip = useMemo(() => <GroupListShort />, []);
  // Goes to the expense list, not to a wrapper, because that list is what scrolls on this screen.
  const refreshControl = usePullToRefresh(fetchGroups);

  return (
    <View style={styles.body}>
      <AllExpenseList
        aboveList={strip}
        contentContainerStyle={styles.listEnd}
        refreshControl={refreshControl}
      />
      <FAB
        icon="share-variant"
        color={theme.elements.fab.content}
        style={styles.share}
        onPress={shareApp}
        accessibilityLabel="Share app"
        testID="home.share"
      />
      {group ? (
        <AddExpenseButton
          label="Add expense"
          extended
          testID="home.addExpense"
          onPress={() => {
            // The whole group record goes as the param, not just its id.
            navigation.navigate(StackRoutes.Expense, { group });
            logEvent(LOG_ADD_EXPENSE_HOME_CLICKED);
          }}
        />
      ) : null}
      <HomeExtrasFab
        onVisitPage={openDeveloperPage}
        onContactUs={openContactUsLink}
        onRate={() => {
          rating.current?.setIsShowModal(true);
          logEvent(LOG_HOME_RATING_BUTTON_CLICKED);
        }}
        onShare={shareApp}
      />
      <RatingModal ref={rating} />
    </View>
  );
}

/** The landing tab: the personal-group offer for a newcomer, else the dashboard. */
export function Home() {
  // An empty array is the whole test for a newcomer: the first group to appear swaps the offer for
  // the dashboard, and losing the last one swaps it back, dropping the list's filters with it.
  const groups = useGroups();
  useRefreshData(fetchGroups);
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="home">
      <TitleBar />
      {groups.length === 0 ? <EmptyHome /> : <HomeDashboard groups={groups} />}
    </SafeAreaView>
  );
}

export default Home;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { textAlign: 'center' },
  // the last rows scroll clear of the floating buttons
  listEnd: { paddingBottom: 160 },
  share: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    backgroundColor: theme.elements.fab.background,
  },
});
