const FOCUSABLE = 'button, [href], input, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Gives the keyboard's focus to the first control inside a view (the renderer's views are DOM
 * elements), for a kit component whose ref points at the box around its control.
 */
export function focusWithin(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  const control = view.matches(FOCUSABLE) ? view : view.querySelector<HTMLElement>(FOCUSABLE);
  control?.focus();
}
