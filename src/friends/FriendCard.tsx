/*
 * Draws one friendship as a person row with a block or unblock button and, while it is not
 * blocked, an unfriend button. Pressing a button just opens a dialog; the API call waits for the
 * confirmation there. Both confirmations go through run, which marks the card busy and then either
 * closes the dialog or leaves it open with the reason. The two dialogs share the dialog, busy and
 * failure state.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useState } from 'react';
import { IconButton } from 'react-native-paper';

import { blockFriend, deleteFriend } from '@/data/api/friends';
import type { FriendRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { otherParty } from '@/shared/people/friendships';
import { PersonRow } from '@/friends/PersonRow';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_BLOCK_FRIEND_CLICKED,
  LOG_BLOCK_FRIEND_SAVED,
  LOG_DELETE_FRIEND_CLICKED,
  LOG_DELETE_FRIEND_SAVED,
  LOG_UNBLOCK_FRIEND_CLICKED,
  LOG_UNBLOCK_FRIEND_SAVED,
} from '@/telemetry/events';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';
import { touchTarget } from '@/ui/touchTarget';

// fromNow exists on dayjs objects only once this plugin is installed, so it is done at load,
// before any card renders.
dayjs.extend(relativeTime);

/**
 * One value names the open dialog and undefined means none, so the two can't be open together.
 */
type Dialog = 'unfriend' | 'block';

/** One friendship: the friend, since when, and the block and unfriend actions. */
export function FriendCard({ friendship }: { friendship: FriendRecord }) {
  const userId = useUserStore((s) => s.user?._id);
  const person = otherParty(friendship, userId);
  // A record without isBlocked counts as not blocked.
  const blocked = friendship.isBlocked === true;
  const [dialog, setDialog] = useState<Dialog | undefined>();
  const [busy, setBusy] = useState(false);
  // Why the confirmed action failed; the dialog stays open with it.
  const [failure, setFailure] = useState<string | null>(null);
  // Leaves the failure text in place; the open functions clear it.
  const close = () => setDialog(undefined);

  const openBlock = () => {
    // Without this, a reason left from an earlier attempt, even one from the other dialog, would
    // show at once.
    setFailure(null);
    setDialog('block');
    logEvent(blocked ? LOG_UNBLOCK_FRIEND_CLICKED : LOG_BLOCK_FRIEND_CLICKED);
  };
  const openUnfriend = () => {
    setFailure(null);
    setDialog('unfriend');
    logEvent(LOG_DELETE_FRIEND_CLICKED);
  };

  const run = (
    call: () => Promise<unknown>,
    onSuccess: () => void,
    onFailure: (e: unknown) => void,
  ) => {
    setBusy(true);
    setFailure(null);
    // With both handlers in one then, an error thrown by onSuccess is not treated as a failed
    // call. The finally step runs on either path, so the dialog's buttons become usable again
    // after a refusal.
    call()
      .then(
        () => {
          onSuccess();
          close();
        },
        (e: unknown) => {
          onFailure(e);
          // e.g. unblocking someone who blocked the user first: the service says so
          setFailure(callFailureText(e));
        },
      )
      .finally(() => setBusy(false));
  };

  // The card does not touch the friend list itself; on success it just logs and closes.
  const unfriend = () =>
    run(
      () => deleteFriend(friendship._id),
      () => logEvent(LOG_DELETE_FRIEND_SAVED),
      (e) => {
        console.log('delete failed', e);
        recordCrash('Delete friend failed', e);
      },
    );

  // The second argument is the state wanted, so an unblocked friendship sends true. The saved
  // event uses the same captured value of blocked, so it still names the action taken if the
  // record changes during the call.
  const toggleBlock = () =>
    run(
      () => blockFriend(friendship._id, !blocked),
      () => logEvent(blocked ? LOG_UNBLOCK_FRIEND_SAVED : LOG_BLOCK_FRIEND_SAVED),
      (e) => {
        console.log('block failed', e);
        recordCrash('block friend failed', e);
      },
    );

  const blockWord = blocked ? 'unblock' : 'block';
  // dayjs(undefined) means the current time, so a missing date has to be caught here or it would
  // read as a connection made just now.
  const connected = friendship.createdOn ? dayjs(friendship.createdOn).fromNow() : '';

  return (
    <PersonRow
      person={person}
      detail={`Connected ${connected}`}
      testID={`friendCard.${friendship._id}`}
    >
      <IconButton
        style={touchTarget}
        icon={blocked ? 'lock-open-variant-outline' : 'block-helper'}
        iconColor={blocked ? theme.colors.accent3 : theme.elements.text.secondary}
        size={22}
        onPress={openBlock}
        accessibilityLabel={`${blocked ? 'Unblock' : 'Block'} ${person.name}`}
        testID={`friendCard.${friendship._id}.block`}
      />
      {blocked ? null : (
        <IconButton
          style={touchTarget}
          icon="account-remove"
          iconColor={theme.elements.button.danger}
          size={22}
          onPress={openUnfriend}
          accessibilityLabel={`Unfriend ${person.name}`}
          testID={`friendCard.${friendship._id}.unfriend`}
        />
      )}
      <ConfirmDialog
        visible={dialog === 'unfriend'}
        busy={busy}
        message={`Do you want to unfriend ${person.name}?`}
        failure={failure}
        confirmLabel="Unfriend"
        confirmColor={theme.elements.button.danger}
        cancelColor={theme.elements.button.ternary}
        testID="friendCard.unfriend"
        onDismiss={close}
        onCancel={close}
        onConfirm={unfriend}
      />
      <ConfirmDialog
        visible={dialog === 'block'}
        busy={busy}
        message={`Do you want to ${blockWord} ${person.name}?`}
        failure={failure}
        confirmLabel={blocked ? 'Unblock' : 'Block'}
        confirmColor={theme.elements.button.danger}
        cancelColor={theme.elements.button.ternary}
        testID="friendCard.block"
        onDismiss={close}
        onCancel={close}
        onConfirm={toggleBlock}
      />
    </PersonRow>
  );
}
