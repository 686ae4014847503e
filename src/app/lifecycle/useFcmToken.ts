import { useEffect } from 'react';

import { updateUser } from '@/data/api/users';
import { getPushToken, registerForRemoteMessages } from '@/platform/notifications';

// Once per process, before anyone signs in.
registerForRemoteMessages().catch((error: unknown) =>
  console.log('Registering for remote messages failed', error),
);

/** Sends this device's push token to the service; the token itself is never logged. */
export function useFcmToken() {
  useEffect(() => {
    getPushToken()
      .then((token) => {
        if (!token) {
          console.log('No push token on this device; nothing sent');
          return;
        }
        updateUser({ fcmToken: token }).catch(() => {});
      })
      .catch((error: unknown) => console.log('Getting the push token failed', error));
  }, []);
}
