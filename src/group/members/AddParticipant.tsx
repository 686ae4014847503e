import type { RefObject } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, HelperText, Text } from 'react-native-paper';

import { SEARCH_DEBOUNCE_INTERVAL } from '@/config/constants';
import { fetchFriends } from '@/data/api/friends';
import { changedMeanwhile, patchGroup, setBarred } from '@/data/api/groups';
import { searchUsers } from '@/data/api/users';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { buildCandidates } from '@/shared/people/buildCandidates';
import { ProfileListItem } from '@/ui/ProfileListItem';
import { SelectedPeople } from '@/ui/SelectedPeople';
import { isPartOfAtLeastOneExpense } from '@/ledger/isPartOfAtLeastOneExpense';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_MEMBERS_ADD_REMOVE_CANCEL, LOG_MEMBERS_ADD_REMOVE_SAVED } from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { CheckRow } from '@/ui/CheckRow';
import { SearchBar } from '@/ui/SearchBar';
import { theme } from '@/ui/theme';

import { rebaseChoice } from './rebaseChoice';

export const CHANGED_MEANWHILE =
  'This group changed meanwhile. Check the members and press Update again.';

function statusOf(e: unknown): number | undefined {
  return (e as { response?: { status?: number } } | null)?.response?.status;
}

type Props = {
  group: GroupRecord;
  onUpdated: () => void;
  onCancelled: () => void;
  /** Where the keyboard lands when the dialog opens (web). */
  initialFocus?: RefObject<View | null>;
};

/**
 * Who else belongs to the group: the member list is edited here and sent in one request, on
 * the condition that the group is still the one the list was edited on. When it is not, the
 * changes are carried over onto the current group and the person is asked to look again.
 */
