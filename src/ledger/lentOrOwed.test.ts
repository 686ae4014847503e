/*
 * Checks one person's figure for a single expense, from the payer's side and from the debtor's, in
 * whole units.
 */
import { lentOrOwedFigure } from '@/ledger/lentOrOwed';

const shares = (...amounts: number[]) => amounts.map((amount, i) => ({ _id: `p${i}`, amount }));

// The payer's row subtracts before rounding: 100 - 33.4 = 66.6 gives 67. The id `px` matches no
// share, so that person's share counts as 0.
describe('lent or owed figure', () => {
  // [what, total, shares (p0, p1, ...), person, paid, figure]
  it.each<[string, number, number[], string, boolean, number]>([
    ['173 as 86.5/86.5, the payer', 173, [86.5, 86.5], 'p0', true, 87],
    ['173 as 86.5/86.5, the debtor', 173, [86.5, 86.5], 'p1', false, 87],
    ['100 in three, the payer lends two thirds', 100, [33.4, 33.3, 33.3], 'p0', true, 67],
    ['100 in three, a debtor', 100, [33.4, 33.3, 33.3], 'p2', false, 33],
    ['the payer without a share lends it all', 99.5, [49.75, 49.75], 'px', true, 100],
    ['a person without a share owes nothing', 100, [50, 50], 'px', false, 0],
    ['the payer holding the whole total lends nothing', 12.6, [12.6], 'p0', true, 0],
    ['halves round away from zero once', 5, [2.5, 2.5], 'p0', true, 3],
  ])('%s', (_, total, amounts, person, paid, figure) => {
    expect(lentOrOwedFigure({ amount: total, members: shares(...amounts) }, person, paid)).toBe(
      figure,
    );
  });
});
