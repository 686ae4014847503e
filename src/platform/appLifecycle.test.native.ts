/*
 * Replaces the system's state subscription with a captured handler, so that the test can play
 * state changes by hand and watch the unsubscribe.
 */
import { AppState } from 'react-native';

import { appLifecycle } from '@/platform/appLifecycle';

describe('app lifecycle on the phone', () => {
  it('tells of the app going to the background, and of nothing else', () => {
    const remove = jest.fn();
    let change: ((state: string) => void) | undefined;
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      change = handler as (state: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const stop = appLifecycle.onLeave(listener);
    expect(add).toHaveBeenCalledWith('change', expect.any(Function));
    // Of these five changes two are 'background', hence two calls; 'inactive' and 'active' must
    // add none.
    for (const state of ['inactive', 'active', 'background', 'active', 'background']) {
      change?.(state);
    }
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});
