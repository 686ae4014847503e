/*
 * Renders the pressable strip that leads to the store page; it holds no state and leaves the
 * decision to show it to its parent.
 */
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { logEvent } from '@/telemetry/analytics';
import { LOG_UPDATE_BANNER_CLICKED } from '@/telemetry/events';
import { openPlayStore } from '@/telemetry/links';
import { NoticeStripContent } from '@/notices/NoticeStripContent';
import { theme } from '@/ui/theme';

/**
 * Used for both the visible text and the accessibility label, so the two cannot drift apart.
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
        // This call logs a store event of its own, so the order here fixes the order of the two
        // events.
        openPlayStore();
        logEvent(LOG_UPDATE_BANNER_CLICKED);
      }}
    >
      <NoticeStripContent icon="system-update" iconSize={26} text={UPDATE_APP_TEXT} />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: theme.colors.update_app, paddingVertical: 6 },
});
