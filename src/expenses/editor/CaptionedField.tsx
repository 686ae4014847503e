import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { theme } from '@/ui/theme';

/** One half of a row of settings: a small caption over its control. */
export function CaptionedField({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.half}>
      <Text variant="labelMedium" style={styles.caption}>
        {caption}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // side by side where two fit, one under the other in a narrow view (rather than each
  // shrinking its selector to one letter)
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 4 },
  caption: { color: theme.elements.text.secondary },
});
