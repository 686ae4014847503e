/*
 * Checks the group total and the signed-in user's part of it on one shared group. The user comes
 * from the global store, so tests set it before calling calculateMyExpense.
 */
import { useUserStore } from '@/data/stores/useUserStore';
import { group, paid, person, settled } from '@/ledger/testing/ledgerFixtures';
import { calculateMyExpense, calculateTotalExpense } from '@/ledger/totals';

// The credential vault is beside the point here; keep it in memory so both platforms run quietly.
jest.mock('@/platform/secureStorage', () => {
  // The map lives inside the factory because Jest hoists the mock above the imports, before outer
  // variables are initialised.
  const items = new Map<string, string>();
  return {
    secureStorage: {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      deleteItem: async (key: string) => void items.delete(key),
    },
  };
});

/**
 * The pair list puts u into one expense twice; the settlement of 100 must affect neither figure.
 */
const g = group(
  'u',
  ['a'],
  [
    paid('u', { u: 20.25, a: 20.25 }),
    paid('a', [
      ['a', 3],
      ['u', 1.5],
      ['u', 1.5],
    ]),
    settled('a', 'u', 100),
  ],
);

describe('calculateTotalExpense', () => {
  it('adds up the expenses without settlements and rounds', () => {
    expect(calculateTotalExpense(g)).toBe(Math.round(40.5 + 6));
    expect(calculateTotalExpense(group('u', [], []))).toBe(0);
  });
});

describe('calculateMyExpense', () => {
  // The store outlives a test, and the last test relies on this reset for its opening signed-out
  // check.
  afterEach(() => useUserStore.setState({ user: undefined }));

  it('adds up the signed-in user’s shares, counting a double listing twice', () => {
    useUserStore.setState({ user: person('u') });
    // 20.25 + 1.5 + 1.5, the settlement left out
    expect(calculateMyExpense(g)).toBe(23);
    useUserStore.setState({ user: person('a') });
    // For a, 20.25 + 3 = 23.25, which also rounds to 23.
    expect(calculateMyExpense(g)).toBe(23);
  });

  it('reads the user afresh on every call, and is 0 when nobody is signed in', () => {
    expect(calculateMyExpense(g)).toBe(0);
    useUserStore.setState({ user: person('someone-else') });
    expect(calculateMyExpense(g)).toBe(0);
  });
});
