import { useEffect } from 'react';
import { startOutboxSender } from '@/data/outbox/outboxSender';
import { followOtherWindows } from '@/data/outbox/useOutboxStore';
import { whenStoresRestored } from '@/data/stores/restore';

/** Sends the writes kept on the device whenever the service can be reached, from the restored outbox on. */
export function useOutboxSender() {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let ended = false;
    const stopFollowing = followOtherWindows();
    void whenStoresRestored().then(() => {
      if (!ended) stop = startOutboxSender();
    });
    return () => {
      ended = true;
      stopFollowing();
      stop?.();
    };
  }, []);
}
