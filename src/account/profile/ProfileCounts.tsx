/*
 * Shows the group and friend counts as two buttons side by side. The numbers are displayed as
 * given and each press is handed to the parent's callback, so neither counting nor navigation
 * happens here.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = {
  groupCount: number;
  friendCount: number;
  onGroups: () => void;
  onFriends: () => void;
};

/** The two counts, each a way to its tab. */
export function ProfileCounts({ groupCount, friendCount, onGroups, onFriends }: Props) {
  return (
    <View style={styles.counts}>
      <Button
        mode="outlined"
        style={styles.count}
        textColor={theme.elements.text.primary}
        onPress={onGroups}
        accessibilityLabel={`${groupCount} groups`}
        testID="profile.groupsCount"
      >
        {`${groupCount} groups`}
      </Button>
      <Button
        mode="outlined"
        style={styles.count}
        textColor={theme.elements.text.primary}
        onPress={onFriends}
        accessibilityLabel={`${friendCount} friends`}
        testID="profile.friendsCount"
      >
        {`${friendCount} friends`}
      </Button>
    </View>
  );
}

/**
 * Equal flex on both buttons splits the row evenly whatever the number of digits, so the layout
 * doesn't shift as a count grows.
 */
const styles = StyleSheet.create({
  counts: { flexDirection: 'row', gap: 12, marginTop: 16 },
  count: { flex: 1, borderRadius: 8 },
});
