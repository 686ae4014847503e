import type { RefObject } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, HelperText, Icon, Text } from 'react-native-paper';

import { SEARCH_DEBOUNCE_INTERVAL } from '@/app/constants';
import { fetchFriends } from '@/data/api/friends';
import { patchGroup } from '@/data/api/groups';
import { searchUsers } from '@/data/api/users';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { buildCandidates } from '@/groups/buildCandidates';
import { ProfileListItem } from '@/groups/ProfileListItem';
import { isPartOfAtLeastOneExpense } from '@/ledger/isPartOfAtLeastOneExpense';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_MEMBERS_ADD_REMOVE_CANCEL, LOG_MEMBERS_ADD_REMOVE_SAVED } from '@/telemetry/events';
import { SearchBar } from '@/ui/SearchBar';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';
import { UserAvatarPhotoOutline } from '@/ui/UserAvatarPhotoOutline';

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
 * the condition that the group is still the one the list was edited on.
 */
export function AddParticipant({ group, onUpdated, onCancelled, initialFocus }: Props) {
  const user = useUserStore((s) => s.user);
  const friends = useFriendsStore((s) => s.friends);
  const [selected, setSelected] = useState<UserRecord[]>(() => group.members);
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<UserRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);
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
  const locked = (person: UserRecord) => isPartOfAtLeastOneExpense(group, person);

  const addMember = (person: UserRecord) =>
    setSelected((list) => (list.some((m) => m._id === person._id) ? list : [...list, person]));
  const removeMember = (person: UserRecord) =>
    setSelected((list) => list.filter((m) => m._id !== person._id));

  const onUpdate = async () => {
    setSaving(true);
    setChanged(false);
    try {
      await patchGroup(
        group._id,
        { members: selected.map((m) => m._id) },
        { ifMatch: group.updatedOn },
      );
      logEvent(LOG_MEMBERS_ADD_REMOVE_SAVED);
      onUpdated();
    } catch (e) {
      if (statusOf(e) === 412) {
        // The current group is stored by now; the choice stays for a second look.
        if (mounted.current) {
          setChanged(true);
          setSaving(false);
        }
        return;
      }
      console.log('Add/Remove user patch failed', e);
      recordCrash('Add/Remove user patch failed', e);
      onUpdated();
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
      <View style={styles.selected}>
        {selected.map((m) => {
          const fixed = locked(m);
          return (
            <Pressable
              key={m._id}
              style={styles.selectedItem}
              disabled={fixed || saving}
              onPress={() => removeMember(m)}
              accessibilityRole="button"
              aria-disabled={fixed}
              accessibilityLabel={
                fixed ? `${m.name}, pays or shares in an expense` : `Remove ${m.name}`
              }
              testID={`participants.selected.${m._id}`}
            >
              <UserAvatarPhotoOutline>
                <UserAvatar user={m} />
              </UserAvatarPhotoOutline>
              {fixed ? null : (
                <View style={styles.closeIcon} testID={`participants.selected.${m._id}.remove`}>
                  <Icon source="close-circle" size={16} color={theme.colors.accent3} />
                </View>
              )}
              <Text numberOfLines={1} style={styles.selectedName}>
                {m.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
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
      {changed ? (
        <HelperText
          type="error"
          visible
          accessibilityLiveRegion="polite"
          role="alert"
          testID="participants.changed"
        >
          {CHANGED_MEANWHILE}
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
  selected: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 4 },
  selectedItem: { width: '25%', alignItems: 'center', marginBottom: 8 },
  closeIcon: {
    position: 'absolute',
    top: 0,
    right: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
  },
  selectedName: { marginTop: 4, maxWidth: '95%', fontSize: 12 },
  search: { marginVertical: 8 },
  candidates: { maxHeight: 260 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
