/*
 * Renders the stored friendships in two sections, friends first and blocked people after them, or
 * a hint on how to find people when there are none. The list and the user's id come from two
 * stores, and a change in either one splits the list again. Each entry is drawn by the same card,
 * which adapts to the blocked state itself.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { FriendCard } from '@/friends/FriendCard';
import { listFriendships } from '@/shared/people/friendships';

/** The user's friends, then the people the user blocked. */
export function FriendList() {
  const stored = useFriendsStore((s) => s.friends);
  const userId = useUserStore((s) => s.user?._id);
  // Memoized on both inputs, so a re-render with the same list and user reuses the earlier split.
  const { friends, blocked } = useMemo(() => listFriendships(stored, userId), [stored, userId]);

  // Both parts must be empty: someone whose only entries are blocked people still sees that
  // section, not the hint.
  if (friends.length === 0 && blocked.length === 0) {
    return (
      <View style={styles.empty} testID="friendList.empty">
        <Text variant="titleLarge" style={styles.emptyTitle}>
          No Friends
        </Text>
        <Text style={styles.emptyText}>
          {
            "You don't have any friends. You can search people by email, phone number and name or scan their QR code."
          }
        </Text>
      </View>
    );
  }

  // At least one section has entries from here on, and a section without any is left out together
  // with its heading.
  return (
    <View style={styles.list} testID="friendList">
      {friends.length > 0 ? (
        <View testID="friendList.friends">
          <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
            Friends
          </Text>
          {friends.map((f) => (
            <FriendCard key={f._id} friendship={f} />
          ))}
        </View>
      ) : null}
      {blocked.length > 0 ? (
        <View testID="friendList.blocked">
          <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
            Blocked Users
          </Text>
          {blocked.map((f) => (
            <FriendCard key={f._id} friendship={f} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16 },
  heading: { fontWeight: 'bold', marginVertical: 12 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48 },
  emptyTitle: { fontWeight: 'bold', marginBottom: 8 },
  emptyText: { textAlign: 'center' },
});
