import { StyleSheet, View } from 'react-native';

import type { GroupRecord } from '@/data/records';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

/** The group's people as overlapping small avatars, owner first; what overflows is clipped. */
export function GroupMembersAvatars({ group }: { group: GroupRecord }) {
  const people = [...group.owner, ...group.members];
  return (
    <View style={styles.row} testID={`groupMembersAvatars.${group._id}`}>
      {people.map((person, i) => (
        // each avatar tucks 4 px under the one before it and has a white ring, so the overlap
        // leaves both initials readable
        <View key={person._id} style={[styles.ring, i > 0 && styles.overlap]}>
          <UserAvatar user={person} size={24} fontSize={10} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden', marginTop: 4 },
  ring: { borderRadius: 13, borderWidth: 1, borderColor: theme.colors.white },
  overlap: { marginLeft: -4 },
});
