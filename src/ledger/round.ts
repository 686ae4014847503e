/**
 * Rounds to `decimals` places the way every amount on screen is rounded: scale, round halves
 * toward positive infinity, unscale. No correction for binary representation, so 1.005 to two
 * places gives 1 and -2.5 gives -2 (and -0.5 gives -0, which compares equal to 0).
 */
export function naiveRound(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}
