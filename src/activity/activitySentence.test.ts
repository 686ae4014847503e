/*
 * Pins the exact wording of activitySentence. A table pairs each entry with a reader and the
 * sentence that reader should see, so one event can be checked from several sides, such as payer,
 * receiver and onlooker. A second table covers how figures look when the group's present settings
 * and those kept by the entry differ.
 */
import type { ActivityEntry } from '@/data/records';

import { activitySentence } from './activitySentence';

const AA = 'aa';
const BB = 'bb';
const CC = 'cc';
/**
 * The id "gone" used further down is left out on purpose, which is what brings out "Someone".
 */
const names = { [AA]: 'Aa Owner', [BB]: 'Bb Friend', [CC]: 'Cc Friend' };

/**
 * The given data is spread last, so a case can replace the default INR, as the USD lunch does.
 * Name, amount and the other details stay undefined unless a case sets them.
 */
const entry = (
  kind: ActivityEntry['kind'],
  byId: string,
  data: Partial<ActivityEntry['data']> = {},
  groupName = 'Trip',
): ActivityEntry => ({
  _id: `${kind}-${byId}`,
  kind,
  groupId: 'g1',
  groupName,
  byId,
  at: '2026-12-31T10:00:00.000Z',
  data: { names, currency: 'INR', ...data },
});

// [what, entry, reader, sentence]
const cases: [string, ActivityEntry, string, string][] = [
  [
    'expense added',
    entry('expense_added', BB, { name: 'Dinner', amount: 100 }),
    AA,
    'Bb Friend added "Dinner" ₹100 in Trip',
  ],
  [
    'expense added by the reader, rounded as the group rounds',
    entry('expense_added', AA, { name: 'Taxi', amount: 33.333 }),
    AA,
    'You added "Taxi" ₹33 in Trip',
  ],
  [
    'expense changed',
    entry('expense_changed', BB, { name: 'Dinner', changes: { amount: { from: 100, to: 120 } } }),
    AA,
    'Bb Friend changed "Dinner" in Trip (amount ₹100 → ₹120)',
  ],
  [
    'expense renamed, shares and date moved',
    entry('expense_changed', BB, {
      name: 'Supper',
      changes: {
        name: { from: 'Dinner', to: 'Supper' },
        date: { from: '2026-12-01T12:00:00.000Z', to: '2026-12-02T12:00:00.000Z' },
        shares: true,
      },
    }),
    AA,
    'Bb Friend changed "Dinner" in Trip (name "Dinner" → "Supper", date 1 Dec → 2 Dec, shares)',
  ],
  [
    'expense deleted',
    entry('expense_deleted', BB, { name: 'Dinner', amount: 120 }),
    AA,
    'Bb Friend deleted "Dinner" ₹120 in Trip',
  ],
  [
    'settle-up by another',
    entry('settled', BB, { fromId: BB, toId: AA, amount: 33 }),
    CC,
    'Bb Friend paid Aa Owner ₹33 in Trip',
  ],
  [
    'settle-up by the reader',
    entry('settled', BB, { fromId: BB, toId: AA, amount: 33 }),
    BB,
    'You paid Aa Owner ₹33 in Trip',
  ],
  [
    'settle-up to the reader, partial',
    entry('settled', BB, { fromId: BB, toId: AA, amount: 10, partial: true }),
    AA,
    'Bb Friend paid you ₹10 in Trip (part of the debt)',
  ],
  [
    'member added',
    entry('member_added', AA, { userId: CC }),
    BB,
    'Aa Owner added Cc Friend to Trip',
  ],
  ['member joined', entry('member_added', CC, { userId: CC }), AA, 'Cc Friend joined Trip'],
  [
    'reader removed',
    entry('member_removed', AA, { userId: BB }),
    BB,
    'Aa Owner removed you from Trip',
  ],
  ['member left', entry('member_left', CC, { userId: CC }), AA, 'Cc Friend left Trip'],
  ['group created', entry('group_created', AA), BB, 'Aa Owner created Trip'],
  [
    'group renamed',
    entry('group_renamed', AA, { from: 'Trip', to: 'Goa Trip' }),
    BB,
    'Aa Owner renamed Trip to Goa Trip',
  ],
  ['group deleted', entry('group_deleted', AA), BB, 'Aa Owner deleted Trip'],
  [
    'occurrence added',
    entry('occurrence_added', AA, { name: 'Rent', amount: 900, every: 'month' }, 'Flat'),
    BB,
    '"Rent" ₹900 was added in Flat (every month)',
  ],
  [
    'import',
    entry('imported', BB, { count: 120 }),
    AA,
    'Bb Friend imported 120 expenses into Trip',
  ],
  [
    'a person whose name was not kept',
    entry('member_left', 'gone', { userId: 'gone' }),
    AA,
    'Someone left Trip',
  ],
  [
    'another currency',
    entry('expense_added', BB, { name: 'Lunch', amount: 12, currency: 'USD' }),
    AA,
    'Bb Friend added "Lunch" $12 in Trip',
  ],
];

describe('activitySentence', () => {
  // The second column is an object, but the title's %s takes only the first, so each test is named
  // by its description.
  it.each(cases)('%s', (_, e, reader, sentence) => {
    // No group is passed, so symbol and decimals come from the entry alone.
    expect(activitySentence(e, reader)).toBe(sentence);
  });

  // The columns are the group's present look, what the entry kept, and the expected figure. In the
  // last row the group's 0 must win over the kept 2, which holds only as long as zero is not
  // treated as missing.
  it.each([
    ['the currency the group shows now', { currency: 'EUR' }, {}, '€1235'],
    ['cents the group counts in now', { decimals: 2 }, {}, '₹1,234.50'],
    ['cents kept for a group that is gone', undefined, { decimals: 2 }, '₹1,234.50'],
    ['whole units the group went back to', { decimals: 0 }, { decimals: 2 }, '₹1235'],
  ])('shows figures in %s', (_, group, kept, figure) => {
    // 1234.5 tells the two formats apart: cents give 1,234.50 with a separator, whole units give
    // 1235 without one.
    const e = entry('expense_added', BB, { name: 'Dinner', amount: 1234.5, ...kept });
    // An undefined group acts the same as leaving the argument out, which is the case of a group
    // no longer held.
    expect(activitySentence(e, AA, group)).toBe(`Bb Friend added "Dinner" ${figure} in Trip`);
  });
});
