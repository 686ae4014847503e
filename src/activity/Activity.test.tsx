/*
 * Tests the activity feed screen, the grouping of its entries by day, and the title bar's bell.
 * The network calls and navigation are mocked while the user, group and activity stores are real,
 * so a test seeds the stores, renders, flushes promises and then checks texts or navigation calls.
 * Since the screen draws from the activity store, the mocked read has to put its entries there
 * itself.
 */
import { act, press, render, screen, textOf, withKit } from '@/app/testing/platformRender';
import { fetchActivity, markActivitySeen } from '@/data/api/activity';
import type { ActivityEntry, GroupRecord, UserRecord } from '@/data/records';
import { useActivityStore } from '@/data/stores/useActivityStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { TitleBar } from '@/ui/TitleBar';

import { Activity, daySections } from './Activity';

/**
 * The mock prefix matters: jest lifts jest.mock above the imports and lets a factory use only
 * outer variables named this way.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the function, not while the factory runs, because the mocked module can be loaded
  // before mockNavigation has its value.
  useNavigation: () => mockNavigation,
}));
jest.mock('@/data/api/activity', () => ({ fetchActivity: jest.fn(), markActivitySeen: jest.fn() }));

const mockFetch = fetchActivity as jest.Mock;
const mockSeen = markActivitySeen as jest.Mock;

const aa: UserRecord = { _id: 'aa', name: 'Aa Owner' };
const bb: UserRecord = { _id: 'bb', name: 'Bb Friend' };
const names = { aa: aa.name, bb: bb.name };

/**
 * Holds the single expense e1. An entry naming e1 can therefore open the expense, while one naming
 * e9 has to fall back to the group.
 */
const trip: GroupRecord = {
  _id: 'g1',
  name: 'Trip',
  currency: 'INR',
  owner: [aa],
  ownerId: 'aa',
  members: [bb],
  expenses: [
    {
      _id: 'e1',
      groupId: 'g1',
      name: 'Dinner',
      amount: 100,
      paidById: 'bb',
      members: [{ _id: 'aa', amount: 100 }],
      isSettlement: false,
      addedById: 'bb',
      createdOn: '2026-12-31T10:00:00.000Z',
      updatedOn: '2026-12-31T10:00:00.000Z',
    },
  ],
  updatedOn: '2026-12-31T10:00:00.000Z',
};

const now = Date.now();
const hoursAgo = (h: number) => new Date(now - h * 3_600_000).toISOString();
// Earlier today whatever the clock says, so the entries stay under "Today" just after midnight.
const startOfToday = new Date(now).setHours(0, 0, 0, 0);
/**
 * The part is a fraction of the time passed since midnight: at 10:00, 0.9 gives 09:00 and 0.8
 * gives 08:00. A larger part is thus the newer entry.
 */
const earlierToday = (part: number) =>
  new Date(startOfToday + (now - startOfToday) * part).toISOString();
const added: ActivityEntry = {
  _id: 'a1',
  kind: 'expense_added',
  groupId: 'g1',
  groupName: 'Trip',
  byId: 'bb',
  at: earlierToday(0.9),
  data: { names, currency: 'INR', expenseId: 'e1', name: 'Dinner', amount: 100 },
};
const settled: ActivityEntry = {
  _id: 'a2',
  kind: 'settled',
  groupId: 'g1',
  groupName: 'Trip',
  byId: 'bb',
  at: earlierToday(0.8),
  data: { names, currency: 'INR', expenseId: 'e1', fromId: 'bb', toId: 'aa', amount: 33 },
};
/**
 * Its group is not in the store, so the row must live on what the entry kept. Forty days back puts
 * it under a date title, clear of Today and Yesterday.
 */
const deleted: ActivityEntry = {
  _id: 'a3',
  kind: 'group_deleted',
  groupId: 'g-gone',
  groupName: 'Old Flat',
  byId: 'aa',
  at: hoursAgo(24 * 40),
  data: { names, currency: 'INR' },
};

