/** Phones move through a calendar with the screen reader's own gestures; there are no keys. */
export function useCalendarKeys(
  _active: boolean,
  _options: { testID?: string; initialDay?: Date; fieldLabel?: string },
): void {}
