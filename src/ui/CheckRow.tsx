import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

type Props = {
  kind: 'checkbox' | 'radio';
  label: string;
  /** Said by screen readers; starts with the label, as the visible text must be part of it. */
  accessibilityLabel?: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

const ICONS = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;

/**
 * A checkbox or radio with its label, as one control: the box is drawn, not a second control
 * inside the row (which a screen reader would meet unnamed and Tab would stop at twice).
 */
export function CheckRow({
  kind,
  label,
  accessibilityLabel,
  checked,
  disabled,
  onPress,
  testID,
  style,
}: Props) {
  const { colors } = useTheme();
  const color = disabled
    ? colors.onSurfaceDisabled
    : checked
      ? colors.primary
      : colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityState={{ checked, disabled: !!disabled }}
      accessibilityLabel={accessibilityLabel ?? label}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.row, style]}
    >
      <Icon source={ICONS[kind][checked ? 'on' : 'off']} size={24} color={color} />
      <Text variant="bodyLarge" style={disabled ? { color: colors.onSurfaceDisabled } : undefined}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
});
