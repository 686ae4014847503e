/*
 * Shows the groups tab and carries out a join from a scanned code. Choosing join mounts the
 * scanner, whose texts go to onScanned; that opens a group already in the store, or joins a new
 * one and refreshes the list before opening it, or sets the notice shown in the snackbar. The
 * scanner closes as soon as the texts are handled, while a join may still be under way.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchGroups, joinGroup } from '@/data/api/groups';
import { isUnreachable } from '@/data/api/isUnreachable';
import { useGroups } from '@/data/outbox/useGroups';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { readGroupQRPayload } from '@/shared/qr/qrPayloads';
import { LazyQRScanner } from '@/shared/qr/LazyQRScanner';
import { CreateGroupButton } from '@/groups/CreateGroupButton';
import { GroupList } from '@/groups/GroupList';
import { isCreateGroupDisabled } from '@/data/tables/plans';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_CREATE_GROUP_CLICKED,
  LOG_QR_SCAN_FAILED_GROUP,
  LOG_SCAN_QR_TO_JOIN_GROUP,
} from '@/telemetry/events';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import { TitleBar } from '@/ui/TitleBar';

export const INVALID_GROUP_QR = 'Invalid QR Code. Please scan the QR code found in the group.';

/** The groups tab: the list, the create and join menu, the scanner and its notice. */
export function Groups() {
  const navigation = useNavigation();
  const groups = useGroups();
  const user = useUserStore((s) => s.user);
  const [scanning, setScanning] = useState(false);
  // The notice under the scanner: the code was wrong, or the join never reached the service.
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const createDisabled = isCreateGroupDisabled({ groups, user });

  const openGroup = (groupId: string) => navigation.navigate('Group', { groupId });

  const onScanned = (texts: string[]) => {
    let id: string | undefined;
    // A reader that throws and one that finds no group code end the same way, with no id and the
    // invalid notice.
    try {
      id = readGroupQRPayload(texts)?._id;
    } catch {
      id = undefined;
    }
    if (!id) {
      setNotice(INVALID_GROUP_QR);
      logEvent(LOG_QR_SCAN_FAILED_GROUP);
    } else if (useGroupsStore.getState().groups.some((g) => g._id === id)) {
      // Membership was checked with getState(), which gives the list at the moment of the scan and
      // not the one from the last render. A member needs no backend call.
      openGroup(id);
    } else {
      // TypeScript does not carry the narrowing of a reassigned `let` into callbacks, so this
      // constant keeps the type string for openGroup below.
      const groupId = id;
      // The failure handler is the second argument of this `then`, so it sees only a rejected
      // join. A failed refresh is absorbed by the inner pair and is not reported as a failed join.
      joinGroup(groupId).then(
        // a failed list refresh leaves the join to show up at the next periodic refresh
        () =>
          fetchGroups().then(
            () => openGroup(groupId),
            () => undefined,
          ),
        (e: unknown) => {
          console.log('join group failed', e);
          setNotice(isUnreachable(e) ? NO_CONNECTION_TEXT : INVALID_GROUP_QR);
          recordCrash('Join group failed', e);
        },
      );
    }
    // Runs before the join's promise settles, so the notice of a failed join appears once the
    // scanner is gone.
    setScanning(false);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <TitleBar />
      <View style={styles.body}>
        <GroupList />
        <CreateGroupButton
          createDisabled={createDisabled}
          onCreate={() => {
            navigation.navigate('CreateGroup', undefined);
            logEvent(LOG_CREATE_GROUP_CLICKED);
          }}
          onJoin={() => {
            setScanning(true);
            logEvent(LOG_SCAN_QR_TO_JOIN_GROUP);
          }}
        />
      </View>
      {scanning ? (
        <LazyQRScanner
          label="Scan the QR code of group to join."
          onValue={onScanned}
          onDismiss={() => setScanning(false)}
        />
      ) : null}
      <Snackbar
        visible={notice !== undefined}
        onDismiss={() => setNotice(undefined)}
        testID="groups.invalidQR"
      >
        {notice ?? ''}
      </Snackbar>
    </SafeAreaView>
  );
}

export default Groups;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
