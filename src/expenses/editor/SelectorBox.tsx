import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = {
  /** The icon or avatar before the text. */
  leading: ReactNode;
  text: string;
  disabled: boolean;
  onPress: () => void;
  /**
   * The box's name; it must hold `text`. Left out, the box is named by what it shows (a box
   * with an avatar, whose initials no label could hold).
   */
  accessibilityLabel?: string;
  testID?: string;
};

/** The outlined box of the editor's choices: a picture, one line of text and a chevron. */
export default function SelectorBox({
  leading,
  text,
  disabled,
  onPress,
  accessibilityLabel,
  testID,
}: Props) {
  // `disabled` is given three times over: to stop presses, to inform screen readers and to dim the
  // box.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.box, disabled && styles.disabled]}
    >
      {leading}
      <Text numberOfLines={1} style={styles.text}>
        {text}
      </Text>
      <Icon source="chevron-down" size={18} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: theme.elements.selector.outline,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 42,
    backgroundColor: '#FFFFFF',
  },
  disabled: { opacity: 0.4 },
  text: { flex: 1 },
});
