/**
 * A text size that does not follow the reader's font size, for text sized to a fixed box (the
 * initials in an avatar's circle): on Android such text also sets `allowFontScaling={false}`.
 */
export function fixedTextSize(px: number): number {
  return px;
}
