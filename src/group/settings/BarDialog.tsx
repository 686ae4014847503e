/*
 * Asks the owner to confirm barring one member and carries it out. A non-null person opens the
 * question; a successful call closes it through onClose, while a failed one keeps it open with the
 * reason shown, so Remove can be pressed again.
 */
import { useState } from 'react';

import { setBarred } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import { recordCrash } from '@/telemetry/crashlytics';
import { callFailureText } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { theme } from '@/ui/theme';

type Props = { group: GroupRecord; person: UserRecord | null; onClose: () => void };

/** The owner's "Remove and do not let rejoin" for one member, asked before it is done. */
export function BarDialog({ group, person, onClose }: Props) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The question keeps its name while the dialog fades out.
  const [asked, setAsked] = useState(person);
  // Setting state while rendering makes React render again at once, and the comparison stops the
  // loop. A null person is skipped, so the last name stays in the message.
  if (person && person !== asked) setAsked(person);

  // Clears the reason too, so that it does not show up in the question about the next person.
  const close = () => {
    setFailure(null);
    onClose();
  };

  const onBar = async () => {
    if (!person) return;
    setBusy(true);
    setFailure(null);
    try {
      await setBarred(group._id, person._id, true);
    } catch (e) {
      console.log('Bar member failed', e);
      recordCrash('Bar member failed', e);
      setFailure(callFailureText(e));
      setBusy(false);
      // Leaves before close, which would wipe the reason just set.
      return;
    }
    setBusy(false);
    close();
  };

  return (
    <ConfirmDialog
      visible={person !== null}
      busy={busy}
      message={`Remove ${asked?.name ?? ''} from this group and do not let them rejoin? You can let them rejoin later.`}
      failure={failure}
      confirmLabel="Remove"
      confirmColor={theme.elements.button.danger}
      cancelColor={theme.elements.button.ternary}
      testID="settings.barDialog"
      onDismiss={close}
      onCancel={close}
      onConfirm={onBar}
    />
  );
}
