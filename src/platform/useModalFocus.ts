/** Phones move the screen reader into a modal by themselves; there is no Tab key to keep in. */
export function useModalFocus(
  _active: boolean,
  _testID: string,
  _label: string,
  _initialFocus?: { readonly current: unknown } | string,
): void {}
