/*
 * Pins the kit's floating button 16 pixels from the right and bottom edges of its container; the
 * caller decides through a flag whether the label shows.
 */
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = { label: string; extended: boolean; onPress: () => void; testID?: string };

/** The floating add button at the bottom right; collapsed it shows only its icon. */
export function AddExpenseButton({ label, extended, onPress, testID = 'addExpenseButton' }: Props) {
  // The accessibility label stays set when collapsed, so the bare icon still has a name.
  return (
    <FAB
      icon="plus"
      label={extended ? label : undefined}
      onPress={onPress}
      color={theme.elements.fab.content}
      style={styles.fab}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: theme.elements.fab.background,
  },
});
