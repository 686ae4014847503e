/*
 * Drives the form through its test IDs, with the API calls, navigation and telemetry mocked and
 * with fake timers, so that the search delay can be stepped by the millisecond. A test calls open,
 * acts with type, press and wait, and then calls flush so that the mocked promises settle before
 * it asserts. The stores are real and outlive a single test, so beforeEach writes the user, the
 * friends and the currency again each time.
 */
import {
  fabBottom,
  isWebProject,
  NAVIGATION_BARS,
  act,
  changeText,
  press,
  render,
  screen,
  textOf,
  withKit,
} from '@/app/testing/platformRender';
import { fetchFriends } from '@/data/api/friends';
import { createGroup } from '@/data/api/groups';
import { searchUsers } from '@/data/api/users';
import type { FriendRecord, UserRecord } from '@/data/records';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { CreateGroup } from '@/groups/CreateGroup';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { recordCrash } from '@/telemetry/crashlytics';
import { answeredFailure, CALL_FAILURES } from '@/ui/testing/callFailures';

/**
 * Jest lifts the mock factories above the declarations and accepts outside variables in them only
 * when the name starts with "mock". useRoute reads the variable when it is called, so open can set
 * new params before each render.
 */
let mockParams: object | undefined;
/**
 * One shared object instead of a new one per call, so the tests can assert on the same dispatch
 * mock that the form used.
 */
