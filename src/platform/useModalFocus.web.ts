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

// A button that starts a flow is often disabled by it at once, which drops its focus before the
// modal appears; the element that lost the focus last is then the one to give it back to.
// Only a loss of focus just before the modal counts; an older one has nothing to do with it.
const RECENT_BLUR_MS = 1000;
let lastBlurred: { element: Element | null; at: number } = { element: null, at: 0 };
if (typeof document !== 'undefined') {
  document.addEventListener('focusout', (event) => {
    lastBlurred = {
      element: event.target instanceof Element ? event.target : null,
      at: Date.now(),
    };
  });
}

function focusedBefore(): Element | null {
  const active = document.activeElement;
  if (active && active !== document.body) return active;
  return Date.now() - lastBlurred.at <= RECENT_BLUR_MS ? lastBlurred.element : null;
}

/** Focuses what had the focus before; a control still disabled by the flow is waited for. */
function giveBack(before: Element | null, frames = 0): void {
  if (!(before instanceof HTMLElement) || !before.isConnected) return;
  if (before.hasAttribute('disabled') || before.getAttribute('aria-disabled') === 'true') {
    if (frames < MAX_FRAMES) requestAnimationFrame(() => giveBack(before, frames + 1));
    return;
  }
  before.focus();
}

/**
 * While `active`, the modal drawn with `testID` is a dialog for assistive technology, takes the
 * keyboard focus (`initialFocus` when it points at a usable control inside, else its first
 * control, else itself) and keeps Tab inside it; when it ends, the focus goes back to where it
 * was. The kit's modals are plain layers over the page, which the browser would otherwise let Tab
 * walk behind.
 */
export function useModalFocus(
  active: boolean,
  testID: string,
  label: string,
  initialFocus?: { readonly current: unknown },
): void {
  useEffect(() => {
    if (!active) return;
    const before = focusedBefore();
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
      const items = focusables(container);
      const wanted = initialFocus?.current;
      const first = wanted instanceof HTMLElement && items.includes(wanted) ? wanted : items[0];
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
      giveBack(before);
    };
    // `initialFocus` is a ref: read when the dialog appears, so it is no dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, testID, label]);
}
