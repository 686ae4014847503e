/*
 * Loads the upgrade requests when mounted, counts the pending ones and draws a row for each. A row
 * sends its own accept or reject and then calls back into the same load, so the list changes only
 * through what the service returns. Rows are keyed by request id, which keeps an unsent plan
 * choice or reply in place across a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { fetchAllUpgradeRequest } from '@/data/api/upgrade';
import type { UpgradeRequestRecord } from '@/data/records';
import { UPGRADE_REQUEST_ACTIONS } from '@/data/tables/plans';
import { KeyboardAwareScrollView } from '@/platform/keyboard';
import { UpgradeRequest } from '@/plans/UpgradeRequest';
import { theme } from '@/ui/theme';

/** The administrators' console: every user's upgrade requests, each answered in its row. */
export function Admin() {
  const [requests, setRequests] = useState<UpgradeRequestRecord[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so a load still in flight sees the change made by the cleanup.
  const alive = useRef(true);

  // A failed load keeps the list shown before; the service decides who may read it.
  const load = useCallback(async () => {
    setBusy(true);
    try {
      const response = await fetchAllUpgradeRequest();
      // A response whose data is not an array is ignored and leaves the list as it was.
      if (alive.current && Array.isArray(response.data)) setRequests(response.data);
    } catch (e: unknown) {
      console.log('Loading upgrade requests failed', e);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    // Set again on each run because React's Strict Mode can clean up and rerun an effect on the
    // same ref, which would otherwise stay false and discard the loaded list.
    alive.current = true;
    // load catches its own failures, so dropping the promise leaves no unhandled rejection.
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const pending = requests.filter((r) => r.action === UPGRADE_REQUEST_ACTIONS.PENDING).length;

  return (
    <KeyboardAwareScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="admin.screen"
    >
      <Text variant="bodyMedium">Rejecting will just set the flag as rejected in DB</Text>
      <Divider style={styles.divider} />
      <Text variant="bodyMedium">
        Accept will set flag as accepted and also upgrade the plan version from User table. We can
        easily upgrade/downgrade users by selecting their request and a plan and hit accept and
        update
      </Text>
      <Divider style={styles.divider} />
      <Text variant="headlineSmall" accessibilityRole="header" testID="admin.pending">
        Pending Request: {pending}
      </Text>
      <ActivityIndicator
        animating={busy}
        color={theme.colors.primary}
        style={styles.busy}
        accessibilityLabel="Loading requests"
        // stopped, it stays in place but is nothing to tell
        aria-hidden={!busy}
        testID="admin.busy"
      />
      {requests.map((request) => (
        <UpgradeRequest key={request._id} request={request} onAnswered={load} />
      ))}
    </KeyboardAwareScrollView>
  );
}

export default Admin;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  content: { padding: 16, paddingBottom: 48 },
  divider: { marginVertical: 10 },
  busy: { marginVertical: 8 },
});
