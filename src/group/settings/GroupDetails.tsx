/*
 * Shows a group's name and description as editable fields above a row of facts, and saves edits
 * through patchGroup. A keystroke goes into local state first, then either schedules a delayed
 * patch or drops the one that waits. When the timer fires, send passes the patch on and counts it
 * as in flight until it settles, and those counts switch the spinners on and off. A single ref
 * holds the waiting patch for both fields, and unmounting sends whatever is still in it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import dayjs from 'dayjs';

import { patchGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { logEvent } from '@/telemetry/analytics';
import { LOG_GROUP_UPDATE_DESCRIPTION, LOG_GROUP_UPDATE_NAME } from '@/telemetry/events';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { theme } from '@/ui/theme';

export const SAVE_DEBOUNCE_INTERVAL = 1000;
/**
 * A one-character name stays in the field but is not scheduled; two characters are the shortest
 * that get saved. The length is taken as typed, so spaces count.
 */
const MIN_GROUP_NAME_LENGTH = 2;

type Field = 'name' | 'description';
type Patch = { name: string } | { description: string };
/**
 * The field is kept beside the patch so that drop can tell whose edit is waiting, and the timer so
 * that the wait can be cancelled.
 */
type Pending = { field: Field; patch: Patch; timer: ReturnType<typeof setTimeout> };

/**
 * The group's name (the owner's) and description (everyone's), each saved on its own a second
 * after the last edit of either; the information row under them.
 */
