/** Phones have no Escape key; the system back gesture closes dialogs there. */
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}
