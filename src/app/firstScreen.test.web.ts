/* eslint-disable @typescript-eslint/no-require-imports */
import { firstScreen, likelyFirstScreen } from '@/app/firstScreen';
import { SCREEN_OF } from '@/app/screens';
import type { GroupRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';

// Jest lifts these mocks above the imports, so each factory requires its helper itself instead of
// using an imported name.
jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);

const ann = { _id: 'u1', name: 'Ann Lee', userName: 'ann', accessToken: 't' };
const trip = { _id: 'g1', name: 'Trip', expenses: [{ _id: 'e1' }] } as unknown as GroupRecord;

describe('firstScreen in the browser', () => {
  // The store outlives a single test and the last block empties it, so the group is put back
  // before each case.
  beforeEach(() => useGroupsStore.setState({ groups: [trip] }));
  // The address is shared by the tests too, and a leftover one would decide the next test's
  // screen.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['/', 'Home'],
    ['/app/friends', 'Friends'],
    ['/app/groups', 'Groups'],
    ['/app/groups/g1/expenses', 'Group'],
    ['/app/groups/g1/summary', 'Group'],
    ['/app/groups/g1/expenses/e1', 'Expense'],
    // a group the user no longer holds leads to the groups tab
    ['/app/groups/gone/expenses', 'Groups'],
    ['/join/g9', 'DeepLinkJoin'],
    ['/app/nowhere', 'Home'],
  ] as const)('signed in at %s is %s', (address, name) => {
    useUserStore.setState({ user: ann });
    window.history.replaceState(null, '', address);
    // Compares by identity: the result must be the very component held in SCREEN_OF.
    expect(firstScreen()).toBe(SCREEN_OF[name]);
  });

  it('is the login without a user, whatever the address', () => {
    useUserStore.setState({ user: undefined });
    window.history.replaceState(null, '', '/app/groups/g1/expenses');
    expect(firstScreen()).toBe(SCREEN_OF.Login);
  });

  it.each([
    ['/app/groups/g1/expenses', 'Group'],
    ['/app/groups/g1', 'Group'],
    ['/app/groups', 'nothing'],
    ['/', 'nothing'],
    ['/app/friends', 'nothing'],
  ] as const)('before the stores are restored, guesses %s to open on %s', (address, name) => {
    // Overrides the group set beforehand, so "g1" must lead to the group screen by its address
    // alone.
    useGroupsStore.setState({ groups: [] });
    window.history.replaceState(null, '', address);
    // The word "nothing" stands for undefined, which keeps the test titles readable.
    expect(likelyFirstScreen()).toBe(name === 'nothing' ? undefined : SCREEN_OF[name]);
  });
});
