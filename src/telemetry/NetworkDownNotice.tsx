/*
 * Draws a full-width warning strip with an icon and a connection message inside a pulsing wrapper.
 * It takes no props and checks no connection itself, so the parent decides when it is shown.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Pulse } from '@/telemetry/Pulse';
import { theme } from '@/ui/theme';

export const NETWORK_DOWN_TEXT = 'Please check your internet connection.';

export function NetworkDownNotice() {
  return (
    <View style={styles.strip} testID="networkDownNotice" accessibilityRole="alert">
      <Pulse style={styles.content}>
        <MaterialIcons name="network-check" size={20} color={theme.colors.white} />
        <Text variant="bodySmall" style={styles.text}>
          {NETWORK_DOWN_TEXT}
        </Text>
      </Pulse>
    </View>
  );
}

/**
 * The shrinking text lets a long message wrap beside the icon instead of overflowing the row.
 */
const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: theme.colors.warning, paddingVertical: 6 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  text: { color: theme.colors.white, marginLeft: 8, flexShrink: 1 },
});
