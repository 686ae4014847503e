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
 * keyboard focus (`initialFocus`, a ref or the test id of a control inside, when it points at a
 * usable control, else its first
 * control, else itself) and keeps Tab inside it; when it ends, the focus goes back to where it
 * was. The kit's modals are plain layers over the page, which the browser would otherwise let Tab
 * walk behind.
 */
export function useModalFocus(
  active: boolean,
  testID: string,
  label: string,
  initialFocus?: { readonly current: unknown } | string,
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
      const wanted =
        typeof initialFocus === 'string'
          ? items.find((el) => el.getAttribute('data-testid') === initialFocus)
          : initialFocus?.current;
      // a control named by its test id may be drawn a little after the dialog (a measured list)
      if (typeof initialFocus === 'string' && !wanted && frames < MAX_FRAMES) {
        frames += 1;
        frame = requestAnimationFrame(find);
        return;
      }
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

    // A control inside that is drawn anew while it has the focus (a list that recycles its rows
    // as it scrolls to the focused one) drops the focus to the page, without a blur event. For a
    // moment after each key or loss of focus the focus is watched and, once dropped, given to the
    // control drawn in its place, else to the dialog's first control.
    let watching = 0;
    let lastId: string | null = null;
    const watch = (frames: number) => {
      cancelAnimationFrame(watching);
      if (!container || frames <= 0) return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && container.contains(active)) {
        lastId = active.getAttribute('data-testid');
      } else if (!active || active === document.body) {
        const items = focusables(container);
        const same = lastId ? items.find((el) => el.getAttribute('data-testid') === lastId) : null;
        (same ?? items[0] ?? container).focus();
      }
      watching = requestAnimationFrame(() => watch(frames - 1));
    };
    const WATCH_FRAMES = 30;
    const onAnyKey = () => {
      watching = requestAnimationFrame(() => watch(WATCH_FRAMES));
    };
    document.addEventListener('keydown', onAnyKey);
    document.addEventListener('focusout', onAnyKey, true);

    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(watching);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('keydown', onAnyKey);
      document.removeEventListener('focusout', onAnyKey, true);
      giveBack(before);
    };
    // `initialFocus` is a ref: read when the dialog appears, so it is no dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, testID, label]);
}
