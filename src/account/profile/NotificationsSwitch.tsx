/*
 * Shows a switch for the user's notification setting and saves each change through `updateUser`.
 * The value shown comes straight from the user store and has no local copy, so the switch moves
 * when the stored record changes, not when it is tapped.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Switch, Text } from 'react-native-paper';

import { updateUser } from '@/data/api/users';
import { useUserStore } from '@/data/stores/useUserStore';
import { callFailureText } from '@/ui/callFailureText';
import { theme } from '@/ui/theme';

/** Whether the service sends this person's devices notifications of their groups' activity. */
export function NotificationsSwitch() {
  // Uses `??` so that only a missing user or field counts as on; a stored `false` stays off.
  const on = useUserStore((s) => s.user?.notifications ?? true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Disables the switch for the length of the call, so two changes cannot overlap and finish out
  // of order.
  const change = async (next: boolean) => {
    setBusy(true);
    setFailure(null);
    try {
      // The answer is the user's record, which the store takes.
      await updateUser({ notifications: next });
    } catch (e) {
      // Nothing has to be rolled back: no new value was set here, so the switch still shows the
      // stored one.
      setFailure(callFailureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="profile.notifications">
      <View style={styles.row}>
        <Text style={styles.label}>Notifications</Text>
        {busy ? (
          <ActivityIndicator
            size={16}
            accessibilityLabel="Saving notifications"
            testID="profile.notifications.busy"
          />
        ) : null}
        <Switch
          value={on}
          disabled={busy}
          onValueChange={(next) => void change(next)}
          color={theme.elements.button.primary}
          accessibilityLabel="Notifications"
          aria-busy={busy}
          testID="profile.notifications.switch"
        />
      </View>
      {failure ? (
        <HelperText type="error" visible role="alert" testID="profile.notifications.failure">
          {failure}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, marginTop: 16 },
  label: { flex: 1 },
});
