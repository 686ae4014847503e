/*
 * Lists the account's signed-in devices and lets the person sign out one of them or all at once.
 * The list is fetched once on mount and afterwards trimmed locally rather than fetched again.
 * Ending another device's session needs only a call to the service, while anything that affects
 * this device is finished by one of the two callbacks from the parent. All buttons share one busy
 * state, so a single sign-out runs at a time.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { endSession, fetchSessions, logOutEverywhere } from '@/data/api/sessions';
import type { SessionRecord } from '@/data/api/sessions';
import { callFailureText } from '@/ui/callFailureText';
import { theme } from '@/ui/theme';

// `fromNow`, used for the "Last used" text, exists only once this plugin is registered, so it is
// done when the module loads.
dayjs.extend(relativeTime);

type Props = {
  /** Signs this device out as Logout does, the service's session included. */
  onSignOutHere: () => Promise<void>;
  /** Signs this device out locally, once the service has ended its session. */
  onSignedOut: () => Promise<void>;
};

/** The devices signed in to the account, each of which can be signed out, and all at once. */
export function ProfileSessions({ onSignOutHere, onSignedOut }: Props) {
  // Undefined until the list arrives; no rows are drawn then, but "Sign out everywhere" is already
  // there.
  const [sessions, setSessions] = useState<SessionRecord[] | undefined>(undefined);
  // Holds the id of the session being ended, so that only its own button shows the spinner while
  // all are disabled.
  const [ending, setEnding] = useState<string | undefined>(undefined);
  const [endingAll, setEndingAll] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // Starts the fetch and returns the function that makes its result ignored. The effect below
  // passes that function on to React, which calls it on unmount.
  const load = useCallback(() => {
    let live = true;
    fetchSessions().then(
      (response) => {
        if (live) setSessions(response.data);
      },
      (error: unknown) => {
        if (live) setFailure(callFailureText(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(load, [load]);

  const signOutOne = async (session: SessionRecord) => {
    setFailure(undefined);
    setEnding(session._id);
    try {
      // This device goes through the parent's full sign-out instead of `endSession`, so its local
      // state is cleared too. The early return still passes through `finally`.
      if (session.current) {
        await onSignOutHere();
        return;
      }
      await endSession(session._id);
      // The row goes only after the service has confirmed. Filtering the latest list, not the one
      // from when the button was pressed, keeps other updates.
      setSessions((list) => list?.filter((s) => s._id !== session._id));
    } catch (error) {
      setFailure(callFailureText(error));
    } finally {
      setEnding(undefined);
    }
  };

  const signOutEverywhere = async () => {
    setFailure(undefined);
    setEndingAll(true);
    try {
      await logOutEverywhere();
    } catch (error) {
      setFailure(callFailureText(error));
      // Released only on failure. After success the buttons stay disabled while this device is
      // signed out.
      setEndingAll(false);
      return;
    }
    // The service has already ended this device's session along with the rest, so only the local
    // part remains.
    await onSignedOut();
  };

  const busy = endingAll || ending !== undefined;

  return (
    <View style={styles.block} testID="profile.sessions">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Signed-in devices
      </Text>
      {sessions?.map((session) => (
        <View
          key={session._id}
          style={styles.row}
          testID={`profile.session.${session._id}`}
          accessibilityLabel={`${session.deviceName}${session.current ? ', this device' : ''}`}
        >
          <View style={styles.rowText}>
            <Text variant="bodyLarge">{session.deviceName}</Text>
            <Text variant="bodySmall" style={styles.secondary}>
              {session.current ? 'This device · ' : ''}
              {`Last used ${dayjs(session.lastUsedOn).fromNow()}`}
            </Text>
          </View>
          <Button
            mode="text"
            textColor={theme.elements.button.danger}
            loading={ending === session._id}
            disabled={busy}
            onPress={() => void signOutOne(session)}
            accessibilityLabel={`Sign out ${session.deviceName}${session.current ? ' (this device)' : ''}`}
            testID={`profile.session.${session._id}.signOut`}
          >
            Sign out
          </Button>
        </View>
      ))}
      {failure ? (
        <HelperText
          type="error"
          visible
          accessibilityLiveRegion="polite"
          testID="profile.sessions.failure"
        >
          {failure}
        </HelperText>
      ) : null}
      <Button
        mode="outlined"
        icon="logout-variant"
        textColor={theme.elements.button.danger}
        loading={endingAll}
        disabled={busy}
        onPress={() => void signOutEverywhere()}
        style={styles.everywhere}
        accessibilityLabel="Sign out everywhere"
        testID="profile.signOutEverywhere"
      >
        Sign out everywhere
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24 },
  title: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowText: { flex: 1, minWidth: 0 },
  secondary: { color: theme.elements.text.secondary },
  everywhere: { marginTop: 8, borderRadius: 8 },
});
