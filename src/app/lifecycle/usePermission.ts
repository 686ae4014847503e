import { useEffect, useRef } from 'react';

import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { requestNotificationPermission } from '@/platform/notifications';

/**
 * Asks for the permission to post notifications once the user is in a group with someone else,
 * the first time anything could be sent to them (a group's members never include its owner);
 * once per session, the answer is not used.
 */
export function usePermission() {
  const shared = useGroupsStore((s) => s.groups.some((g) => (g.members?.length ?? 0) > 0));
  const asked = useRef(false);
  useEffect(() => {
    if (!shared || asked.current) return;
    asked.current = true;
    requestNotificationPermission().catch(() => {});
  }, [shared]);
}
