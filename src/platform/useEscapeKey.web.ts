import { useEffect, useRef } from 'react';

/** Calls `onEscape` when Escape is pressed while `active` (closing dialogs from the keyboard). */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    // Heard on the way down: text fields stop their key presses from bubbling up to the window,
    // and a dialog's search or name field usually has the focus.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active]);
}
