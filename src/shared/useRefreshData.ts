import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { GROUPS_REFRESH_INTERVAL } from '@/config/constants';

/**
 * Keeps a screen's data fresh: one call when shown and at each gain or loss of focus, then one
 * per interval, but only from a timer started while the screen had focus. Failures are dropped:
 * the stores keep their last state.
 */
export function useRefreshData<A extends unknown[]>(
  call: (...args: A) => unknown,
  interval: number = GROUPS_REFRESH_INTERVAL,
  ...args: A
): void {
  const isFocused = useIsFocused();
  const latest = useRef({ call, args });
  useEffect(() => {
    latest.current = { call, args };
  });

  useEffect(() => {
    const run = () => {
      try {
        Promise.resolve(latest.current.call(...latest.current.args)).catch(() => undefined);
      } catch {
        // a background refresh never surfaces a failure
      }
    };
    run();
    const focusedAtStart = isFocused;
    const timer = setInterval(() => {
      if (focusedAtStart) run();
    }, interval);
    return () => clearInterval(timer);
  }, [isFocused, interval]);
}
