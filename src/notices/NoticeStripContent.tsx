import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Pulse } from '@/notices/Pulse';
import { theme } from '@/ui/theme';

type Props = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  text: string;
  /** Touchables that restyle their only child while pressed hand it in here. */
  style?: StyleProp<ViewStyle>;
};

/** The pulsing icon and line of text inside one of the full-width notice strips. */
export function NoticeStripContent({ icon, iconSize, text, style }: Props) {
  return (
    <Pulse style={[styles.content, style]}>
      <MaterialIcons name={icon} size={iconSize} color={theme.elements.notice.content} />
      <Text variant="bodySmall" style={styles.text}>
        {text}
      </Text>
    </Pulse>
  );
}

const styles = StyleSheet.create({
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  text: { color: theme.elements.notice.content, marginLeft: 8, flexShrink: 1 },
});
