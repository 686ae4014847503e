import { AppState } from 'react-native';

import type { AppLifecycle } from './appLifecycle.types';

// On the phone the app leaves when it goes to the background; the system may end it there.
export const appLifecycle: AppLifecycle = {
  onLeave(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
