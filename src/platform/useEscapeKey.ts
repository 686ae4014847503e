/** Phones have no Escape key; their back action is handled by the dialogs themselves. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
