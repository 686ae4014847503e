/*
 * Gives the summary blocks a shared heading: a bold title with a smaller secondary line below. The
 * title has the header role, so screen reader users can jump from block to block.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { theme } from '@/ui/theme';

/** A block's title and the line that says what it shows. */
export function SectionTitle({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.box}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodySmall" style={styles.line}>
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, marginBottom: 8 },
  title: { fontWeight: '700' },
  line: { color: theme.elements.text.secondary },
});
