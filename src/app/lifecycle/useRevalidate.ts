import { isAxiosError } from 'axios';
import { useEffect } from 'react';

import { resetStores } from '@/app/useResetStore';
import { fetchUser } from '@/data/api/users';
import { useUserStore } from '@/data/stores/useUserStore';

/**
 * Replaces the stored user by the service's current record once per navigator life. A 401 means
 * the stored token is no longer accepted: staying signed in would leave every call failing, so
 * the app signs out instead. Other failures are dropped.
 */
export function useRevalidate() {
  useEffect(() => {
    const userId = useUserStore.getState().user?._id;
    fetchUser().catch((error: unknown) => {
      if (!isAxiosError(error) || error.response?.status !== 401) return;
      // Only for the account the call was made for; someone may have signed in since.
      if (useUserStore.getState().user?._id !== userId) return;
      console.log('Stored sign-in was refused, signing out');
      resetStores();
    });
  }, []);
}
