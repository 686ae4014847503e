// Phones move the screen reader into a modal by themselves, and focusing a field there would
// pop the keyboard up over the list; nothing to do.

/** Whether a dialog takes the keyboard focus (its search field or first choice) on opening. */
export const FOCUS_SEARCH_ON_OPEN = false;

export function useRestoreFocus(_active: boolean): void {}