export function AddParticipant({ group, onUpdated, onCancelled, initialFocus }: Props) {
  const user = useUserStore((s) => s.user);
  const friends = useFriendsStore((s) => s.friends);
  const [selected, setSelected] = useState<UserRecord[]>(() => group.members);
  // The group the choice was made on: a refresh while the dialog is open does not change it, so
  // a member added meanwhile is not removed without the person seeing them.
  const [basis, setBasis] = useState(group);
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<UserRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [saving, setSaving] = useState(false);
  // Why the last update was not made (the group changed meanwhile, or the call failed).
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    fetchFriends().catch((e: unknown) => {
      console.log('Fetch friend failed', e);
      recordCrash('Fetch friend failed', e);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // One search per pause in typing; a failed one (nothing found included) keeps the last results.
  useEffect(() => {
    if (!search) return;
    const timer = setTimeout(() => {
      setSearching(true);
      searchUsers(search)
        .then((res) => setHits(Array.isArray(res.data) ? res.data : []))
        .catch(() => undefined)
        .finally(() => setSearching(false));
    }, SEARCH_DEBOUNCE_INTERVAL);
    return () => clearTimeout(timer);
  }, [search]);

  const onSearch = (text: string) => {
    setSearch(text);
    if (!text) setHits([]);
  };

  const candidates = useMemo(
    () => buildCandidates({ friends, hits, user, search }),
    [friends, hits, user, search],
  );
  const selectedIds = useMemo(() => new Set(selected.map((m) => m._id)), [selected]);
  // The owner may keep the people this update removes from joining again by link.
  const [keepOut, setKeepOut] = useState<ReadonlySet<string>>(new Set());
  const removed =
    user && user._id === basis.ownerId ? basis.members.filter((m) => !selectedIds.has(m._id)) : [];
  const toggleKeepOut = (id: string) =>
    setKeepOut((ids) => {
      const next = new Set(ids);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const locked = (person: UserRecord) => isPartOfAtLeastOneExpense(group, person);

  const addMember = (person: UserRecord) =>
    setSelected((list) => (list.some((m) => m._id === person._id) ? list : [...list, person]));
  const removeMember = (person: UserRecord) =>
    setSelected((list) => list.filter((m) => m._id !== person._id));

  const onUpdate = async () => {
    setSaving(true);
    setFailure(null);
    try {
      await patchGroup(
        basis._id,
        { members: selected.map((m) => m._id) },
        { ifMatch: basis.updatedOn },
      );
      logEvent(LOG_MEMBERS_ADD_REMOVE_SAVED);
      for (const person of removed.filter((m) => keepOut.has(m._id))) {
        // They are out already; a bar that fails leaves them free to rejoin, nothing worse.
        await setBarred(basis._id, person._id, true).catch((e: unknown) => {
          console.log('Bar member failed', e);
          recordCrash('Bar member failed', e);
        });
      }
      onUpdated();
    } catch (e) {
      if (statusOf(e) === 412) {
        // The current group is stored by now (and reaches this dialog through its screen); the
        // person's changes are carried over onto it for a second look.
        const current = changedMeanwhile(e, basis._id);
        if (mounted.current) {
          if (current) {
            setSelected((choice) => rebaseChoice(basis.members, choice, current));
            setBasis(current);
          }
          setFailure(CHANGED_MEANWHILE);
          setSaving(false);
        }
        return;
      }
      console.log('Add/Remove user patch failed', e);
      recordCrash('Add/Remove user patch failed', e);
      // The dialog stays with the person's choice, saying why, so Update can be tried again.
      if (mounted.current) {
        setFailure(callFailureText(e));
        setSaving(false);
      }
    }
  };

  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <Text variant="titleLarge" accessibilityRole="header">
          Participants
        </Text>
        {selected.length > 0 ? (
          <Badge style={styles.badge} testID="participants.count">
            {selected.length}
          </Badge>
        ) : null}
      </View>
      {/* a long list scrolls, so that the buttons stay on screen */}
      <ScrollView style={styles.selected}>
        <SelectedPeople
          people={selected}
          onRemove={removeMember}
          isFixed={locked}
          disabled={saving}
          testID="participants.selected"
        />
      </ScrollView>
      {removed.map((person) => (
        <CheckRow
          key={person._id}
          kind="checkbox"
          label={`Remove ${person.name} and do not let rejoin`}
          checked={keepOut.has(person._id)}
          disabled={saving}
          testID={`participants.keepOut.${person._id}`}
          style={styles.keepOut}
          onPress={() => toggleKeepOut(person._id)}
        />
      ))}
      <SearchBar
        placeholder="Search by name, email, phone etc..."
        value={search}
        onChangeText={onSearch}
        loading={searching}
        accessibilityLabel="Search people"
        testID="participants.search"
        style={styles.search}
      />
      <ScrollView style={styles.candidates} keyboardShouldPersistTaps="handled">
        {candidates.map((person) => (
          <ProfileListItem
            key={person._id}
            user={person}
            checked={selectedIds.has(person._id)}
            disabled={locked(person)}
            onCheck={() => addMember(person)}
            onUncheck={() => removeMember(person)}
          />
        ))}
      </ScrollView>
      {failure ? (
        <HelperText
          type="error"
          visible
          accessibilityLiveRegion="polite"
          role="alert"
          testID="participants.changed"
        >
          {failure}
        </HelperText>
      ) : null}
      <View style={styles.actions}>
        <Button
          touchableRef={initialFocus as RefObject<View>}
          disabled={saving}
          textColor={theme.elements.button.ternary}
          onPress={() => {
            logEvent(LOG_MEMBERS_ADD_REMOVE_CANCEL);
            onCancelled();
          }}
          accessibilityLabel="Cancel"
          testID="participants.cancel"
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={theme.elements.button.primary}
          disabled={saving}
          loading={saving}
          onPress={onUpdate}
          accessibilityLabel="Update"
          aria-busy={saving}
          testID="participants.update"
        >
          Update
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  badge: { alignSelf: 'center' },
  selected: { maxHeight: 200, flexGrow: 0 },
  search: { marginVertical: 8 },
  keepOut: { paddingHorizontal: 0, paddingVertical: 2 },
  candidates: { maxHeight: 240, flexGrow: 0 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 8,
  },
});
