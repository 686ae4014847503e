/*
 * Checks the category tables against a hand-written list of names, so a renamed, reordered or
 * missing entry fails here. The map, the list and the selector rows are each compared with that
 * one list, icon names are looked up in the font's glyph map, and the lookups are tried with
 * absent, zero and unknown ids.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import {
  CATEGORIES,
  CATEGORIES_MAP,
  CATEGORY_LIST,
  CATEGORY_SELECTOR_ROWS,
  categoryIcon,
  categoryOfExpense,
} from '@/data/tables/categories';

const listed = [
  'Shopping',
  'Housing',
  'Transportation',
  'Vehicle',
  'Entertainment',
  'Electronics & Gadgets',
  'Loans',
  'Investment',
  'Bills',
  'Food & Drinks',
  'Fuel',
  'Misc',
];

describe('categories', () => {
  it('lists the 12 categories by ascending id, however the map is walked', () => {
    expect(CATEGORY_LIST.map((c) => c.name)).toEqual(listed);
    expect(Object.values(CATEGORIES_MAP).map((c) => c.name)).toEqual(listed);
    expect(CATEGORY_SELECTOR_ROWS.map((row) => row.label)).toEqual(listed);
    expect(CATEGORY_LIST.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99]);
  });

  it('keys each entry by its own id, and every id of CATEGORIES has one', () => {
    for (const id of Object.values(CATEGORIES)) expect(CATEGORIES_MAP[id].id).toBe(id);
    for (const [key, entry] of Object.entries(CATEGORIES_MAP)) expect(Number(key)).toBe(entry.id);
  });

  it('uses icons that exist in the installed icon font', () => {
    // The array makes the icon name one key; a plain string would be read as a dotted path.
    for (const entry of CATEGORY_LIST) expect(glyphs).toHaveProperty([entry.icon]);
  });

  // 0 is falsy and becomes 99, "Misc"; 42 is truthy, reaches the map as it is and finds no entry.
  it.each([
    [undefined, 'Misc'],
    [0, 'Misc'],
    [CATEGORIES.FUEL, 'Fuel'],
    [42, undefined],
  ])('shows an expense with category %p as %p', (category, name) => {
    expect(categoryOfExpense(category)?.name).toBe(name);
  });

  it('falls back to the shopping bag for the icon of an unknown id', () => {
    expect(categoryIcon(42)).toBe(CATEGORIES_MAP[CATEGORIES.SHOPPING].icon);
    expect(categoryIcon(CATEGORIES.FUEL)).toBe('fire');
  });
});
