/*
 * Draws a full-width, pressable strip that asks the user to update and opens the store page when
 * pressed. It compares no versions itself, so the parent decides when it is shown.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { logEvent } from '@/telemetry/analytics';
import { LOG_UPDATE_BANNER_CLICKED } from '@/telemetry/events';
import { openPlayStore } from '@/telemetry/links';
import { Pulse } from '@/telemetry/Pulse';
import { theme } from '@/ui/theme';

/**
 * Used both as the visible text and as the accessibility label, which keeps the two identical.
 */
export const UPDATE_APP_TEXT =
  'You are using outdated version of Quorvel. Click here to update now.';

export function UpdateAppNotice() {
  return (
    <TouchableRipple
      style={styles.strip}
      accessibilityRole="button"
      accessibilityLabel={UPDATE_APP_TEXT}
      testID="updateAppNotice"
      onPress={() => {
        // This helper does not wait for the page to open and logs a store-visit event of its own,
        // so one press logs two events.
        openPlayStore();
        logEvent(LOG_UPDATE_BANNER_CLICKED);
      }}
    >
      <Pulse style={styles.content}>
        <MaterialIcons name="system-update" size={26} color={theme.colors.white} />
        <Text variant="bodySmall" style={styles.text}>
          {UPDATE_APP_TEXT}
        </Text>
      </Pulse>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: theme.colors.update_app, paddingVertical: 6 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  text: { color: theme.colors.white, marginLeft: 8, flexShrink: 1 },
});
