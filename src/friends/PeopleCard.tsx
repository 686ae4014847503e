/*
 * Chooses how a search hit is drawn by looking the person up in the friends store. A friendship
 * yields its FriendCard; otherwise a PersonRow shows the first non-empty value of e-mail, phone
 * number and user name, with an add button unless the person is the user.
 */
import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { addFriend } from '@/friends/addFriend';
import { FriendCard } from '@/friends/FriendCard';
import { friendshipWith } from '@/shared/people/friendships';
import { PersonRow } from '@/friends/PersonRow';
import { LOG_ADD_FRIEND_FROM_FRIENDS_TAB } from '@/telemetry/events';
import { theme } from '@/ui/theme';

/** One person found by search: their friendship's card when there is one, else an offer to add. */
export function PeopleCard({ person }: { person: UserRecord }) {
  const userId = useUserStore((s) => s.user?._id);
  // Subscribes to the store, so the row turns into a FriendCard once the new friendship arrives
  // there.
  const friendship = useFriendsStore((s) => friendshipWith(s.friends, person, userId));
  const [adding, setAdding] = useState(false);

  // Must stay below the hooks, which React requires to run in the same order on every render.
  if (friendship) return <FriendCard friendship={friendship} />;

  // the service shares a person's e-mail or phone number only when it was the search term
  const detail = person.email || person.phoneNumber || person.userName;
  const isSelf = person._id === userId;

  // The button stays disabled until the request settles; after a failure it can be pressed again.
  const add = () => {
    setAdding(true);
    addFriend(person._id, LOG_ADD_FRIEND_FROM_FRIENDS_TAB).finally(() => setAdding(false));
  };

  return (
    <PersonRow
      person={person}
      detail={detail ? `(${detail})` : undefined}
      testID={`peopleCard.${person._id}`}
    >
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
    </PersonRow>
  );
}
