import { useCallback } from 'react';

import { resetStores } from '@/data/stores/resetStores';

export { resetStores };

/** The one action that signs the app out locally. The group screen's flag is left alone. */
export function useResetStore(): () => Promise<void> {
  return useCallback(() => resetStores(), []);
}
