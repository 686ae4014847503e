/*
 * Pins the tolerance of isValidSplit: 99.01 against 100 passes with a gap of 0.99, while 99 and
 * 101 miss by exactly 1.
 */
import { isValidSplit } from '@/ledger/isValidSplit';

describe('isValidSplit', () => {
  it.each([
    [100, [50, 49.01], true],
    [100, [34, 33, 33], true],
    [100, [100.99], true],
    [100, [50, 49], false],
    [100, [101], false],
    [0, [], true],
    [NaN, [1], false],
  ])('total %p with shares %p is %p', (amount, shares, expected) => {
    expect(isValidSplit({ amount, members: shares.map((s) => ({ amount: s })) })).toBe(expected);
  });
});
