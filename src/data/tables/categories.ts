/** Category ids as stored in an expense's `category` field. */
export const CATEGORIES = {
  SHOPPING: 1,
  HOUSING: 2,
  TRANSPORTATION: 3,
  VEHICLE: 4,
  ENTERTAINMENT: 5,
  ELECTRONICS: 6,
  LOANS: 7,
  INVESTMENTS: 8,
  BILLS: 9,
  FOOD_AND_DRINKS: 10,
  FUEL: 11,
  OTHERS: 99,
} as const;

export type CategoryId = (typeof CATEGORIES)[keyof typeof CATEGORIES];

export type CategoryEntry = {
  name: string;
  id: CategoryId;
  /** A MaterialCommunityIcons glyph name (the icon set react-native-paper draws by name). */
  icon: string;
};

/**
 * Id to entry. Integer keys make every walk over it (Object.values, for...in) go in ascending
 * id order, which is the listing order: 1 to 11, then 99.
 */
export const CATEGORIES_MAP: Readonly<Record<number, CategoryEntry>> = {
  [CATEGORIES.SHOPPING]: { name: 'Shopping', id: CATEGORIES.SHOPPING, icon: 'shopping-outline' },
  [CATEGORIES.HOUSING]: { name: 'Housing', id: CATEGORIES.HOUSING, icon: 'home-modern' },
  [CATEGORIES.TRANSPORTATION]: {
    name: 'Transportation',
    id: CATEGORIES.TRANSPORTATION,
    icon: 'earth',
  },
  [CATEGORIES.VEHICLE]: { name: 'Vehicle', id: CATEGORIES.VEHICLE, icon: 'truck-outline' },
  [CATEGORIES.ENTERTAINMENT]: {
    name: 'Entertainment',
    id: CATEGORIES.ENTERTAINMENT,
    icon: 'filmstrip',
  },
  [CATEGORIES.ELECTRONICS]: {
    name: 'Electronics & Gadgets',
    id: CATEGORIES.ELECTRONICS,
    icon: 'chip',
  },
  [CATEGORIES.LOANS]: { name: 'Loans', id: CATEGORIES.LOANS, icon: 'cash-multiple' },
  [CATEGORIES.INVESTMENTS]: {
    name: 'Investment',
    id: CATEGORIES.INVESTMENTS,
    icon: 'human-male-board-poll',
  },
  [CATEGORIES.BILLS]: { name: 'Bills', id: CATEGORIES.BILLS, icon: 'calculator' },
  [CATEGORIES.FOOD_AND_DRINKS]: {
    name: 'Food & Drinks',
    id: CATEGORIES.FOOD_AND_DRINKS,
    icon: 'cake-variant-outline',
  },
  [CATEGORIES.FUEL]: { name: 'Fuel', id: CATEGORIES.FUEL, icon: 'fire' },
  [CATEGORIES.OTHERS]: { name: 'Misc', id: CATEGORIES.OTHERS, icon: 'ticket-percent-outline' },
};

/** Every category in listing order (ascending id). */
export const CATEGORY_LIST: readonly CategoryEntry[] = Object.values(CATEGORIES_MAP);

/** The category an expense is shown with: its own, or "Misc" when it has none (absent or 0). */
export function categoryOfExpense(category: number | undefined): CategoryEntry | undefined {
  return CATEGORIES_MAP[category || CATEGORIES.OTHERS];
}

/** The editor's selector icon: the selected category's, or the shopping bag for an unknown id. */
export function categoryIcon(id: number): string {
  return CATEGORIES_MAP[id]?.icon ?? CATEGORIES_MAP[CATEGORIES.SHOPPING].icon;
}

export type CategorySelectorRow = { label: string; value: CategoryId; icon: string };

/** The editor's category selector: one row per category in listing order. */
export const CATEGORY_SELECTOR_ROWS: readonly CategorySelectorRow[] = CATEGORY_LIST.map(
  (entry) => ({ label: entry.name, value: entry.id, icon: entry.icon }),
);
