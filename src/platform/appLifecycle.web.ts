import type { AppLifecycle } from './appLifecycle.types';

// A page leaves when it is hidden (another tab, a minimised window, a phone's app switcher) or
// unloaded (closed, reloaded, navigated away). A hidden page may be discarded without another
// word, and closing fires both, so a listener must cope with being called twice.
export const appLifecycle: AppLifecycle = {
  onLeave(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
};
