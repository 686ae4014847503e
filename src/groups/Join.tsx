import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/ui/routes';
import { fetchGroups, joinGroup } from '@/data/api/groups';
import { isUnreachable } from '@/data/api/isUnreachable';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_JOIN_INVITE_LINK_SUCCESS } from '@/telemetry/events';
import { serviceCode, serviceMessage } from '@/ui/callFailureText';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

const JOIN_FAILURE_TEXT = 'Something went wrong, please try again...';
/** Refusals whose reason the service's own words give: a bar, a full group, too many changes. */
const EXPLAINED = new Set(['barred', 'too_many_people', 'rate_limited']);

function failureText(error: unknown): string {
  if (isUnreachable(error)) return NO_CONNECTION_TEXT;
  const code = serviceCode(error);
  return (
    (code !== undefined && EXPLAINED.has(code) ? serviceMessage(error) : undefined) ??
    JOIN_FAILURE_TEXT
  );
}

/** The screen behind a join link: joins the group and opens it. */
export function Join() {
  const navigation = useNavigation();
  const { id } = useRoute<RouteProp<RootStackParamList, 'DeepLinkJoin'>>().params;
  const groups = useGroupsStore((s) => s.groups);
  // The failure belongs to the id it happened for: a new link starts out waiting again.
  const [failure, setFailure] = useState<{ id: string; text: string } | undefined>();
  const failed = failure?.id === id;
  // The set of stored ids, by value: a refresh bringing back the same groups runs nothing.
  const idsKey = useMemo(
    () =>
      groups
        .map((g) => g._id)
        .sort()
        .join('\n'),
    [groups],
  );
  const ran = useRef(false);

  useEffect(() => {
    // Later runs only while this screen is in front: once the user has moved on, a change of
    // the group list must not pull them back to this group.
    if (ran.current && !navigation.isFocused()) return;
    ran.current = true;
    // The group takes this screen's place: Back from it never shows a wait that is over.
    const openGroup = () => navigation.dispatch(StackActions.replace('Group', { groupId: id }));
    const ids = idsKey ? idsKey.split('\n') : [];
    if (ids.includes(id)) {
      openGroup();
      logEvent(LOG_JOIN_INVITE_LINK_SUCCESS);
      return;
    }
    joinGroup(id).then(
      () => {
        logEvent(LOG_JOIN_INVITE_LINK_SUCCESS);
        // The refreshed list usually opens the group first (the step runs again); the group
        // screen, or wherever the user went from it, is then left as it is.
        fetchGroups().then(
          () => {
            if (navigation.isFocused()) openGroup();
          },
          () => undefined,
        );
      },
      (e: unknown) => {
        console.log('join group failed', e);
        recordCrash('Join group failed', e);
        // Kept out by the owner: trying again would not help, and the service says so.
        setFailure({ id, text: failureText(e) });
      },
    );
  }, [id, idsKey, navigation]);

  return (
    <SafeAreaView style={styles.screen}>
      <Text
        variant="titleMedium"
        style={styles.text}
        accessibilityRole="header"
        testID="join.status"
      >
        {!failed ? 'Joining group, please wait...' : failure.text}
      </Text>
    </SafeAreaView>
  );
}

export default Join;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { textAlign: 'center', paddingHorizontal: 24 },
});