const flush = () =>
  act(async () => {
    // Each turn lets one more link of the screen's promise chain run: the read, then marking as
    // seen, then the state update that ends loading.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

function serve(entries: ActivityEntry[]) {
  mockFetch.mockImplementation(async () => {
    // The screen ignores the value fetchActivity resolves to, so without this store write it would
    // show an empty feed.
    useActivityStore.getState().takePage({ entries }, false);
    return { data: { entries } };
  });
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a test that renders the feed sets its own
  // answer for mockFetch.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockSeen.mockResolvedValue({});
  useUserStore.getState().setUser(aa);
  useGroupsStore.getState().setGroups([trip]);
  useActivityStore.getState().resetStore();
});

describe('Activity', () => {
  it('reads the feed, shows each entry as a sentence under its day, then marks it seen', async () => {
    serve([added, settled, deleted]);
    render(withKit(<Activity />));
    await flush();
    // No argument at all means the first page; reading older entries passes a cursor.
    expect(mockFetch).toHaveBeenCalledWith();
    expect(mockSeen).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bb Friend added "Dinner" ₹100 in Trip')).toBeTruthy();
    expect(screen.getByText('Bb Friend paid you ₹33 in Trip')).toBeTruthy();
    expect(screen.getByText('You deleted Old Flat')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // The name comes from the entry, as the group is gone. The pattern stops at the dot because
    // the relative time after it is worded by dayjs.
    expect(screen.getByText(/^Old Flat · /)).toBeTruthy();
  });

  it('says so when nothing happened yet', async () => {
    serve([]);
    render(withKit(<Activity />));
    await flush();
    expect(screen.getByText('No activity yet')).toBeTruthy();
  });

  // The third column holds the arguments expected by navigate, or undefined when the press must
  // lead nowhere.
  it.each([
    ['the expense while it exists', added, ['Expense', { group: trip, expense: trip.expenses[0] }]],
    [
      'the group once the expense is gone',
      {
        ...added,
        _id: 'a4',
        kind: 'expense_deleted' as const,
        data: { ...added.data, expenseId: 'e9' },
      },
      ['Group', { groupId: 'g1' }],
    ],
    ['the group for a settle-up', settled, ['Group', { groupId: 'g1' }]],
    ['nothing for a group that is gone', deleted, undefined],
  ])('opens %s', async (_what, entry, target) => {
    serve([entry]);
    render(withKit(<Activity />));
    await flush();
    press(screen.getByTestId(`activity.entry.${entry._id}`));
    if (target) expect(mockNavigation.navigate).toHaveBeenCalledWith(...target);
    else expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('keeps what it shows when the read fails', async () => {
    // Seeded before rendering, so there is something to keep when the read is rejected.
    useActivityStore.getState().takePage({ entries: [added] }, false);
    mockFetch.mockRejectedValue(new Error('offline'));
    render(withKit(<Activity />));
    await flush();
    expect(screen.getByText('Bb Friend added "Dinner" ₹100 in Trip')).toBeTruthy();
    // Marking follows the read in the same try block, so a failed read must never clear the unread
    // state.
    expect(mockSeen).not.toHaveBeenCalled();
  });
});

describe('daySections', () => {
  it('puts runs of one day under one title, newest first', () => {
    // These times carry no zone and are read as local time, so the day borders fall where they are
    // written on a machine in any time zone.
    const at = (iso: string) => ({ ...added, _id: iso, at: iso });
    const sections = daySections(
      [
        at('2026-12-31T18:00:00'),
        at('2026-12-31T08:00:00'),
        at('2026-12-30T23:00:00'),
        at('2026-11-02T12:00:00'),
      ],
      new Date('2026-12-31T20:00:00'),
    );
    // 18:00 and 08:00 share a day and make one section of two; 23:00 the evening before is
    // Yesterday although it is only 21 hours before now.
    expect(sections.map((s) => [s.title, s.data.length])).toEqual([
      ['Today', 2],
      ['Yesterday', 1],
      ['2 Nov 2026', 1],
    ]);
  });
});

describe('the bell', () => {
  // The limit is tested on both sides: 99 is shown as it is, 100 becomes 99+, and zero draws no
  // badge at all.
  it.each([
    [0, null],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('shows %s unread as %s', (unread, badge) => {
    useUserStore.getState().setUser({ ...aa, unreadActivity: unread });
    render(withKit(<TitleBar />));
    if (badge === null) expect(screen.queryByTestId('titleBar.badge')).toBeNull();
    else expect(textOf(screen.getByTestId('titleBar.badge'))).toBe(badge);
  });

  it('opens the activity', () => {
    render(withKit(<TitleBar />));
    press(screen.getByTestId('titleBar.bell'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Activity');
  });
});
