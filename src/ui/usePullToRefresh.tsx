import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import type { RefreshControlProps } from 'react-native';

/**
 * The list's pull-to-refresh: runs the screen's own refresh call and shows the spinner until it
 * ends. A failure ends it without a word, as the periodic refresh does. (Browsers have no pull
 * gesture; there the control draws nothing.)
 */
export function usePullToRefresh(call: () => unknown): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(call);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = call;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(latest.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}
