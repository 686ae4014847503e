import { useEffect } from 'react';

/** In the browser a keyboard user lands inside the dialog, not on the page behind it. */
export const FOCUS_SEARCH_ON_OPEN = true;

/** While `active`, remembers what had the focus before and gives it back when it ends. */
export function useRestoreFocus(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [active]);
}
