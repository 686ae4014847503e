/** Phones have no keyboard focus to move; the screen reader keeps its own place. */
export function focusWithin(_view: unknown): void {}
