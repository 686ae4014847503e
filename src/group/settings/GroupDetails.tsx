import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import dayjs from 'dayjs';

import { patchGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { logEvent } from '@/telemetry/analytics';
import { LOG_GROUP_UPDATE_DESCRIPTION, LOG_GROUP_UPDATE_NAME } from '@/telemetry/events';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { callFailureText } from '@/ui/callFailureText';
import { theme } from '@/ui/theme';

export const SAVE_DEBOUNCE_INTERVAL = 1000;
/**
 * A one-character name stays in the field but is not scheduled; two characters are the shortest
 * that get saved. The length is taken as typed, so spaces count.
 */
const MIN_GROUP_NAME_LENGTH = 2;

type Field = 'name' | 'description';
type Patch = { name: string } | { description: string };
type Pending = { patch: Patch; timer: ReturnType<typeof setTimeout> };

/**
 * The group's name (the owner's) and description (everyone's), each saved on its own a second
 * after its last edit; a save that fails says why under its field. The information row under
 * them.
 */
export function GroupDetails({ group, isOwner }: { group: GroupRecord; isOwner: boolean }) {
  // taken once: a refresh of the group must not overwrite what is being typed
  const [name, setName] = useState(group.name);
  const [description, setDescription] = useState(group.description ?? '');
  const [saving, setSaving] = useState({ name: 0, description: 0 });
  const [failure, setFailure] = useState<Record<Field, string | null>>({
    name: null,
    description: null,
  });
  const pending = useRef<Partial<Record<Field, Pending>>>({});
  // One save at a time, so the group stored from the last answer holds both fields' changes.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const inFlight = useRef(0);

  const send = (field: Field, patch: Patch) => {
    const counts = {
      name: 'name' in patch && patch.name !== '' ? 1 : 0,
      description: 'description' in patch && patch.description !== '' ? 1 : 0,
    };
    const add = (sign: number) =>
      setSaving((s) => ({
        name: s.name + sign * counts.name,
        description: s.description + sign * counts.description,
      }));
    add(1);
    setFailure((f) => ({ ...f, [field]: null }));
    // A failed save keeps the typed text in its field and says why under it.
    const save = () =>
      patchGroup(group._id, patch)
        .catch((e: unknown) => setFailure((f) => ({ ...f, [field]: callFailureText(e) })))
        .finally(() => {
          inFlight.current -= 1;
          add(-1);
        });
    inFlight.current += 1;
    queue.current = inFlight.current === 1 ? save() : queue.current.then(save);
  };

  // Each field has its own timer: an edit of one never drops the other's save.
  const schedule = (field: Field, patch: Patch) => {
    const left = pending.current[field];
    if (left) clearTimeout(left.timer);
    const timer = setTimeout(() => {
      delete pending.current[field];
      send(field, patch);
    }, SAVE_DEBOUNCE_INTERVAL);
    pending.current[field] = { patch, timer };
  };

  // An edit back to the stored text (or to a name too short to keep) must not let an earlier
  // keystroke's text of the field be saved behind what the field shows.
  const drop = (field: Field) => {
    const left = pending.current[field];
    if (!left) return;
    clearTimeout(left.timer);
    delete pending.current[field];
  };

  // Leaving the tab within the second still saves what was typed.
  const sendRef = useRef(send);
  sendRef.current = send;
  useEffect(
    () => () => {
      const left = pending.current;
      pending.current = {};
      for (const field of ['name', 'description'] as const) {
        const one = left[field];
        if (!one) continue;
        clearTimeout(one.timer);
        sendRef.current(field, one.patch);
      }
    },
    [],
  );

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
      <SaveFailure text={failure.name} testID="settings.name.failure" />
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
      <SaveFailure text={failure.description} testID="settings.description.failure" />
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

function SaveFailure({ text, testID }: { text: string | null; testID: string }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert" testID={testID}>
      {text}
    </HelperText>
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
