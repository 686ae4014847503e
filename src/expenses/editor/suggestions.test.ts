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
    expect(source).toEqual(['Taxi', 'Dinner', 'Taxi', 'Groceries', 'Dinner party', 'Rent']);
  });

  it('starts with the first ten names without repeats', () => {
    const many = Array.from({ length: 12 }, (_, i) => `n${i % 6}`);
    expect(firstSuggestions(many)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5']);
  });

  it('matches loosely and case-insensitively, best first, falling back to the first names', () => {
    const match = matchSuggestions(source);
    expect(match('DINNER').slice(0, 2)).toEqual(['Dinner', 'Dinner party']);
    expect(match('taxi')[0]).toBe('Taxi');
    expect(match('taxi').filter((n) => n === 'Taxi')).toHaveLength(1);
    expect(match('')).toEqual(firstSuggestions(source));
    expect(match('zzzzzzzzzzzzzzzz')).toEqual(firstSuggestions(source));
  });
});
