/*
 * Watches the outbox store's savedOfflineAt and opens a snackbar when it changes to a value other
 * than null; a timer or a dismissal closes it again.
 */
import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';

export const SAVED_OFFLINE_TEXT = 'Saved on this device. It will be sent when you are back online.';
const SHOWN_MS = 4000;

/** Says, for a few seconds, that a write without an answer was kept on the device. */
export function SavedOfflineSnackbar() {
  const savedAt = useOutboxStore((s) => s.savedOfflineAt);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (savedAt === null) return;
    setVisible(true);
    const timer = setTimeout(() => setVisible(false), SHOWN_MS);
    // A later save changes savedAt and cancels the running timer, so the notice stays its full
    // four seconds from that save.
    return () => clearTimeout(timer);
  }, [savedAt]);

  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={SHOWN_MS}
      accessibilityLiveRegion="polite"
      testID="outbox.savedOffline"
    >
      {SAVED_OFFLINE_TEXT}
    </Snackbar>
  );
}
