/*
 * Shows the user's activity feed, grouped by day, with older pages loaded as the list nears its
 * end. Opening the screen or pulling it down reads the first page and then marks the feed seen;
 * the entries themselves are drawn from the activity store, not from the read's result. Each row
 * is worded by activitySentence and looks up its group among those held now, which gives it
 * current names and figures and decides whether it can be pressed. A press opens the expense if it
 * still exists, otherwise the group.
 */
import { useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { fetchActivity, markActivitySeen } from '@/data/api/activity';
import { useGroups } from '@/data/outbox/useGroups';
import type { ActivityEntry, GroupRecord, UserRecord } from '@/data/records';
import { useActivityStore } from '@/data/stores/useActivityStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { BackHeader } from '@/ui/BackHeader';
import { StackRoutes } from '@/ui/routes';
import { theme } from '@/ui/theme';
import { usePullToRefresh } from '@/ui/usePullToRefresh';
import { UserAvatar } from '@/ui/UserAvatar';

import { activitySentence } from './activitySentence';

// Adds fromNow to dayjs, which the rows call, so it has to run before the first one renders.
dayjs.extend(relativeTime);

type Section = { title: string; data: ActivityEntry[] };

/** "Today", "Yesterday", then the date; entries arrive newest first and stay in that order. */
export function daySections(entries: ActivityEntry[], now = new Date()): Section[] {
  // Both sides are cut to local midnight so that calendar days are counted, not spans of 24 hours:
  // 23:00 last night is Yesterday even at 01:00.
  const today = dayjs(now).startOf('day');
  const titleOf = (at: string) => {
    const day = dayjs(at).startOf('day');
    const ago = today.diff(day, 'day');
    if (ago === 0) return 'Today';
    if (ago === 1) return 'Yesterday';
    // Also reached by a negative count, so an entry dated after today gets its date as title.
    return day.format('D MMM YYYY');
  };
  const sections: Section[] = [];
  for (const entry of entries) {
    const title = titleOf(entry.at);
    const last = sections[sections.length - 1];
    // Only the last section is compared, which is enough while entries come in time order. Out of
    // order, as in today, yesterday, today, the title Today would appear twice.
    if (last?.title === title) last.data.push(entry);
    else sections.push({ title, data: [entry] });
  }
  return sections;
}

/** The person an entry is by, as the groups know them (with a photo) or by the name it kept. */
function personOf(
  entry: ActivityEntry,
  groups: Map<string, GroupRecord>,
): Pick<UserRecord, 'name' | 'photoURL'> {
  // The owner is held apart from the members, so both lists are searched. Someone who has since
  // left the group is in neither and gets the name the entry kept, without a photo.
  const group = groups.get(entry.groupId);
  const known = group && [...group.owner, ...group.members].find((p) => p._id === entry.byId);
  return known ?? { name: entry.data.names[entry.byId] ?? '' };
}

/** What happened in the user's groups while they were in them: opened by the title bar's bell. */
export function Activity() {
  const navigation = useNavigation();
  const userId = useUserStore((s) => s.user?._id) ?? '';
  const entries = useActivityStore((s) => s.entries);
  // The cursor handed back to fetchActivity for the next older page; when unset, there is nothing
  // more to ask for.
  const next = useActivityStore((s) => s.next);
  const groups = useGroups();
  // Keyed by id because the rows, their avatars and a press all look a group up.
  const byId = useMemo(() => new Map(groups.map((g) => [g._id, g])), [groups]);
  // Starts true so that the first render shows the spinner, not the empty text. It is never raised
  // again, so a later pull leaves the list in place.
  const [loading, setLoading] = useState(true);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // False once the screen is gone, so a read that finishes late does not set state on it.
  const alive = useRef(true);

  // A failed read keeps what is shown; the next opening or pull tries again.
  const refresh = useCallback(async () => {
    try {
      await fetchActivity();
      // Runs only after a successful read, so entries the user never received are not marked seen.
      // If this call fails, it is logged and the entries already read stay.
      await markActivitySeen();
    } catch (e: unknown) {
      console.log('Reading the activity failed', e);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef, because React may run the cleanup and then the effect
    // once more on the same ref, as Strict Mode does in development.
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);

  const older = useCallback(async () => {
    // The list can report its end several times while a page is on its way; the flag keeps those
    // reports from asking for the same page again.
    if (!next || loadingOlder) return;
    setLoadingOlder(true);
    try {
      await fetchActivity(next);
    } catch (e: unknown) {
      // The failure is only logged and the cursor is left alone here, so reaching the end again
      // can retry.
      console.log('Reading older activity failed', e);
    } finally {
      if (alive.current) setLoadingOlder(false);
    }
  }, [next, loadingOlder]);

  // A pull uses the same refresh as opening, so it marks the feed seen too.
  const refreshControl = usePullToRefresh(refresh);
  const sections = useMemo(() => daySections(entries), [entries]);

  const open = (entry: ActivityEntry) => {
    const group = byId.get(entry.groupId);
    // Without the group there is no screen to go to. The row is disabled in that case as well.
    if (!group) return;
    // A settle-up is told by the group's figures, not by an editor.
    const expense =
      entry.kind !== 'settled' && entry.data.expenseId
        ? group.expenses.find((e) => e._id === entry.data.expenseId)
        : undefined;
    // Deleted expenses, settle-ups and entries that name no expense all end at the group. The
    // expense route takes whole records, the group route just an id.
    if (expense) navigation.navigate(StackRoutes.Expense, { group, expense });
    else navigation.navigate(StackRoutes.Group, { groupId: group._id });
  };

  return (
    <View style={styles.screen} testID="activity.screen">
      <BackHeader title="Activity" />
      {loading && entries.length === 0 ? (
        <ActivityIndicator
          style={styles.busy}
          color={theme.colors.primary}
          accessibilityLabel="Loading activity"
          testID="activity.busy"
        />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(e) => e._id}
          refreshControl={refreshControl}
          initialNumToRender={15}
          windowSize={7}
          onEndReached={() => void older()}
          onEndReachedThreshold={0.5}
          stickySectionHeadersEnabled={false}
          ListEmptyComponent={
            <Text variant="bodyLarge" style={styles.empty} testID="activity.empty">
              No activity yet
            </Text>
          }
          ListFooterComponent={
            loadingOlder ? (
              <ActivityIndicator
                style={styles.busy}
                accessibilityLabel="Loading older activity"
                testID="activity.older"
              />
            ) : null
          }
          renderSectionHeader={({ section }) => (
            <Text variant="titleSmall" style={styles.day} accessibilityRole="header">
              {section.title}
            </Text>
          )}
          renderItem={({ item }) => {
            const group = byId.get(item.groupId);
            // The held group is passed so that figures follow its present currency and decimals;
            // when undefined, those kept by the entry are used.
            const sentence = activitySentence(item, userId, group);
            const when = dayjs(item.at).fromNow();
            return (
              <TouchableRipple
                onPress={group ? () => open(item) : undefined}
                disabled={!group}
                accessibilityRole={group ? 'button' : 'text'}
                // named by what it shows: the sentence, the group and when
                testID={`activity.entry.${item._id}`}
              >
                <View style={styles.entry}>
                  <UserAvatar user={personOf(item, byId)} size={40} aria-hidden />
                  <View style={styles.texts}>
                    <Text variant="bodyMedium" testID="activity.sentence">
                      {sentence}
                    </Text>
                    <Text variant="bodySmall" style={styles.meta}>
                      {`${group?.name ?? item.groupName} · ${when}`}
                    </Text>
                  </View>
                </View>
              </TouchableRipple>
            );
          }}
        />
      )}
    </View>
  );
}

export default Activity;

/**
 * The texts column takes the width left by the avatar, so a long sentence wraps inside the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  busy: { marginVertical: 24 },
  empty: { textAlign: 'center', marginTop: 48, color: theme.elements.text.secondary },
  day: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    color: theme.elements.text.secondary,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  texts: { flex: 1 },
  meta: { color: theme.elements.text.secondary, marginTop: 2 },
});
