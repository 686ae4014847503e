import type { WindowSignal } from './windowSignal.types';

// The phone app runs in one window: there is nobody to tell.
export const windowSignal: WindowSignal = {
  post: () => undefined,
  subscribe: () => () => undefined,
};
