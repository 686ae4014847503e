import { StyleSheet, View } from 'react-native';

import type { GroupRecord } from '@/data/records';
import { UserAvatar } from '@/ui/UserAvatar';

/** The group's people as overlapping small avatars, owner first; what overflows is clipped. */
export function GroupMembersAvatars({ group }: { group: GroupRecord }) {
  const people = [...group.owner, ...group.members];
  return (
    <View style={styles.row} testID={`groupMembersAvatars.${group._id}`}>
      {people.map((person, i) => (
        // avatar i ends up 8 * i pixels left of its natural place
        <View key={person._id} style={{ marginLeft: i === 0 ? 0 : -8 }}>
          <UserAvatar user={person} size={24} fontSize={10} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden', marginTop: 4 },
});
