/*
 * Checks the per-person consumption totals on small groups built by the fixtures: order, summing,
 * people who have left, and which totals are dropped.
 */
import { group, paid, settled } from '@/ledger/testing/ledgerFixtures';
import { calculateUserShareForGroup } from '@/ledger/userShares';

describe('calculateUserShareForGroup', () => {
  it('is empty without expenses', () => {
    expect(calculateUserShareForGroup(group('u', ['a'], []))).toEqual([]);
  });

  it('sums each person’s shares in order of first appearance, settlements left out', () => {
    // By hand: b is 4 + 1 = 5, u is 6 and a is 2.5; the settled 50 must not reach a.
    const g = group(
      'u',
      ['a', 'b'],
      [paid('a', { b: 4, u: 6 }), settled('u', 'a', 50), paid('u', { a: 2.5, b: 1 })],
    );
    expect(calculateUserShareForGroup(g)).toEqual([
      { _id: 'b', name: 'B', amount: 5 },
      { _id: 'u', name: 'U', amount: 6 },
      { _id: 'a', name: 'A', amount: 2.5 },
    ]);
  });

  it('keeps people who have left, without a name', () => {
    const [share] = calculateUserShareForGroup(group('u', ['a'], [paid('a', { gone: 3 })]));
    expect(share).toEqual({ _id: 'gone', amount: 3 });
    // toEqual treats a missing key and an undefined one alike, so the key's absence needs its own
    // check.
    expect('name' in share).toBe(false);
  });

  // Rounding only decides whether an entry stays: 0.5 survives and is still reported as 0.5, not
  // 1.
  it.each([
    ['drops a total that rounds to zero', { a: 0.4 }, []],
    ['drops a zero share', { a: 0 }, []],
    ['keeps a total of 0.5', { a: 0.5 }, [{ _id: 'a', name: 'A', amount: 0.5 }]],
  ])('%s', (_, shares, expected) => {
    expect(calculateUserShareForGroup(group('u', ['a'], [paid('u', shares)]))).toEqual(expected);
  });
});
