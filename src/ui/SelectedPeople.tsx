import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';
import { UserAvatarPhotoOutline } from '@/ui/UserAvatarPhotoOutline';

type Props = {
  /**
   * The _id serves as React key and test id, so a person may appear only once.
   */
  people: UserRecord[];
  onRemove: (person: UserRecord) => void;
  /** A fixed person has no remove marker and does not react to taps. */
  isFixed?: (person: UserRecord) => boolean;
  /** While set, nobody can be removed. */
  disabled?: boolean;
  /** Each person is `<testID>.<_id>`, their marker `<testID>.<_id>.remove`. */
  testID: string;
};

/** The people picked so far, four to a row; tapping one takes them out. */
export function SelectedPeople({ people, onRemove, isFixed, disabled = false, testID }: Props) {
  return (
    <View style={styles.grid}>
      {people.map((m) => {
        const fixed = isFixed?.(m) ?? false;
        return (
          <Pressable
            key={m._id}
            style={styles.item}
            disabled={fixed || disabled}
            onPress={() => onRemove(m)}
            accessibilityRole="button"
            aria-disabled={fixed || disabled}
            // named by what it shows: "Remove" (the marker) and the name; the avatar's initials
            // are left out of the name, which a label of the button's own could not do
            testID={`${testID}.${m._id}`}
          >
            <UserAvatarPhotoOutline>
              <UserAvatar user={m} aria-hidden />
            </UserAvatarPhotoOutline>
            {fixed ? null : (
              <View
                style={styles.marker}
                accessibilityRole="image"
                accessibilityLabel="Remove"
                testID={`${testID}.${m._id}.remove`}
              >
                <Icon source="close-circle" size={16} color={theme.colors.accent3} />
              </View>
            )}
            <Text numberOfLines={1} style={styles.name}>
              {m.name}
            </Text>
            {fixed ? (
              // told to screen readers only: why this person has no remove marker
              <View
                style={styles.unseen}
                accessibilityRole="image"
                accessibilityLabel="pays or shares in an expense"
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 8 },
  item: { width: '25%', alignItems: 'center', marginBottom: 8 },
  marker: {
    position: 'absolute',
    top: 0,
    right: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
  },
  name: { marginTop: 4, maxWidth: '95%' },
  unseen: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