const mockNavigation = { navigate: jest.fn(), dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('@/data/api/groups', () => ({ createGroup: jest.fn() }));
jest.mock('@/data/api/users', () => ({ searchUsers: jest.fn() }));
jest.mock('@/data/api/friends', () => ({ fetchFriends: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));

const mockCreate = createGroup as jest.Mock;
const mockSearch = searchUsers as jest.Mock;

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
const ann: UserRecord = { _id: 'ann', name: 'Ann Lee', email: 'ann@example.com' };
const zed: UserRecord = { _id: 'zed', name: 'Zed Far', userName: 'zedfar' };
const friendship: FriendRecord = { _id: 'f1', from: me, to: ann, isBlocked: false };

/**
 * Carries the status at response.status. The search tests use 404 for a search that found nobody
 * and 500 for a real failure, which the form handles differently.
 */
const httpError = (status: number) =>
  Object.assign(new Error(`status ${status}`), { response: { status } });
const flush = () =>
  act(async () => {
    // One turn is not enough: the form chains then, catch and finally on a search, and each link
    // settles in a later microtask than the one before. Promises are not driven by the fake clock,
    // so advancing the timers would not settle them.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
const type = (id: string, text: string) => changeText(screen.getByTestId(id), text);
/**
 * The async act applies the state updates that a fired timer causes before the test goes on.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * The params are stored before render because the form takes its preset name from them only on the
 * first render.
 */
async function open(params?: object, insets?: Parameters<typeof withKit>[1]) {
  mockParams = params;
  render(withKit(<CreateGroup />, insets));
  await flush();
}

beforeEach(() => {
  // Needed before the form renders, so that the timeout it sets for a search is a fake one.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations, so the default answers are set again
  // below to undo what an earlier test put in their place.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  (fetchFriends as jest.Mock).mockResolvedValue({ data: [] });
  mockCreate.mockResolvedValue({ data: { _id: 'g-created' } });
  // By default a search finds nobody. A test that needs hits replaces this answer.
  mockSearch.mockRejectedValue(httpError(404));
  useUserStore.getState().setUser(me);
  // The form lists friends from this store, not from the result of fetchFriends, so Ann can be
  // picked without a search.
  useFriendsStore.getState().setFriends([friendship]);
  useConfigStore.getState().setCurrency('INR');
});
afterEach(() => jest.useRealTimers());

describe('CreateGroup', () => {
  it('refuses an empty or blank name without a request, and sends a real name as typed', async () => {
    await open();
    // Both values are empty after trimming, which is what the form checks, so neither may reach
    // the request.
    for (const blank of ['', '   ']) {
      type('createGroup.name', blank);
      press(screen.getByTestId('createGroup.create'));
      await flush();
      expect(mockCreate).not.toHaveBeenCalled();
      expect(screen.getByText('Please enter a name')).toBeTruthy();
    }

    // The trimmed name serves only for the blank check. The spaces around the word must arrive in
    // the request unchanged.
    type('createGroup.name', ' Trip ');
    press(screen.getByTestId('createGroup.create'));
    await flush();
    expect(mockCreate).toHaveBeenCalledWith({
      name: ' Trip ',
      currency: 'INR',
      members: [],
      description: '',
    });
    // REPLACE, not a push: the new group takes the form's place in the stack, so going back does
    // not return to the filled form.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: { name: 'Group', params: { groupId: 'g-created' } },
      }),
    );
  });

  it('creates the personal group with its preset name and no participants section', async () => {
    await open({ defaults: { name: 'Personal Expenses' }, isPersonalGroup: true });
    expect(screen.queryByTestId('createGroup.participants')).toBeNull();
    expect(screen.queryByText('Participants')).toBeNull();
    press(screen.getByTestId('createGroup.create'));
    await flush();
    expect(mockCreate).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Personal Expenses', members: [] }),
    );
  });

  const PLAN_LIMIT = 'You own as many groups as your plan allows; upgrade to create more';
  const BLOCKED = 'You cannot add a person with whom you have a blocked friendship';
  // Each row holds a case name, a function that builds the error and the text expected under the
  // name. The last two rows share status 403 and differ in their message, so they show that the
  // service's own words reach the user.
  it.each<[string, () => Error, string]>([
    ...CALL_FAILURES,
    [
      "the plan's limit",
      () => answeredFailure(403, { error: { code: 'plan_limit', message: PLAN_LIMIT } }),
      PLAN_LIMIT,
    ],
    [
      'a person who blocked the creator',
      () => answeredFailure(403, { error: { code: 'forbidden', message: BLOCKED } }),
      BLOCKED,
    ],
  ])(
    'keeps the form, says why under the name and reports a crash after %s',
    async (_case, failure, text) => {
      const error = failure();
      mockCreate.mockRejectedValue(error);
      await open();
      type('createGroup.name', 'Trip');
      press(screen.getByTestId('createGroup.create'));
      await flush();
      expect(recordCrash).toHaveBeenCalledWith('Create group failed', error);
      // A failed request raises the same error flag as a blank name, but "Trip" is not blank, so
      // the text about a missing name has to stay away.
      expect(screen.queryByText('Please enter a name')).toBeNull();
      expect(textOf(screen.getByTestId('createGroup.failure'))).toBe(text);
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    },
  );

  it('sends selected friends and search hits in the order chosen; an avatar press removes one', async () => {
    // The hits hold the signed-in user, who must be filtered out, and Ann, who is already listed
    // as a friend.
    mockSearch.mockResolvedValue({ data: [me, zed, ann] });
    await open();
    type('createGroup.name', 'Trip');
    press(screen.getByTestId('profileListItem.ann'));
    // Three changes with no time between them. Each one cancels the timer of the one before, so
    // only "zed" is searched for, once. Waiting 499 and then 1 more pins the delay at exactly 500
    // ms.
    type('createGroup.search', 'z');
    type('createGroup.search', 'ze');
    type('createGroup.search', 'zed');
    await wait(499);
    expect(mockSearch).not.toHaveBeenCalled();
    await wait(1);
    await flush();
    expect(mockSearch).toHaveBeenCalledTimes(1);
    expect(mockSearch).toHaveBeenCalledWith('zed');
    // the signed-in user never shows up among the candidates
    expect(screen.queryByTestId('profileListItem.me')).toBeNull();
    press(screen.getByTestId('profileListItem.zed'));
    expect(screen.getByTestId('createGroup.count')).toBeTruthy();
    // From here the selection goes from [ann, zed] to [zed] by the avatar, to [] and back to [zed]
    // by the two row presses, and to [zed, ann] once Ann is picked again. Ann was chosen first but
    // ends up last, which proves that the order sent is that of the current selection.
    press(screen.getByTestId('createGroup.selected.ann'));
    press(screen.getByTestId('profileListItem.zed'));
    press(screen.getByTestId('profileListItem.zed'));
    // An empty search drops the hits, so Ann's row now comes from the friends store alone.
    type('createGroup.search', '');
    press(screen.getByTestId('profileListItem.ann'));
    press(screen.getByTestId('createGroup.create'));
    await flush();
    expect(mockCreate.mock.calls[0][0].members).toEqual(['zed', 'ann']);
  });

  it('shows the no-users text when the backend finds nobody (404, no crash report)', async () => {
    await open();
    type('createGroup.search', 'qqqqxxxx');
    await wait(500);
    await flush();
    expect(mockSearch).toHaveBeenCalledWith('qqqqxxxx');
    expect(screen.getByText('No users found for the given search term.')).toBeTruthy();
    expect(recordCrash).not.toHaveBeenCalled();
  });

  it('reports other search failures and keeps the earlier hits', async () => {
    // The two answers are used up in order: the first search finds Zed, the second fails with 500.
    mockSearch.mockResolvedValueOnce({ data: [zed] }).mockRejectedValueOnce(httpError(500));
    await open();
    type('createGroup.search', 'zed');
    await wait(500);
    await flush();
    // Still the beginning of Zed's userName "zedfar", so the hit kept from the first search fits
    // the new term as well.
    type('createGroup.search', 'zedf');
    await wait(500);
    await flush();
    expect(recordCrash).toHaveBeenCalledWith('search user failed', expect.any(Error));
    expect(screen.getByTestId('profileListItem.zed')).toBeTruthy();
  });

  it('makes the chosen currency the default of the next form', async () => {
    await open();
    press(screen.getByTestId('createGroup.currency'));
    await flush();
    expect(screen.getByText('Select currency')).toBeTruthy();
    type('selectModal.search', 'eur');
    expect(screen.getByText('EUR ( € )')).toBeTruthy();
    press(screen.getByTestId('selectModal.item.EUR'));
    await flush();
    // The store changes as soon as the currency is picked, before any group has been created.
    expect(useConfigStore.getState().currency).toBe('EUR');
    type('createGroup.name', 'Trip');
    press(screen.getByTestId('createGroup.create'));
    await flush();
    expect(mockCreate.mock.calls[0][0].currency).toBe('EUR');
  });

  // The browser's own safe area reports none; the navigation bar is the phone's.
  (isWebProject ? it.skip : it).each(NAVIGATION_BARS)(
    'keeps "Create" 16 above the %s',
    async (_bar, insets) => {
      await open(undefined, insets);
      // The form adds the bottom inset to its margin: an inset of 24, for example, would put the
      // button 40 above the edge.
      expect(fabBottom('createGroup.create')).toBe(16 + insets.bottom);
    },
  );

  (isWebProject ? it.skip : it)('keeps the fields and "Create" above the keyboard', async () => {
    const phone = keyboardPhone();
    await open();
    await expectAboveKeyboard(phone, [
      'createGroup.name',
      'createGroup.description',
      'createGroup.search',
      'createGroup.create',
    ]);
  });
});
