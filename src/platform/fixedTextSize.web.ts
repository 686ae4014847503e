/**
 * A text size that does not follow the reader's font size, for text sized to a fixed box (the
 * initials in an avatar's circle). The renderer writes numeric sizes in rem (remTextSizes.web.ts);
 * a size given as pixel text passes it unchanged. Typed as a number, as the style types expect.
 */
export function fixedTextSize(px: number): number {
  return `${px}px` as unknown as number;
}