export function GroupDetails({ group, isOwner }: { group: GroupRecord; isOwner: boolean }) {
  // taken once: a refresh of the group must not overwrite what is being typed
  const [name, setName] = useState(group.name);
  const [description, setDescription] = useState(group.description ?? '');
  // Counters rather than flags, because a save can start while an earlier one is still running.
  // Two overlapping name saves give 2, then 1, and the spinner stays until the count is back at 0.
  const [saving, setSaving] = useState({ name: 0, description: 0 });
  const pending = useRef<Pending | null>(null);

  const send = (patch: Patch) => {
    // Only the field that the patch carries is counted, and only if its text is not empty: {
    // description: '' } gives 0 and 0, so clearing the description is sent without a spinner. The
    // same counts serve the start and the end, which keeps the totals balanced.
    const counts = {
      name: 'name' in patch && patch.name !== '' ? 1 : 0,
      description: 'description' in patch && patch.description !== '' ? 1 : 0,
    };
    // The updater form is needed because the closing call runs long after the render that started
    // the save; a captured value of saving would wipe out counts added since.
    const add = (sign: number) =>
      setSaving((s) => ({
        name: s.name + sign * counts.name,
        description: s.description + sign * counts.description,
      }));
    add(1);
    // A failed save is dropped: the field keeps the typed text.
    patchGroup(group._id, patch)
      .catch(() => undefined)
      .finally(() => add(-1));
  };

  // One timer for both fields: only the latest scheduled patch is sent.
  const schedule = (field: Field, patch: Patch) => {
    if (pending.current) clearTimeout(pending.current.timer);
    const timer = setTimeout(() => {
      // Emptied before sending, so that an unmount after this point does not send the same patch a
      // second time.
      pending.current = null;
      send(patch);
    }, SAVE_DEBOUNCE_INTERVAL);
    pending.current = { field, patch, timer };
  };

  // An edit back to the stored text (or to a name too short to keep) must not let an earlier
  // keystroke's text of the same field be saved behind what the field shows.
  const drop = (field: Field) => {
    // With nothing waiting the left side is undefined and this returns as well. A patch of the
    // other field is left to run.
    if (pending.current?.field !== field) return;
    clearTimeout(pending.current.timer);
    pending.current = null;
  };

  // Leaving the tab within the second still saves what was typed.
  const sendRef = useRef(send);
  // The cleanup below is created once, on mount, and would otherwise keep the first render's send.
  // Renewing the ref on each render gives it the current one, with the current group id.
  sendRef.current = send;
  useEffect(
    () => () => {
      // Read when the component goes away, not when it mounts, because the ref is filled and
      // emptied in between.
      const left = pending.current;
      if (!left) return;
      clearTimeout(left.timer);
      pending.current = null;
      sendRef.current(left.patch);
    },
    [],
  );

  // The text is compared with the current group, not with the text first shown. With 'Trip'
  // stored, typing 'Tri' schedules a save, going back to 'Trip' drops it, and so does cutting it
  // down to 'T'.
  const onName = (text: string) => {
    setName(text);
    if (text !== group.name && text.length >= MIN_GROUP_NAME_LENGTH) {
      logEvent(LOG_GROUP_UPDATE_NAME);
      schedule('name', { name: text });
    } else {
      drop('name');
    }
  };

  const onDescription = (text: string) => {
    setDescription(text);
    if (text !== group.description) {
      logEvent(LOG_GROUP_UPDATE_DESCRIPTION);
      schedule('description', { description: text });
    } else {
      drop('description');
    }
  };

  const people = group.owner.length + group.members.length;
  // Settlements are stored among the expenses, so they are filtered out of the count that is
  // shown.
  const expenses = group.expenses.filter((e) => !e.isSettlement).length;

  return (
    <View>
      <View style={styles.fieldRow}>
        <StyledInputBox
          placeholder="Group name"
          value={name}
          onChangeText={onName}
          disabled={!isOwner}
          accessibilityLabel="Group name"
          testID="settings.name"
          style={styles.field}
        />
        <Progress on={saving.name > 0} label="Saving the name" testID="settings.name.saving" />
      </View>
      <View style={styles.fieldRow}>
        <StyledInputBox
          placeholder="Add description..."
          value={description}
          onChangeText={onDescription}
          multiline
          numberOfLines={3}
          accessibilityLabel="Group description"
          testID="settings.description"
          style={styles.field}
        />
        <Progress
          on={saving.description > 0}
          label="Saving the description"
          testID="settings.description.saving"
        />
      </View>
      {isOwner ? null : (
        <Text variant="bodySmall" style={styles.note} testID="settings.ownerOnly">
          *Group name can be changed by owner only
        </Text>
      )}
      <View style={styles.info} testID="settings.info">
        <InfoColumn
          top="Created on"
          bottom={group.createdOn ? dayjs(group.createdOn).format('DD MMM YYYY') : ''}
        />
        <InfoColumn top="Created by" bottom={group.owner[0]?.name ?? ''} />
        <InfoColumn top={`${people} members`} bottom={`${expenses} expenses`} />
      </View>
    </View>
  );
}

/**
 * The fixed-width box is rendered even when the spinner is off, so the input beside it does not
 * change width when a save starts or ends.
 */
function Progress({ on, label, testID }: { on: boolean; label: string; testID: string }) {
  return (
    <View style={styles.progress}>
      {on ? <ActivityIndicator size={16} accessibilityLabel={label} testID={testID} /> : null}
    </View>
  );
}

/**
 * Both texts form one accessible element, so a screen reader gets a single phrase such as "Created
 * by: Olga Owner".
 */
function InfoColumn({ top, bottom }: { top: string; bottom: string }) {
  return (
    <View style={styles.infoColumn} accessible accessibilityLabel={`${top}: ${bottom}`}>
      <Text variant="labelMedium" style={styles.infoTop}>
        {top}
      </Text>
      <Text variant="bodyMedium" style={styles.infoBottom} numberOfLines={2}>
        {bottom}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  field: { flex: 1 },
  progress: { width: 28, alignItems: 'flex-end' },
  note: { marginTop: 6, color: theme.elements.text.secondary },
  info: { flexDirection: 'row', marginTop: 16 },
  infoColumn: { flex: 1, alignItems: 'center' },
  infoTop: { color: theme.elements.text.secondary },
  infoBottom: { fontWeight: '600', textAlign: 'center' },
});
