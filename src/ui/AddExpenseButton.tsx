import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = {
  label: string;
  extended: boolean;
  onPress: () => void;
  testID?: string;
  /** What the system's bars cover of the screen's bottom, where no tab bar takes it. */
  bottomInset?: number;
};

/** The floating add button at the bottom right; collapsed it shows only its icon. */
export function AddExpenseButton({
  label,
  extended,
  onPress,
  testID = 'addExpenseButton',
  bottomInset = 0,
}: Props) {
  return (
    <FAB
      icon="plus"
      label={extended ? label : undefined}
      onPress={onPress}
      color={theme.elements.fab.content}
      style={[styles.fab, { bottom: FAB_MARGIN + bottomInset }]}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** The floating buttons' distance from the screen's edges. */
export const FAB_MARGIN = 16;

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    backgroundColor: theme.elements.fab.background,
  },
});
