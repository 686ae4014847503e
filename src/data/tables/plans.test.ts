/*
 * Checks the plan ladder and the quota rules built on it. One group of tests puts a user in the
 * shared store, because those functions read the signed-in user from there; the quota tests pass
 * groups and user as arguments and leave the store alone. The numbers sit on both sides of each
 * threshold, so a `>` changed to `>=` fails.
 */
import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import {
  PLANS,
  UPGRADE_REQUEST_ACTIONS_NAME,
  countOwnedGroups,
  getGroupLimits,
  getNextPlan,
  getPlanName,
  hasPendingUpgradeRequest,
  isCreateGroupDisabled,
  isUpSellBannerVisible,
} from '@/data/tables/plans';

// Secure storage acts as an empty store: reads resolve to null, writes and deletes do nothing.
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: {
    getItem: async () => null,
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  },
}));

/**
 * The cast lets the cases pass an empty string or another value the record's type refuses.
 */
const me = (plan?: unknown): UserRecord => ({ _id: 'me', name: 'Me', plan: plan as number });

/** `owned` groups owned by the user, then `memberOf` groups owned by someone else. */
function groups(owned: number, memberOf = 0): Pick<GroupRecord, 'ownerId'>[] {
  return [
    ...Array.from({ length: owned }, () => ({ ownerId: 'me' })),
    ...Array.from({ length: memberOf }, () => ({ ownerId: 'other' })),
  ];
}

describe('the signed-in user’s plan', () => {
  // The store outlives a test, so a user left in it would reach the next one.
  afterEach(() => useUserStore.setState({ user: undefined }));

  // 99 is last on the ladder, so the step above it is undefined. 3 is not on the ladder: its index
  // is -1, which gives no next plan, and it has no limit either.
  it.each([
    ['no plan', undefined, 100, PLANS.STANDARD, 'Standard'],
    ['an empty plan', '', 100, PLANS.STANDARD, 'Standard'],
    ['STARTER', 0, 100, PLANS.STANDARD, 'Standard'],
    ['STANDARD', 1, 200, PLANS.ADVANCED, 'Advanced'],
    ['ADVANCED', 2, 500, PLANS.ENTERPRISE, 'Enterprise'],
    ['ENTERPRISE', 99, 1000, undefined, undefined],
    ['a value that is no plan', 3, undefined, undefined, undefined],
  ])('with %s gives limit %p and next plan %p (%p)', (_, plan, limit, next, nextName) => {
    useUserStore.setState({ user: me(plan) });
    expect(getGroupLimits()).toBe(limit);
    expect(getNextPlan()).toBe(next);
    expect(getPlanName(getNextPlan())).toBe(nextName);
  });

  it('follows the store when an administrator raises the plan', () => {
    useUserStore.setState({ user: me(0) });
    expect(getGroupLimits()).toBe(100);
    useUserStore.setState({ user: me(1) });
    expect(getGroupLimits()).toBe(200);
  });
});

describe('plan and request names', () => {
  it.each([
    [0, 'Starter'],
    [99, 'Enterprise'],
    [3, undefined],
    [undefined, undefined],
  ])('names plan %p %p', (plan, name) => {
    expect(getPlanName(plan)).toBe(name);
  });

  it('labels request states', () => {
    expect([0, 1, 2].map((action) => UPGRADE_REQUEST_ACTIONS_NAME[action])).toEqual([
      'PENDING',
      'REJECT',
      'ACCEPT',
    ]);
    expect(hasPendingUpgradeRequest([{ action: 2 }, { action: 0 }])).toBe(true);
    expect(hasPendingUpgradeRequest([{ action: 1 }, { action: 2 }])).toBe(false);
  });
});

describe('the quota rules', () => {
  // With a limit of 100 and a margin of 10, the banner needs more than 90 owned groups (90 no, 91
  // yes) and the block more than 100 (100 no, 101 yes). Joined groups don't count, and plan 7 has
  // no limit, so 5000 groups trigger neither.
  it.each([
    // plan, owned, member of, banner, create disabled
    [undefined, 0, 150, false, false],
    [0, 90, 0, false, false],
    [0, 91, 0, true, false],
    [0, 100, 0, true, false],
    [0, 101, 0, true, true],
    [1, 101, 0, false, false],
    [1, 191, 0, true, false],
    [2, 491, 0, true, false],
    [99, 990, 0, false, false],
    [99, 991, 0, true, false],
    [99, 1001, 0, true, true],
    [7, 5000, 0, false, false],
  ])(
    'plan %p, %p owned and %p joined: banner %p, create disabled %p',
    (plan, owned, memberOf, banner, disabled) => {
      const input = { groups: groups(owned, memberOf), user: me(plan) };
      expect(countOwnedGroups(input.groups, input.user)).toBe(owned);
      expect(isUpSellBannerVisible(input)).toBe(banner);
      expect(isCreateGroupDisabled(input)).toBe(disabled);
    },
  );

  it('counts nothing without a user', () => {
    expect(countOwnedGroups(groups(3), undefined)).toBe(0);
  });
});
