/*
 * Checks how expense names become suggestions: a flat source list is drawn from the groups, then
 * either the start of that list or a fuzzy match over it is offered. One source built from two
 * groups serves the matching tests.
 */
import type { GroupRecord } from '@/data/records';

import { firstSuggestions, matchSuggestions, suggestionSource } from './suggestions';

const group = (names: [string, boolean?][]) =>
  ({
    expenses: names.map(([name, isSettlement = false]) => ({ name, isSettlement })),
  }) as unknown as GroupRecord;

describe('name suggestions', () => {
  const groups = [
    group([['Taxi'], ['A paid B ₹5', true], ['Dinner'], ['Taxi']]),
    group([['Groceries'], ['Dinner party'], ['Rent']]),
  ];
  const source = suggestionSource(groups);

  it('draws on every non-settlement name in stored order', () => {
    // 'Taxi' appears twice because the source keeps repeats; they are removed only when
    // suggestions are picked.
    expect(source).toEqual(['Taxi', 'Dinner', 'Taxi', 'Groceries', 'Dinner party', 'Rent']);
  });

  it.each([
    [
      'ten of fifteen distinct names',
      15,
      15,
      ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9'],
    ],
    // Repeats are removed from the first ten, not filled up from further on.
    ['fewer than ten when the first ten repeat', 15, 4, ['n0', 'n1', 'n2', 'n3']],
    ['all of a short source', 3, 3, ['n0', 'n1', 'n2']],
  ])('starts with the first ten names without repeats: %s', (_case, length, distinct, expected) => {
    // With 4 distinct names the first ten entries cycle through n0 to n3, and n10 to n14 follow.
    // None of the later ones may appear in the result.
    const many = Array.from({ length }, (_, i) => `n${i < 10 ? i % distinct : i}`);
    expect(firstSuggestions(many)).toEqual(expected);
  });

  it('matches loosely and case-insensitively, best first, falling back to the first names', () => {
    const match = matchSuggestions(source);
    expect(match('DINNER').slice(0, 2)).toEqual(['Dinner', 'Dinner party']);
    expect(match('taxi')[0]).toBe('Taxi');
    // Both 'Taxi' entries of the source match, so a single one here shows that hits are made
    // unique too.
    expect(match('taxi').filter((n) => n === 'Taxi')).toHaveLength(1);
    expect(match('')).toEqual(firstSuggestions(source));
    expect(match('zzzzzzzzzzzzzzzz')).toEqual(firstSuggestions(source));
  });
});
