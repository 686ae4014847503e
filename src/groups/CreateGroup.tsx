/*
 * Collects a name, a currency, a description and people in local state, sends them with
 * createGroup and, on success, replaces itself with the new group's screen. The rows to pick from
 * are derived from the friends store and the latest search hits, while the chosen people are held
 * separately, so a selection outlasts a change of the search. The currency starts from the config
 * store and is written back when the user picks another one. A failed request leaves the fields as
 * they were and shows the reason under the name.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Button, FAB, HelperText, IconButton, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SEARCH_DEBOUNCE_INTERVAL } from '@/config/constants';
import type { RootStackParamList } from '@/ui/routes';
import { failureStatus } from '@/data/api/ApiClient';
import { fetchFriends } from '@/data/api/friends';
import { createGroup } from '@/data/api/groups';
import { searchUsers } from '@/data/api/users';
import type { UserRecord } from '@/data/records';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { getSymbolFromCurrency, hasMinorUnits } from '@/data/tables/currencies';
import { CURRENCY_PICKER_ROWS } from '@/data/tables/currencies';
import { buildCandidates } from '@/shared/people/buildCandidates';
import { ProfileListItem } from '@/ui/ProfileListItem';
import { SelectedPeople } from '@/ui/SelectedPeople';
import { CentsSwitch } from '@/ui/CentsSwitch';
import { FAB_MARGIN } from '@/ui/AddExpenseButton';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_CHANGE_CURRENCY_CLICKED, LOG_CHANGE_CURRENCY_SAVED } from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { SearchBar } from '@/ui/SearchBar';
import { SelectModal } from '@/ui/SelectModal';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { theme } from '@/ui/theme';
import { KeyboardAvoidingDialog, KeyboardAwareScrollView } from '@/platform/keyboard';
import { touchTarget } from '@/ui/touchTarget';

/** The form that creates a group (or the personal group) and then opens it in its place. */
export function CreateGroup() {
  const navigation = useNavigation();
  // Undefined when the screen is opened without params, hence the optional chaining wherever they
  // are read.
  const params = useRoute<RouteProp<RootStackParamList, 'CreateGroup'>>().params;
  const isPersonalGroup = params?.isPersonalGroup === true;
  const user = useUserStore((s) => s.user);
  const friends = useFriendsStore((s) => s.friends);
  // The safe area's padding does not move an absolutely placed button off the navigation bar.
  const insets = useSafeAreaInsets();

  // read once, when the screen opens
  const [name, setName] = useState(() => params?.defaults?.name ?? '');
  const [description, setDescription] = useState('');
  // Reads the store without subscribing, so a change made elsewhere does not alter a form that is
  // already open.
  const [currency, setCurrency] = useState(() => useConfigStore.getState().currency);
  // Whole records, not just ids, because the selected people are still drawn when the current
  // search no longer lists them. The array order is the order of choosing, and the ids are sent in
  // it.
  const [members, setMembers] = useState<UserRecord[]>([]);
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<UserRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [creating, setCreating] = useState(false);
  // Marks the name field after a refused name and after a failed request alike. The text asking
  // for a name also needs the name to be blank, so a failed request shows only its own reason.
  const [error, setError] = useState(false);
  // Why the service did not make the group (no answer, the plan's limit, a blocked person...).
  const [failure, setFailure] = useState<string | null>(null);
  const [choosingCurrency, setChoosingCurrency] = useState(false);
  // Keeps its value while the switch is hidden. With cents on, a change from EUR to JPY hides the
  // switch and leaves the value true, so the request checks centsOffered as well. Changing back to
  // EUR shows the switch still on.
  const [cents, setCents] = useState(false);
  // A currency without minor units has no cents to count.
  const centsOffered = !!currency && hasMinorUnits(currency);

  // Runs once per mount. The result is not used here, because the rows read the friends store, and
  // a failure is only logged and reported, so the form stays usable with the friends already
  // stored.
  useEffect(() => {
    fetchFriends().catch((e: unknown) => {
      console.log('Fetch friend failed', e);
      recordCrash('Fetch friend failed', e);
    });
  }, []);

  // One backend search per pause in typing.
  useEffect(() => {
    // An empty term starts no timer. The one from the previous term has already been cleared by
    // the cleanup below.
    if (!search) return;
    const timer = setTimeout(() => {
      setSearching(true);
      searchUsers(search)
        .then((res) => setHits(Array.isArray(res.data) ? res.data : []))
        .catch((e: unknown) => {
          // The service answers 404 when nobody matches, which is an ordinary outcome and not
          // worth a crash report. The finally step still runs after this return and stops the
          // loading sign.
          if (failureStatus(e) === 404) return;
          console.log('search failed or search term not found', e);
          recordCrash('search user failed', e);
        })
        .finally(() => setSearching(false));
    }, SEARCH_DEBOUNCE_INTERVAL);
    // Runs before the effect of the next term and on unmount. Typing "z", "ze" and "zed" within
    // the interval clears the first two timers, and only "zed" is sent.
    return () => clearTimeout(timer);
  }, [search]);

  const onSearch = (text: string) => {
    setSearch(text);
    // Drops the hits at once instead of waiting for a search, since an empty term never starts
    // one. The list then falls back to the friends.
    if (!text) setHits([]);
  };

  const candidates = useMemo(
    () => buildCandidates({ friends, hits, user, search }),
    [friends, hits, user, search],
  );
  // Lets each row look up its checked state without walking the list of members. It is rebuilt
  // only when that array is replaced, so members must not be changed in place.
  const selectedIds = useMemo(() => new Set(members.map((m) => m._id)), [members]);

  // Choosing someone twice must not send the id twice. For a known id the same array is returned,
  // so the state does not change. The updater form works on the latest list even when several
  // presses are handled together.
  const select = (person: UserRecord) =>
    setMembers((list) => (list.some((m) => m._id === person._id) ? list : [...list, person]));
  const unselect = (person: UserRecord) =>
    setMembers((list) => list.filter((m) => m._id !== person._id));

  // Clears both old messages before anything else, so a second try does not show the reason of the
  // first while it is under way.
  const onCreate = async () => {
    // Disables the button until the request ends, so a second press cannot create a second group.
    setCreating(true);
    setError(false);
    setFailure(null);
    // A name of blanks would make a group nobody can tell apart in a list.
    if (!name.trim() || !currency) {
      // This return comes before the try block, so the finally below does not run for it. Without
      // this line the button would stay disabled.
      setCreating(false);
      setError(true);
      return;
    }
    try {
      // The name goes out as typed, without trimming. Unless the switch is on and the currency has
      // minor units, the spread adds nothing and the decimals key is absent, not undefined. A
      // personal group sends an empty list of members.
      const res = await createGroup({
        name,
        currency,
        members: isPersonalGroup ? [] : members.map((m) => m._id),
        description,
        ...(cents && centsOffered ? { decimals: 2 as const } : {}),
      });
      // Replaces the form, so going back from the new group does not land on a form that could
      // create it again.
      navigation.dispatch(StackActions.replace('Group', { groupId: res.data._id }));
    } catch (e) {
      // The form stays mounted, so the user can correct it or press "Create" again with everything
      // still filled in.
      setError(true);
      setFailure(callFailureText(e));
      console.log('Create group failed', e);
      recordCrash('Create group failed', e);
    } finally {
      setCreating(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <IconButton
          style={touchTarget}
          icon="arrow-left"
          accessibilityLabel="Back"
          testID="createGroup.back"
          onPress={() => navigation.dispatch(StackActions.popTo('Main', { screen: 'Home' }))}
        />
        <Text variant="titleLarge" style={styles.headerTitle} accessibilityRole="header">
          New Group
        </Text>
      </View>
      <KeyboardAwareScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.currencyRow}>
          <Text>Currency:</Text>
          <Button
            icon="pencil"
            contentStyle={styles.currencyButton}
            textColor={theme.colors.primary}
            accessibilityLabel={`Currency ${currency}, change`}
            testID="createGroup.currency"
            onPress={() => {
              setChoosingCurrency(true);
              logEvent(LOG_CHANGE_CURRENCY_CLICKED);
            }}
          >
            {`${getSymbolFromCurrency(currency) ?? ''} ${currency}`}
          </Button>
        </View>
        {centsOffered ? (
          <CentsSwitch value={cents} onValueChange={setCents} testID="createGroup.cents" />
        ) : null}
        <StyledInputBox
          label="Group name"
          placeholder="Group name (required)"
          value={name}
          onChangeText={setName}
          maxLength={30}
          error={error}
          onFocus={() => {
            // Touching the name field counts as starting to correct it, so the red mark and both
            // messages go away before anything is typed.
            setError(false);
            setFailure(null);
          }}
          activeOutlineColor={theme.colors.accent3_dark}
          accessibilityLabel="Group name"
          testID="createGroup.name"
        />
        {error && !name.trim() ? (
          <HelperText type="error" visible testID="createGroup.nameError">
            Please enter a name
          </HelperText>
        ) : null}
        {failure ? (
          <HelperText
            type="error"
            visible
            accessibilityLiveRegion="polite"
            testID="createGroup.failure"
          >
            {failure}
          </HelperText>
        ) : null}
        <StyledInputBox
          label="Group description"
          placeholder="Group description (optional)"
          value={description}
          onChangeText={setDescription}
          maxLength={60}
          multiline
          numberOfLines={5}
          style={styles.description}
          accessibilityLabel="Group description"
          testID="createGroup.description"
        />
        {isPersonalGroup ? null : (
          <View testID="createGroup.participants">
            <View style={styles.participantsTitle}>
              <Text variant="titleMedium">Participants</Text>
              {members.length > 0 ? (
                <Badge style={styles.badge} testID="createGroup.count">
                  {members.length}
                </Badge>
              ) : null}
            </View>
            <SelectedPeople people={members} onRemove={unselect} testID="createGroup.selected" />
            <SearchBar
              placeholder="Search by name, email, phone etc..."
              value={search}
              onChangeText={onSearch}
              loading={searching}
              accessibilityLabel="Search people"
              testID="createGroup.search"
              style={styles.search}
            />
            {candidates.length === 0 && !searching && search !== '' ? (
              <Text style={styles.noUsers}>No users found for the given search term.</Text>
            ) : null}
            {candidates.map((person) => (
              <ProfileListItem
                key={person._id}
                user={person}
                checked={selectedIds.has(person._id)}
                onCheck={() => select(person)}
                onUncheck={() => unselect(person)}
              />
            ))}
          </View>
        )}
        <View style={styles.fabSpace} />
      </KeyboardAwareScrollView>
      {/* above the keyboard while it is open, so the form can be sent without closing it */}
      <KeyboardAvoidingDialog>
        <FAB
          icon="arrow-right"
          label="Create"
          loading={creating}
          disabled={creating}
          onPress={onCreate}
          color={theme.elements.fab.content}
          style={[styles.fab, { bottom: FAB_MARGIN + insets.bottom }]}
          accessibilityLabel="Create"
          aria-busy={creating}
          testID="createGroup.create"
        />
      </KeyboardAvoidingDialog>
      <SelectModal
        visible={choosingCurrency}
        onDismiss={() => setChoosingCurrency(false)}
        title="Select currency"
        list={CURRENCY_PICKER_ROWS}
        onSelect={(item) => {
          // Both writes are needed: the form read the store only once, so its own state must
          // change too, and the store makes the choice the preset of the next form.
          setCurrency(item.value);
          useConfigStore.getState().setCurrency(item.value);
          setChoosingCurrency(false);
          logEvent(LOG_CHANGE_CURRENCY_SAVED);
        }}
      />
    </SafeAreaView>
  );
}

export default CreateGroup;

/**
 * The "Create" button is placed absolutely and covers the end of the scrolled content, so fabSpace
 * adds 96 of empty height there to let the last row scroll clear of it. The button's bottom offset
 * is set where it is rendered, because it depends on the insets. The reversed row of
 * currencyButton puts the pencil after the currency.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  headerTitle: { fontWeight: 'bold' },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  currencyRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  currencyButton: { flexDirection: 'row-reverse' },
  description: { marginTop: 12 },
  participantsTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 8 },
  badge: { alignSelf: 'center' },
  search: { marginVertical: 8 },
  noUsers: { textAlign: 'center', marginVertical: 12 },
  fabSpace: { height: 96 },
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    backgroundColor: theme.elements.fab.background,
  },
});
