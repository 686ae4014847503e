/*
 * Renders the full-width warning strip for a lost connection, announced as an alert; it holds no
 * state, so whoever mounts it decides when it shows.
 */
import { StyleSheet, View } from 'react-native';

import { NoticeStripContent } from '@/notices/NoticeStripContent';
import { theme } from '@/ui/theme';

export const NETWORK_DOWN_TEXT = 'Please check your internet connection.';

/**
 * Unlike the other strips it cannot be pressed.
 */
export function NetworkDownNotice() {
  return (
    <View style={styles.strip} testID="networkDownNotice" accessibilityRole="alert">
      <NoticeStripContent icon="network-check" iconSize={20} text={NETWORK_DOWN_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: theme.colors.warning, paddingVertical: 6 },
});
