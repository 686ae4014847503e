/**
 * Rounds to `decimals` places the way every amount on screen is rounded: scale, round halves
 * away from zero, unscale. The magnitude is rounded and the sign put back, so a debt and the
 * matching credit always round to the same figure (2.5 gives 3 and -2.5 gives -3). No correction
 * for binary representation, so 1.005 to two places gives 1. A negative value that rounds to
 * nothing gives -0, which compares equal to 0.
 */
export function naiveRound(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  const magnitude = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 ? -magnitude : magnitude;
}
