import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserRecord } from '@/data/records';
import { getAvatarColor, getInitials } from '@/ui/avatarLook';
import { toSize } from '@/ui/size';
import { UserAvatarPhoto } from '@/ui/UserAvatarPhoto';
import { fixedTextSize } from '@/platform/fixedTextSize';

type Props = ViewProps & {
  /**
   * Null or undefined stands for an unknown person, drawn as "?" on grey.
   */
  user?: Pick<UserRecord, 'name' | 'photoURL'> | null;
  size?: number | string;
  fontSize?: number;
};

const UNKNOWN_FILL = '#9e9e9e';

/** One person: their picture, or their initials on a colour derived from the name. */
export function UserAvatar({ user, size = '48px', fontSize = 14, style, ...rest }: Props) {
  const side = toSize(size, 48);
  if (user?.photoURL) {
    return (
      <UserAvatarPhoto
        accessibilityRole="image"
        accessibilityLabel={user.name}
        {...(rest as Omit<ComponentProps<typeof UserAvatarPhoto>, 'uri'>)}
        uri={user.photoURL}
        size={side}
        style={style as ComponentProps<typeof UserAvatarPhoto>['style']}
      />
    );
  }
  const name = user?.name ?? '';
  // Someone who is no longer among a group's people still gets a neutral circle.
  const look = user ? getAvatarColor(name) : { background: UNKNOWN_FILL, text: '#FFF' as const };
  const initials = user ? getInitials(name) : '?';
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={user ? name : 'Unknown person'}
      style={[
        {
          width: side,
          height: side,
          borderRadius: side / 2,
          backgroundColor: look.background,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
      {...rest}
    >
      {/* the initials are sized to the circle, which does not grow with the font size */}
      <Text
        allowFontScaling={false}
        style={{ color: look.text, fontSize: fixedTextSize(fontSize), fontWeight: '600' }}
      >
        {initials}
      </Text>
    </View>
  );
}
