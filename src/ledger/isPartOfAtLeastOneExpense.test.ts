/*
 * Checks who counts as taking part in one fixed group, then in a group with no expenses.
 */
import { isPartOfAtLeastOneExpense } from '@/ledger/isPartOfAtLeastOneExpense';
import { group, paid, person, settled } from '@/ledger/testing/ledgerFixtures';

describe('isPartOfAtLeastOneExpense', () => {
  // Being listed in the group is not enough: d is a member but neither pays nor shares, while b
  // counts through a share of 0.
  const g = group(
    'u',
    ['a', 'b', 'c', 'd'],
    [paid('a', { u: 5 }), paid('u', { b: 0 }), settled('c', 'u', 2)],
  );

  it.each([
    ['the payer', 'a', true],
    ['a sharer', 'u', true],
    ['a sharer with a zero share', 'b', true],
    ['the payer of a settlement', 'c', true],
    ['someone in no expense', 'd', false],
  ])('%s (%s) gives %p', (_, id, expected) => {
    expect(isPartOfAtLeastOneExpense(g, person(id))).toBe(expected);
  });

  it('is false in a group without expenses', () => {
    expect(isPartOfAtLeastOneExpense(group('u', ['a'], []), person('u'))).toBe(false);
  });
});
