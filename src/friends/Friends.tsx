/*
 * Shows the signed-in user's friends, searches for other people and adds a friend from a scanned
 * profile code. Text in the search field swaps the friend list for search results, and clearing it
 * brings the list back. The scanner opens from the floating button or from the route's options.
 * Each scan then ends in a notice, in a question to confirm or, for one's own code, in nothing. A
 * scanned person is passed to `addFriend` after the question is confirmed, and the same state that
 * holds the person keeps the dialog open.
 */
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GROUPS_REFRESH_INTERVAL } from '@/config/constants';
import type { TabParamList } from '@/ui/routes';
import { fetchFriends } from '@/data/api/friends';
import { KeyboardAwareScrollView } from '@/platform/keyboard';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { addFriend } from '@/friends/addFriend';
import { FriendList } from '@/friends/FriendList';
import { FriendSearch } from '@/friends/FriendSearch';
import { friendIds } from '@/shared/people/friendships';
import { readProfileQRPayload } from '@/shared/qr/qrPayloads';
import type { QR_TYPES, ReadQRPayload } from '@/shared/qr/qrPayloads';
import { LazyQRScanner } from '@/shared/qr/LazyQRScanner';
import { useRefreshData } from '@/shared/useRefreshData';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_QR_SCAN_FAILED_FRIENDS,
  LOG_SCAN_QR_TO_ADD_FRIEND_CLICKED,
  LOG_SCAN_QR_TO_ADD_FRIEND_SAVED,
  LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_Clicked,
} from '@/telemetry/events';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { SearchBar } from '@/ui/SearchBar';
import { theme } from '@/ui/theme';
import { TitleBar } from '@/ui/TitleBar';
import { usePullToRefresh } from '@/ui/usePullToRefresh';

export const SCAN_PROFILE_LABEL = 'Scan the QR code found in the profile tab of person.';
export const INVALID_PROFILE_QR =
  'Invalid QR Code. Please scan the QR code found in the profile section.';
export const ALREADY_FRIENDS = 'You are already friends with this person.';

/**
 * The screen uses `_id` to compare and add the person, and `name` in the dialog's question.
 */
type Scanned = ReadQRPayload<typeof QR_TYPES.PROFILE>;

/** The friends tab: people search, the friend and blocked lists, and adding by QR code. */
export function Friends() {
  // Opening the tab without params leaves this undefined, which the effect below treats as "do not
  // scan".
  const options = useRoute<RouteProp<TabParamList, 'Friends'>>().params?.options;
  const [search, setSearch] = useState('');
  // Reported by `FriendSearch`. The spinner also requires text, so a true left behind by a cleared
  // search shows nothing.
  const [searching, setSearching] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Doubles as the dialog's visibility: it is open exactly while a person is held here.
  const [scanned, setScanned] = useState<Scanned | undefined>();
  const [adding, setAdding] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const [alreadyFriends, setAlreadyFriends] = useState(false);

  useRefreshData(fetchFriends, GROUPS_REFRESH_INTERVAL);
  const refreshControl = usePullToRefresh(fetchFriends);

  // Every navigation with options brings a new object, so each "Scan QR" elsewhere counts anew.
  useEffect(() => {
    // The strict comparison turns missing options into false, so a navigation whose options lack
    // `scanQR` also closes an open scanner.
    setScanning(options?.scanQR === true);
  }, [options]);

  // Keeps one identity across renders, so `FriendSearch` is not handed a new callback whenever
  // this screen renders.
  const onSearching = useCallback((flag: boolean) => setSearching(flag), []);

  // Serves the button alone; a scanner opened through the route's options does not log this event.
  const openScanner = () => {
    setScanning(true);
    logEvent(LOG_SCAN_QR_TO_ADD_FRIEND_CLICKED);
  };

  // Sorts a scan into invalid, own code, existing friend or new person. The first and last two
  // close the scanner at the end; the own code returns before that.
  const onScanned = (texts: string[]) => {
    let payload: Scanned | undefined;
    try {
      payload = readProfileQRPayload(texts);
    } catch {
      // A code that cannot be read throws, and is handled below just like one that yields nothing.
      payload = undefined;
    }
    if (payload) {
      // The stores are read at the moment of the scan instead of being subscribed to, so the
      // comparison uses the current user and friends, not those of the last render.
      const userId = useUserStore.getState().user?._id;
      // one's own code: the scanner stays, spent, until dismissed
      if (payload._id === userId) return;
      // Checked before the dialog opens, so nobody is asked to confirm a friendship that is
      // already in the store.
      if (friendIds(useFriendsStore.getState().friends, userId).includes(payload._id)) {
        setAlreadyFriends(true);
      } else {
        setScanned(payload);
      }
    } else {
      setInvalid(true);
      logEvent(LOG_QR_SCAN_FAILED_FRIENDS);
    }
    setScanning(false);
  };

  const addScanned = () => {
    // Narrows the type and makes a confirmation without a held person do nothing.
    if (!scanned) return;
    setAdding(true);
    // `addFriend` settles its own failures, so this runs after success and failure alike: the
    // dialog closes either way, and a failed request shows no notice here.
    addFriend(scanned._id, LOG_SCAN_QR_TO_ADD_FRIEND_SAVED).finally(() => {
      setAdding(false);
      setScanned(undefined);
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <TitleBar />
      <View style={styles.body}>
        <KeyboardAwareScrollView refreshControl={refreshControl} testID="friends.scroll">
          <SearchBar
            placeholder="Find people..."
            value={search}
            onChangeText={setSearch}
            onFocus={() => logEvent(LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_Clicked)}
            loading={searching && search !== ''}
            accessibilityLabel="Find people"
            testID="friends.search"
            style={styles.search}
          />
          {search ? <FriendSearch text={search} onSearching={onSearching} /> : <FriendList />}
          <View style={styles.end} />
        </KeyboardAwareScrollView>
        <FAB
          icon="qrcode-scan"
          style={styles.fab}
          color={theme.elements.fab.content}
          onPress={openScanner}
          accessibilityLabel="Scan QR code to add friend"
          testID="friends.scanQR"
        />
      </View>
      {scanning ? (
        <LazyQRScanner
          label={SCAN_PROFILE_LABEL}
          onValue={onScanned}
          onDismiss={() => setScanning(false)}
        />
      ) : null}
      <ConfirmDialog
        visible={scanned !== undefined}
        busy={adding}
        message={`Confirm you want to add ${scanned?.name ?? ''} as friend?`}
        confirmLabel="Add"
        confirmColor={theme.elements.button.primary}
        cancelColor={theme.elements.button.ternary}
        testID="friends.confirmAdd"
        onDismiss={() => setScanned(undefined)}
        onCancel={() => setScanned(undefined)}
        onConfirm={addScanned}
      />
      <Snackbar
        visible={invalid}
        onDismiss={() => setInvalid(false)}
        wrapperStyle={styles.notice}
        testID="friends.invalidQR"
      >
        {INVALID_PROFILE_QR}
      </Snackbar>
      <Snackbar
        visible={alreadyFriends}
        onDismiss={() => setAlreadyFriends(false)}
        wrapperStyle={styles.notice}
        testID="friends.alreadyFriends"
      >
        {ALREADY_FRIENDS}
      </Snackbar>
    </SafeAreaView>
  );
}

export default Friends;

/**
 * The button is placed absolutely and floats over the scrolled content. `end` adds 60 of blank
 * space after the last row, so the row can be scrolled further up and away from the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 8 },
  end: { height: 60 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: theme.elements.fab.background,
  },
  // above the floating button, which would otherwise cover the notice's end
  notice: { bottom: 72 },
});
