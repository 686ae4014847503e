import { useEffect } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** The kit draws a modal through a portal and fades it in; look for it for about a second. */
const MAX_FRAMES = 60;

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.tabIndex >= 0,
  );
}

/**
 * While `active`, the modal drawn with `testID` is a dialog for assistive technology, takes the
 * keyboard focus (its first control, else itself) and keeps Tab inside it; when it ends, the
 * focus goes back to where it was. The kit's modals are plain layers over the page, which the
 * browser would otherwise let Tab walk behind.
 */
export function useModalFocus(active: boolean, testID: string, label: string): void {
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement;
    let container: HTMLElement | null = null;
    let frame = 0;
    let frames = 0;

    const find = () => {
      container = document.querySelector<HTMLElement>(`[data-testid="${testID}-surface"]`);
      if (!container) {
        frames += 1;
        if (frames < MAX_FRAMES) frame = requestAnimationFrame(find);
        return;
      }
      container.setAttribute('role', 'dialog');
      container.setAttribute('aria-modal', 'true');
      container.setAttribute('aria-label', label);
      if (container.contains(document.activeElement)) return;
      const first = focusables(container)[0];
      if (first) first.focus();
      else {
        container.tabIndex = -1;
        container.focus();
      }
    };
    frame = requestAnimationFrame(find);

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !container) return;
      const items = focusables(container);
      const current = document.activeElement;
      const inside = !!current && container.contains(current);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (event.shiftKey && (!inside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [active, testID, label]);
}
