import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { postFriend } from '@/data/api/friends';
import type { UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { FriendCard } from '@/friends/FriendCard';
import { friendshipWith } from '@/friends/friendships';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_ADD_FRIEND_FROM_FRIENDS_TAB } from '@/telemetry/events';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

/** One person found by search: their friendship's card when there is one, else an offer to add. */
export function PeopleCard({ person }: { person: UserRecord }) {
  const userId = useUserStore((s) => s.user?._id);
  const friendship = useFriendsStore((s) => friendshipWith(s.friends, person, userId));
  const [adding, setAdding] = useState(false);

  if (friendship) return <FriendCard friendship={friendship} />;

  // the service shares a person's e-mail or phone number only when it was the search term
  const detail = person.email || person.phoneNumber || person.userName;
  const isSelf = person._id === userId;

  const add = () => {
    setAdding(true);
    postFriend(person._id)
      .then(
        () => logEvent(LOG_ADD_FRIEND_FROM_FRIENDS_TAB),
        (e: unknown) => {
          console.log('add friend failed', e);
          recordCrash('Add friend failed', e);
        },
      )
      .finally(() => setAdding(false));
  };

  return (
    <View style={styles.card} testID={`peopleCard.${person._id}`}>
      <UserAvatar user={person} size={32} fontSize={12} />
      <View style={styles.texts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {person.name}
        </Text>
        {detail ? (
          <Text variant="bodySmall" style={styles.detail} numberOfLines={1}>
            {`(${detail})`}
          </Text>
        ) : null}
      </View>
      {isSelf ? null : (
        <Button
          mode="outlined"
          compact
          icon="account-plus"
          textColor={theme.elements.button.primary}
          loading={adding}
          disabled={adding}
          onPress={add}
          accessibilityLabel={`Add friend ${person.name}`}
          testID={`peopleCard.${person._id}.add`}
        >
          Add friend
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  texts: { flex: 1, marginHorizontal: 12 },
  detail: { color: theme.elements.text.secondary },
});
