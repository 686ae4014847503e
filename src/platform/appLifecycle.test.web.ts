/*
 * Fires the browser's own page events at the listener and counts the calls, before and after
 * unsubscribing.
 */
import { appLifecycle } from '@/platform/appLifecycle';

const setVisibility = (state: 'hidden' | 'visible') => {
  // The property must stay configurable, since each call defines it again and a second definition
  // with another value would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('app lifecycle on the web', () => {
  it('tells of a hidden page and of one being unloaded, never of one shown again', () => {
    const listener = jest.fn();
    const stop = appLifecycle.onLeave(listener);
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
