import { useEffect } from 'react';

import { setMessagesDisplaySuppressed } from '@/platform/inAppMessaging';

/** Lets in-app messages show from now on. */
export function useInAppMessage() {
  useEffect(() => {
    setMessagesDisplaySuppressed(false).catch(() => {});
  }, []);
}
