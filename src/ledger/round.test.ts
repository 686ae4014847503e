import { naiveRound } from '@/ledger/round';

describe('naiveRound', () => {
  it.each([
    [2.5, undefined, 3],
    [-2.5, undefined, -2],
    [0.5, undefined, 1],
    [0.49, undefined, 0],
    [-1.5, undefined, -1],
    [-1.51, undefined, -2],
    [33.4, 0, 33],
    [1.005, 2, 1],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [123.456, 2, 123.46],
    [1234, -2, 1200],
  ])('rounds %p to %p decimals as %p', (value, decimals, expected) => {
    expect(naiveRound(value, decimals)).toBe(expected);
  });

  it('gives a negative zero for -0.5 that still counts as zero', () => {
    const result = naiveRound(-0.5);
    expect(Object.is(result, -0)).toBe(true);
    expect(result === 0).toBe(true);
  });
});
