/*
 * Lists the people barred from a group and lets each one be allowed back. The list is read
 * straight from the group and keeps no copy, so a row goes away only when a group without that
 * person is passed in. Each row runs its own request and shows its own progress and failure.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { setBarred } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import { recordCrash } from '@/telemetry/crashlytics';
import { callFailureText } from '@/ui/callFailureText';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

/** The people the owner keeps out of the group, each with "Let rejoin". */
export function BarredPeople({ group }: { group: GroupRecord }) {
  // A group without the field counts as one with nobody barred, and then the heading is not shown
  // either.
  const barred = group.barred ?? [];
  if (barred.length === 0) return null;
  return (
    <View testID="settings.barred">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Not allowed to rejoin
      </Text>
      {barred.map((person) => (
        <BarredPerson key={person._id} groupId={group._id} person={person} />
      ))}
    </View>
  );
}

/**
 * A component of its own so that busy and failure belong to one person: a request for one row
 * leaves the buttons of the others usable.
 */
function BarredPerson({ groupId, person }: { groupId: string; person: UserRecord }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The same call as for barring, with false to lift the bar. Nothing is removed from the list
  // here.
  const onLetRejoin = async () => {
    setBusy(true);
    setFailure(null);
    try {
      // On success the person leaves this list with the group the answer stores.
      await setBarred(groupId, person._id, false);
    } catch (e) {
      console.log('Bar member failed', e);
      recordCrash('Bar member failed', e);
      setFailure(callFailureText(e));
    }
    // Reached after success and failure alike, since the catch does not return. After a failure
    // the row is still there and its button works again.
    setBusy(false);
  };

  return (
    <View testID={`settings.barred.${person._id}`}>
      <View style={styles.row}>
        <UserAvatar user={person} size={32} />
        <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
          {person.name}
        </Text>
        <Button
          compact
          textColor={theme.elements.button.secondary}
          loading={busy}
          disabled={busy}
          onPress={onLetRejoin}
          accessibilityLabel={`Let ${person.name} rejoin`}
          aria-busy={busy}
          testID={`settings.barred.${person._id}.letRejoin`}
        >
          Let rejoin
        </Button>
      </View>
      {failure ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
          {failure}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  name: { flex: 1 },
});
