/*
 * Renders the groups tab with navigation, the groups API, analytics and crash reporting mocked,
 * while the user and groups stores stay real. The QR scanner is a stub that keeps its onValue
 * callback in mockDeliver, so scan() can walk through the menu and then hand over texts as a
 * camera frame would. The tests then look at what the mocks received and which notice is on
 * screen. Before each test the stores are refilled and the mocks' recorded calls cleared;
 * implementations survive that clearing, so a test that reaches the join sets its own answer.
 */
import { AxiosError } from 'axios';

import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { act, isWebProject, press, render, screen, withKit } from '@/app/testing/platformRender';
import { fetchGroups, joinGroup } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { Groups } from '@/groups/Groups';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_CREATE_GROUP_CLICKED,
  LOG_QR_SCAN_FAILED_GROUP,
  LOG_SCAN_QR_TO_JOIN_GROUP,
  LOG_SWITCH_TAB_ALL_GROUP,
} from '@/telemetry/events';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

/**
 * Jest hoists jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names begin with "mock". The object is read inside useNavigation, at render
 * time, when it has already been initialised.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => true,
}));
jest.mock('@/data/api/groups', () => ({ joinGroup: jest.fn(), fetchGroups: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
/**
 * Holds the onValue of the scanner's latest render, so a delivery reaches the current onScanned
 * closure.
 */
let mockDeliver: ((texts: string[]) => void) | undefined;
jest.mock('@/shared/qr/QRScanner', () => ({
  QRScanner: ({ onValue, label }: { onValue: (t: string[]) => void; label: string }) => {
    mockDeliver = onValue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native');
    return <Text testID="scanner">{label}</Text>;
  },
}));

const mockJoin = joinGroup as jest.Mock;
const mockFetch = fetchGroups as jest.Mock;

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
const group = (id: string, ownerId = 'someone'): GroupRecord => ({
  _id: id,
  name: `Group ${id}`,
  currency: 'INR',
  owner: [{ _id: ownerId, name: 'Owner' }],
  ownerId,
  members: [],
  expenses: [],
  updatedOn: '2026-01-01T00:00:00.000Z',
});
/**
 * For the screen, the number 2 in qrType marks a group code and 1 a profile code. The type is
 * checked strictly: the text '2' is refused in the invalid cases below.
 */
const groupCode = (id: string) => JSON.stringify({ qrType: 2, _id: id, name: `Group ${id}` });
const profileCode = JSON.stringify({ qrType: 1, _id: 'friend', name: 'Friend' });
/**
 * Written out here instead of imported from the screen, so a change to the wording there makes
 * these tests fail.
 */
const INVALID = 'Invalid QR Code. Please scan the QR code found in the group.';

// paper hides the actions' buttons from assistive tech behind a labelled outer view
const action = (id: string) =>
  (screen as unknown as { getByTestId: (id: string, o: object) => unknown }).getByTestId(id, {
    includeHiddenElements: true,
  });

/**
 * Each turn lets one link of a promise chain run. A scanned join needs several in a row (join,
 * refresh, open), and act applies the state updates they cause before the test goes on.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

/**
 * Needs Groups to be rendered already. Checking the label before delivering proves that the join
 * action opened the scanner and that mockDeliver belongs to it.
 */
async function scan(texts: string[]) {
  press(screen.getByTestId('createGroupButton'));
  await flush();
  press(action('createGroupButton.join'));
  await flush();
  expect(screen.getByText('Scan the QR code of group to join.')).toBeTruthy();
  await act(async () => mockDeliver?.(texts));
  await flush();
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Set again before each test, because one test makes the refresh reject and clearAllMocks would
  // leave that rejection in place.
  mockFetch.mockResolvedValue({ data: [] });
  useUserStore.getState().setUser(me);
  useGroupsStore.getState().setGroups([group('g-member')]);
});

