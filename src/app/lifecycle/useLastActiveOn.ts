import { useEffect } from 'react';

import { updateUser } from '@/data/api/users';
import { useConfigStore } from '@/data/stores/useConfigStore';
import {
  HEARTBEAT_INTERVAL,
  TIME_SPENT_INTERVAL,
  TIME_SPENT_STEP,
} from '@/app/lifecycle/intervals';
import { noteStartsBefore } from '@/app/lifecycle/startsBefore';

function heartbeat() {
  // A failed beat is dropped; the next one a minute later simply tries again.
  updateUser({ lastActiveOn: new Date().toISOString() }).catch(() => {});
}

/** Open counter, time-spent counter and the activity heartbeat, for the navigator's life. */
export function useLastActiveOn() {
  useEffect(() => {
    noteStartsBefore(useConfigStore.getState().openAppCount);
    useConfigStore.getState().increaseOpenAppCount();
    heartbeat();
    const beat = setInterval(heartbeat, HEARTBEAT_INTERVAL);
    const tick = setInterval(
      () => useConfigStore.getState().increaseTotalTimeSpent(TIME_SPENT_STEP),
      TIME_SPENT_INTERVAL,
    );
    return () => {
      clearInterval(beat);
      clearInterval(tick);
    };
  }, []);
}
