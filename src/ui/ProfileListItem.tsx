import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { spaceKeyToggle } from '@/platform/spaceKeyToggle';
import { UserAvatar } from '@/ui/UserAvatar';
import { UserAvatarPhotoOutline } from '@/ui/UserAvatarPhotoOutline';

type Props = {
  user: UserRecord;
  checked: boolean;
  disabled?: boolean;
  onCheck: () => void;
  onUncheck: () => void;
};

/** A selectable person: avatar, name, one contact detail and a checkbox; one touch target. */
export function ProfileListItem({ user, checked, disabled = false, onCheck, onUncheck }: Props) {
  const detail = user.email || user.phoneNumber || user.userName;
  const status = disabled ? 'indeterminate' : checked ? 'checked' : 'unchecked';
  const toggle = checked ? onUncheck : onCheck;
  return (
    <Pressable
      disabled={disabled}
      onPress={toggle}
      {...spaceKeyToggle(toggle, disabled)}
      accessibilityRole="checkbox"
      // aria props, which both the phone and the browser read (the browser ignores accessibilityState)
      aria-checked={disabled ? 'mixed' : checked}
      aria-disabled={disabled}
      accessibilityLabel={user.name}
      testID={`profileListItem.${user._id}`}
      style={styles.row}
    >
      <UserAvatarPhotoOutline>
        <UserAvatar user={user} />
      </UserAvatarPhotoOutline>
      <View style={styles.texts}>
        <Text variant="titleSmall" numberOfLines={1}>
          {user.name}
        </Text>
        {detail ? (
          <Text variant="bodySmall" numberOfLines={1}>
            {`(${detail})`}
          </Text>
        ) : null}
      </View>
      {/* the row handles the press; the box only shows the state */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Checkbox.Android status={status} disabled={disabled} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  texts: { flex: 1, marginHorizontal: 12 },
});
