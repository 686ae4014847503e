import { useEffect } from 'react';

// The calendar of the date dialogs draws every day of several months as a button of its own, so
// Tab would walk some 60 days. While a dialog with it is open, the days are one stop: the day
// last moved to (else the one the dialog starts on, else the first drawn) takes Tab, the others
// are left out of it, and the arrow keys move a day or a week, Page Up and Page Down a month.
// The calendar's typed-date panel is drawn faded out under the days until its pencil is pressed:
// its field is then named, and left out of Tab and screen readers while it is hidden.

const DAY_PREFIX = 'react-native-paper-dates-day-';
/** The kit draws a modal through a portal and fades it in; look for it for about a second. */
const MAX_FRAMES = 60;

/** The test id of the day's cell (months count from 0, as the calendar's own ids do). */
export function dayCellID(day: Date): string {
  return `${DAY_PREFIX}${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
}

/** The day of a cell's test id, if it is one. */
export function cellDay(testID: string | null): Date | null {
  if (!testID?.startsWith(DAY_PREFIX)) return null;
  const [y, m, d] = testID.slice(DAY_PREFIX.length).split('-').map(Number);
  return Number.isFinite(y) && Number.isFinite(m) && Number.isFinite(d) ? new Date(y, m, d) : null;
}

/** Where a key moves from `day`, or null for a key that does not move. */
export function movedDay(day: Date, key: string): Date | null {
  const next = new Date(day);
  switch (key) {
    case 'ArrowLeft':
      next.setDate(day.getDate() - 1);
      return next;
    case 'ArrowRight':
      next.setDate(day.getDate() + 1);
      return next;
    case 'ArrowUp':
      next.setDate(day.getDate() - 7);
      return next;
    case 'ArrowDown':
      next.setDate(day.getDate() + 7);
      return next;
    case 'PageUp':
    case 'PageDown': {
      const month = day.getMonth() + (key === 'PageUp' ? -1 : 1);
      // the same day of the other month, or its last day when it is shorter
      const last = new Date(day.getFullYear(), month + 1, 0).getDate();
      return new Date(day.getFullYear(), month, Math.min(day.getDate(), last));
    }
    default:
      return null;
  }
}

function cells(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(`[data-testid^="${DAY_PREFIX}"]`));
}

function findContainer(testID: string | undefined): HTMLElement | null {
  if (testID) return document.querySelector<HTMLElement>(`[data-testid="${testID}-surface"]`);
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
  return dialogs.reverse().find((d) => d.querySelector(`[data-testid^="${DAY_PREFIX}"]`)) ?? null;
}

export function useCalendarKeys(
  active: boolean,
  options: { testID?: string; initialDay?: Date; fieldLabel?: string },
): void {
  const { testID, fieldLabel } = options;
  const initial = options.initialDay ? dayCellID(options.initialDay) : dayCellID(new Date());
  useEffect(() => {
    if (!active) return;
    let container: HTMLElement | null = null;
    let current = initial;
    let frame = 0;
    let frames = 0;

    const arrange = () => {
      if (!container) return;
      const days = cells(container);
      const stop = days.find((c) => c.dataset.testid === current) ?? days[0];
      for (const cell of days) {
        const tabIndex = cell === stop ? '0' : '-1';
        if (cell.getAttribute('tabindex') !== tabIndex) cell.setAttribute('tabindex', tabIndex);
      }
      for (const field of Array.from(container.querySelectorAll<HTMLInputElement>('input'))) {
        if (fieldLabel && !field.hasAttribute('aria-label')) {
          field.setAttribute('aria-label', fieldLabel);
        }
        const hidden = getComputedStyle(field).pointerEvents === 'none';
        if (hidden !== field.inert) field.inert = hidden;
      }
    };

    const observer = new MutationObserver(arrange);
    const find = () => {
      container = findContainer(testID);
      if (!container) {
        frames += 1;
        if (frames < MAX_FRAMES) frame = requestAnimationFrame(find);
        return;
      }
      arrange();
      // the months are drawn anew as they scroll, and the typed-date panel fades in and out
      observer.observe(container, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class', 'style'],
      });
    };
    frame = requestAnimationFrame(find);

    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (!container || !target || !container.contains(target)) return;
      const from = cellDay(target.getAttribute('data-testid'));
      const to = from ? movedDay(from, event.key) : null;
      if (!to) return;
      event.preventDefault();
      const cell = container.querySelector<HTMLElement>(`[data-testid="${dayCellID(to)}"]`);
      // a day of a month the calendar has not drawn stays out of reach until it scrolls there
      if (!cell) return;
      current = dayCellID(to);
      arrange();
      cell.focus();
    };
    const onFocus = (event: FocusEvent) => {
      const id = (event.target as HTMLElement | null)?.getAttribute?.('data-testid') ?? null;
      if (container && cellDay(id) && container.contains(event.target as Node)) {
        current = id as string;
        arrange();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);

    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
    };
  }, [active, testID, initial, fieldLabel]);
}