describe('Groups', () => {
  (isWebProject ? it.skip : it)(
    'keeps the search and the listed groups above the keyboard on a phone',
    async () => {
      useGroupsStore.getState().setGroups([group('g-member'), group('g-mine', 'me')]);
      const phone = keyboardPhone();
      render(withKit(<Groups />));
      await flush();
      await expectAboveKeyboard(phone, [
        'groupList.search',
        'groupItem.g-member',
        'groupItem.g-mine',
      ]);
    },
  );

  it('refreshes the list when shown and logs the initial filter', async () => {
    render(withKit(<Groups />));
    await flush();
    // Groups itself calls fetchGroups only after a join, so this single call comes from something
    // it renders or uses when shown.
    expect(mockFetch).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith(LOG_SWITCH_TAB_ALL_GROUP);
    expect(screen.getByTestId('groupItem.g-member')).toBeTruthy();
  });

  // A barcode such as 4006381333931 is valid JSON too, a plain number, so parsing alone does not
  // make a group code. In the last case the frame also holds a good code for g-new, yet the whole
  // frame is refused and nothing is joined.
  it.each([
    ['a profile code', [profileCode]],
    ['a product barcode', ['4006381333931']],
    ['a group code whose type is text', [JSON.stringify({ qrType: '2', _id: 'x' })]],
    ['a frame holding JSON null', ['null', groupCode('g-new')]],
  ])('shows the invalid notice for %s and closes the scanner', async (_what, texts) => {
    render(withKit(<Groups />));
    await flush();
    await scan(texts);
    expect(logEvent).toHaveBeenCalledWith(LOG_SCAN_QR_TO_JOIN_GROUP);
    expect(logEvent).toHaveBeenCalledWith(LOG_QR_SCAN_FAILED_GROUP);
    expect(screen.getByText(INVALID)).toBeTruthy();
    expect(screen.queryByTestId('scanner')).toBeNull();
    expect(mockJoin).not.toHaveBeenCalled();
  });

  it('opens a group the user already belongs to without a backend call', async () => {
    render(withKit(<Groups />));
    await flush();
    // Forgets the refresh made when the tab was shown, so the check below counts only calls caused
    // by the scan.
    mockFetch.mockClear();
    await scan([groupCode('g-member')]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Group', { groupId: 'g-member' });
    expect(mockJoin).not.toHaveBeenCalled();
    expect(mockFetch).not.toHaveBeenCalled();
  });

  it('joins the group whose code came last in the frame, refreshes, then opens it', async () => {
    mockJoin.mockResolvedValue({ data: {} });
    render(withKit(<Groups />));
    await flush();
    mockFetch.mockClear();
    // Unlike the JSON null above, a barcode between two group codes does not spoil the frame:
    // g-last wins and g-first is never sent.
    await scan([groupCode('g-first'), '4006381333931', groupCode('g-last')]);
    expect(mockJoin.mock.calls).toEqual([['g-last']]);
    expect(mockFetch).toHaveBeenCalledTimes(1);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Group', { groupId: 'g-last' });
    // join, then the list's refresh, then the group opens
    const order = [mockJoin, mockFetch, mockNavigation.navigate].map(
      (fn) => (fn as jest.Mock).mock.invocationCallOrder[0],
    );
    // invocationCallOrder comes from one counter shared by all Jest mocks, so first calls numbered
    // 7, 8 and 9 are already sorted and equal their sorted copy. A group opened before the refresh
    // would give something like 7, 9, 8 and fail.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(logEvent).not.toHaveBeenCalledWith(LOG_QR_SCAN_FAILED_GROUP);
  });

  // The first failure carries a response, so the service was reached and the code gets the blame;
  // the second has none, so the connection does. Both are recorded as crashes with the original
  // error object.
  it.each([
    ['refused', Object.assign(new Error('refused'), { response: { status: 404 } }), INVALID],
    ['not answered', new AxiosError('Network Error', AxiosError.ERR_NETWORK), NO_CONNECTION_TEXT],
  ])('reports a crash and names the cause when the join is %s', async (_case, failure, text) => {
    mockJoin.mockRejectedValue(failure);
    render(withKit(<Groups />));
    await flush();
    await scan([groupCode('g-new')]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(recordCrash).toHaveBeenCalledWith('Join group failed', failure);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('does not navigate when the refresh after a join fails', async () => {
    mockJoin.mockResolvedValue({ data: {} });
    render(withKit(<Groups />));
    await flush();
    // Set only after the first refresh has succeeded, so the one that fails is the refresh
    // following the join.
    mockFetch.mockRejectedValue(new Error('offline'));
    await scan([groupCode('g-new')]);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    // The join itself went through, so the code must not be called invalid.
    expect(screen.queryByText(INVALID)).toBeNull();
  });

  // The two rows sit on either side of the limit: 100 owned groups still allow another, 101 do
  // not.
  it.each([
    [100, 'Create new group', true],
    [101, 'Create new group (Disabled)', false],
  ])('with %d owned groups on the starter plan offers %s', async (owned, label, enabled) => {
    useGroupsStore
      .getState()
      .setGroups(Array.from({ length: owned }, (_, i) => group(`own${i}`, 'me')));
    render(withKit(<Groups />));
    await flush();
    press(screen.getByTestId('createGroupButton'));
    await flush();
    expect(
      (screen as unknown as { getByLabelText: (l: string) => unknown }).getByLabelText(label),
    ).toBeTruthy();
    // Pressed in the disabled case as well, where it must neither navigate nor log.
    press(action('createGroupButton.create'));
    await flush();
    expect(mockNavigation.navigate.mock.calls.length).toBe(enabled ? 1 : 0);
    expect((logEvent as jest.Mock).mock.calls.some(([e]) => e === LOG_CREATE_GROUP_CLICKED)).toBe(
      enabled,
    );
  });

  it.each([
    [[], "You don't have any groups. Groups that you are a part of will be listed here.", false],
    [[group('g1')], 'No result found for the given filter.', true],
  ])('explains an empty list (stored groups: %j)', async (groups, text, searchShown) => {
    useGroupsStore.getState().setGroups(groups);
    render(withKit(<Groups />));
    await flush();
    // g1 has no expenses, so its balance is 0 and it counts as settled; the Unsettled filter
    // therefore empties a list that still has a stored group. The search field stays in that case
    // and is absent only when nothing is stored.
    if (groups.length) press(screen.getByTestId('groupList.filter.Unsettled'));
    await flush();
    expect(screen.getByText('No Groups')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByTestId('groupList.search')).toBe(searchShown);
  });
});
