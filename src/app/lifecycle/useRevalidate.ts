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
    const sentToken = useUserStore.getState().user?.accessToken;
    fetchUser().catch((error: unknown) => {
      if (!isAxiosError(error) || error.response?.status !== 401) return;
      // Only the sign-in whose token was refused ends; a sign-in made since has a token of its own.
      if (useUserStore.getState().user?.accessToken !== sentToken) return;
      console.log('Stored sign-in was refused, signing out');
      void resetStores();
    });
  }, []);
}
