/*
 * Pins naiveRound by table: halves go away from zero on both sides, and negative decimals round to
 * larger units, so 1234 at -2 gives 1200.
 */
import { naiveRound } from '@/ledger/round';

describe('naiveRound', () => {
  it.each([
    [2.5, undefined, 3],
    [-2.5, undefined, -3],
    [0.5, undefined, 1],
    [-0.5, undefined, -1],
    [0.49, undefined, 0],
    [-1.5, undefined, -2],
    [-1.49, undefined, -1],
    [-1.51, undefined, -2],
    [86.5, undefined, 87],
    [-86.5, undefined, -87],
    [33.4, 0, 33],
    [1.005, 2, 1],
    [-1.005, 2, -1],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [123.456, 2, 123.46],
    [1234, -2, 1200],
    [-1250, -2, -1300],
  ])('rounds %p to %p decimals as %p', (value, decimals, expected) => {
    expect(naiveRound(value, decimals)).toBe(expected);
  });

  it('gives the same magnitude for a value and its negation', () => {
    // Counting in whole cents keeps the steps exact; adding 0.05 repeatedly would drift off the
    // halves. Math.abs hides the -0 that toBe would reject.
    for (let cents = -1000; cents <= 1000; cents += 5) {
      const value = cents / 100;
      expect(Math.abs(naiveRound(-value))).toBe(Math.abs(naiveRound(value)));
      expect(Math.abs(naiveRound(-value, 1))).toBe(Math.abs(naiveRound(value, 1)));
    }
  });

  it('gives a negative zero for a small negative value, which still counts as zero', () => {
    const result = naiveRound(-0.4);
    expect(Object.is(result, -0)).toBe(true);
    expect(result === 0).toBe(true);
  });
});
