import type { AxiosResponse } from 'axios';

import type { ActivityEntry } from '@/data/records';
import { useActivityStore } from '@/data/stores/useActivityStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { ApiClient, isForSignedInUser } from './ApiClient';

export type ActivityPage = { entries: ActivityEntry[]; next?: string };

/** The newest page of the feed, or the one older than `before` (a page's `next`). */
export function fetchActivity(before?: string): Promise<AxiosResponse<ActivityPage>> {
  return ApiClient.get<ActivityPage>('/activity', {
    params: before ? { before } : undefined,
  }).then((response) => {
    if (isForSignedInUser(response))
      useActivityStore.getState().takePage(response.data, before !== undefined);
    return response;
  });
}

/** Everything there is now counts as seen, on every device of the user. */
export function markActivitySeen(): Promise<AxiosResponse<void>> {
  return ApiClient.post<void>('/activity/seen').then((response) => {
    const { user, setUser } = useUserStore.getState();
    if (user && isForSignedInUser(response)) setUser({ ...user, unreadActivity: 0 });
    return response;
  });
}
