import { useEffect, useState } from 'react';

import { SEARCH_DEBOUNCE_INTERVAL } from '@/config/constants';
import { failureStatus } from '@/data/api/ApiClient';
import { searchUsers } from '@/data/api/users';
import type { UserRecord } from '@/data/records';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_SEARCHED } from '@/telemetry/events';

/**
 * The people found for a text: one request per pause in typing. A new text cancels the search
 * before it (its timer, or its request in flight), which then reports nothing; the hits of the
 * previous text stay until new ones arrive.
 */
export function usePeopleSearch(text: string): { hits: UserRecord[]; searching: boolean } {
  const [hits, setHits] = useState<UserRecord[]>([]);
  // searching from the first text on, so the screen never flashes "nobody found" before the wait
  const [searching, setSearching] = useState(true);

  useEffect(() => {
    const controller = new AbortController();
    setSearching(true);
    const timer = setTimeout(() => {
      searchUsers(text, controller.signal).then(
        (res) => {
          if (controller.signal.aborted) return;
          setHits(Array.isArray(res.data) ? res.data : []);
          logEvent(LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_SEARCHED);
          setSearching(false);
        },
        (e: unknown) => {
          if (controller.signal.aborted) return;
          if (failureStatus(e) === 404) {
            // the service's way of saying that nobody matched: an answer, not a failure
            setHits([]);
            logEvent(LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_SEARCHED);
          } else {
            console.log('Search friend failed', e);
            recordCrash('Search friend failed', e);
          }
          setSearching(false);
        },
      );
    }, SEARCH_DEBOUNCE_INTERVAL);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [text]);

  return { hits, searching };
}
