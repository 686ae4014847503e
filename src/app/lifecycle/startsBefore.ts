// The open counter counts a start as soon as the signed-in navigator is shown, which is before
// its first screen is built; what that screen should see is the count of the starts before it.
let countBeforeThisStart: number | undefined;

/** Called by the open counter just before it counts this start. */
export function noteStartsBefore(count: number): void {
  countBeforeThisStart = count;
}

/** How many starts came before this one; `current` when this start has not been counted yet. */
export function startsBeforeThisOne(current: number): number {
  return countBeforeThisStart ?? current;
}
