import { useEffect } from 'react';

import { requestNotificationPermission } from '@/platform/notifications';

/** Asks for the permission to post notifications; the answer is not used. */
export function usePermission() {
  useEffect(() => {
    requestNotificationPermission().catch(() => {});
  }, []);
}
