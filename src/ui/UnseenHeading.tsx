import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The heading of a screen whose look has no title line: it is in the page's outline for
 * screen readers and takes no room on screen.
 */
export function UnseenHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.unseen}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
