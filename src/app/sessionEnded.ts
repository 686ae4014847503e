import { AUTH_PROVIDER } from '@/config/constants';
import { watchSessionEnded } from '@/data/api/sessions';
import { resetStores } from '@/data/stores/resetStores';
import { useUserStore } from '@/data/stores/useUserStore';
import { identity } from '@/platform/identity/identity';

/**
 * Signs this device out once the service says its session was ended elsewhere (signed out from
 * another device, a password change, the account deleted); the login screen then says so.
 * Returns the function that stops watching.
 */
export function signOutWhenSessionEnds(): () => void {
  let signingOut = false;
  return watchSessionEnded(() => {
    // every call in flight gets the same answer; one sign-out is enough
    if (signingOut) return;
    signingOut = true;
    const provider = useUserStore.getState().user?.authProvider !== AUTH_PROVIDER.ORGANIC;
    useUserStore.getState().markSessionEnded();
    void (async () => {
      try {
        // A provider account the identity service still holds would sign straight back in.
        if (provider)
          await identity
            .signOut()
            .catch((error: unknown) => console.log('Identity sign out failed', error));
        await resetStores();
      } finally {
        signingOut = false;
      }
    })();
  });
}
