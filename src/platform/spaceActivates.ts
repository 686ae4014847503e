/** Phones have no Space key; their screen readers activate controls with their own gestures. */
export function spaceActivates(): () => void {
  return () => {};
}
