import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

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
  const toggle = checked ? onUncheck : onCheck;
  const { colors } = useTheme();
  const box = disabled
    ? { icon: 'minus-box', color: colors.onSurfaceDisabled }
    : checked
      ? { icon: 'checkbox-marked', color: colors.primary }
      : { icon: 'checkbox-blank-outline', color: colors.onSurfaceVariant };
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
      {/* the row is the checkbox; the box is only drawn, no second control inside it */}
      <View style={styles.box} aria-hidden>
        <Icon source={box.icon} size={24} color={box.color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  texts: { flex: 1, marginHorizontal: 12 },
  box: { padding: 8 },
});
