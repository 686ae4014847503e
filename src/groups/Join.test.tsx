/*
 * Runs the join-link screen with a mocked route, navigation, groups API and telemetry, but with
 * the real groups store, since the screen's effect reacts to the link's id and to the set of
 * stored ids. Tests steer it by changing mockId, mockFocused or the store partway through, then
 * let promises finish with settle() and look at the dispatched action, the logs and the status
 * text. Before each test resetAllMocks also drops mock implementations, so a test that reaches the
 * backend sets the answers it needs.
 */
import { StackActions } from '@react-navigation/native';
import { AxiosError } from 'axios';

import { act, render, screen, waitFor, withKit } from '@/app/testing/platformRender';
import { fetchGroups, joinGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { Join } from '@/groups/Join';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_JOIN_INVITE_LINK_SUCCESS } from '@/telemetry/events';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import { answeredFailure } from '@/ui/testing/callFailures';

const mockNavigate = jest.fn();
const mockDispatch = jest.fn();
let mockFocused = true;
let mockId = 'g-new';
/**
 * One object for all renders: navigation is a dependency of the screen's effect, and a fresh
 * object on each render would run the effect again and repeat the join.
 */
const mockNavigation = {
  navigate: mockNavigate,
  dispatch: mockDispatch,
  // Read at the moment of the call, so a test can cover the screen while a join is still pending.
  isFocused: () => mockFocused,
  addListener: () => () => undefined,
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: { id: mockId } }),
}));
jest.mock('@/data/api/groups', () => ({ joinGroup: jest.fn(), fetchGroups: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));

const mockJoin = joinGroup as jest.Mock;
const mockFetch = fetchGroups as jest.Mock;

const group = (id: string): GroupRecord => ({
  _id: id,
  name: id,
  currency: 'INR',
  owner: [{ _id: 'o', name: 'Owner' }],
  ownerId: 'o',
  members: [],
  expenses: [],
});

// The group screen takes the join screen's place in the stack.
const opened = (groupId: string) => StackActions.replace('Group', { groupId });

/**
 * Builds new records on each call, even for ids already stored, so the list changes identity while
 * its ids may stay the same. act lets the mounted screen render the change.
 */
const store = (ids: string[]) => act(() => useGroupsStore.getState().setGroups(ids.map(group)));
/**
 * An empty async act lets promises that are already resolved or rejected run their handlers and
 * applies the state updates they cause.
 */
const settle = () => act(async () => {});
const text = () => screen.queryByText(/Joining group|Something went wrong/);

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockFocused = true;
  mockId = 'g-new';
  // g-new is left out, so by default the link points at a group that still has to be joined.
  useGroupsStore.getState().setGroups([group('g-old')]);
});

describe('Join', () => {
  it('opens a group the user already belongs to without any backend call', async () => {
    useGroupsStore.getState().setGroups([group('g-old'), group('g-new')]);
    render(withKit(<Join />));
    expect(mockDispatch).toHaveBeenCalledWith(opened('g-new'));
    expect(logEvent).toHaveBeenCalledWith(LOG_JOIN_INVITE_LINK_SUCCESS);
    expect(mockJoin).not.toHaveBeenCalled();
  });

  it('joins, refreshes the list and opens the group once; the refreshed list does not join again', async () => {
    // the group screen covers this one as soon as it opens
    mockDispatch.mockImplementation(() => {
      // Without this the screen would still count as focused when the refresh completes, and would
      // open the group a second time.
      mockFocused = false;
    });
    mockJoin.mockResolvedValue({ data: {} });
    // The screen sees the refreshed store before the refresh itself completes.
    mockFetch.mockImplementation(async () => {
      // Storing g-new changes the set of ids, so the effect runs again, finds the group and opens
      // it. When the refresh then completes, the screen is no longer focused and the second
      // opening is skipped, which leaves one dispatch but two success logs.
      useGroupsStore.getState().setGroups([group('g-old'), group('g-new')]);
      await Promise.resolve();
    });
    render(withKit(<Join />));
    expect(screen.getByText('Joining group, please wait...')).toBeTruthy();
    await settle();
    await waitFor(() => expect(mockDispatch).toHaveBeenCalledWith(opened('g-new')));
    // Gives a second dispatch or join the chance to happen before the exact counts below are
    // checked.
    await settle();
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    expect(mockJoin).toHaveBeenCalledTimes(1);
    expect(mockJoin).toHaveBeenCalledWith('g-new');
    // a join and the branch of the already-joined group each log once
    expect((logEvent as jest.Mock).mock.calls).toEqual([
      [LOG_JOIN_INVITE_LINK_SUCCESS],
      [LOG_JOIN_INVITE_LINK_SUCCESS],
    ]);
  });

  it('shows the failure text and reports one crash when the join is refused', async () => {
    // The response has a status but no body with a service code, so the general failure text is
    // the one to expect.
    mockJoin.mockRejectedValue(Object.assign(new Error('404'), { response: { status: 404 } }));
    render(withKit(<Join />));
    await settle();
    expect(screen.getByText('Something went wrong, please try again...')).toBeTruthy();
    expect(recordCrash).toHaveBeenCalledTimes(1);
    expect(recordCrash).toHaveBeenCalledWith('Join group failed', expect.any(Error));
    expect(mockDispatch).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it.each([
    [
      'barred',
      'The owner of this group does not let you rejoin it',
      'The owner of this group does not let you rejoin it',
    ],
    ['too_many_people', 'A group holds at most 500 people', 'A group holds at most 500 people'],
    [
      'rate_limited',
      'At most 120 changes a minute; wait a moment',
      'At most 120 changes a minute; wait a moment',
    ],
    // Other refusals keep the usual text, whatever they say.
    ['forbidden', 'You are not in this group', 'Something went wrong, please try again...'],
    ['not_found', 'No such group', 'Something went wrong, please try again...'],
  ])("shows the service's words when the answer is %s", async (code, message, shown) => {
    // Codes missing from the table, barred and forbidden, fall back to 403. They share a status
    // yet show different texts, so the choice has to rest on the code.
    const status = { too_many_people: 400, rate_limited: 429, not_found: 404 }[code] ?? 403;
    mockJoin.mockRejectedValue(answeredFailure(status, { error: { code, message } }));
    render(withKit(<Join />));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    // For the codes that are not explained, the service's own message must not reach the screen.
    if (shown !== message) expect(screen.queryByText(message)).toBeNull();
    expect(recordCrash).toHaveBeenCalledWith('Join group failed', expect.any(AxiosError));
  });

  it('says the service could not be reached when the join got no answer', async () => {
    // An axios error without a response means that no answer came, which selects the connection
    // text over the general one.
    mockJoin.mockRejectedValue(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    render(withKit(<Join />));
    await settle();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(recordCrash).toHaveBeenCalledWith('Join group failed', expect.any(AxiosError));
  });

  it('puts the group in its own place and never sends the user on to the tabs', async () => {
    useGroupsStore.getState().setGroups([group('g-new')]);
    render(withKit(<Join />));
    await settle();
    // Comparing the full list of calls proves there was exactly one action and that it replaced
    // the join screen instead of adding to the stack.
    expect(mockDispatch.mock.calls).toEqual([[opened('g-new')]]);
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('waits again when a new link arrives after a failed one', async () => {
    mockJoin.mockRejectedValueOnce(new Error('unknown group'));
    // This promise never settles, so the second join stays pending and the waiting text can be
    // checked without a race.
    mockJoin.mockReturnValueOnce(new Promise(() => {}));
    const view = render(withKit(<Join />));
    await settle();
    expect(screen.getByText('Something went wrong, please try again...')).toBeTruthy();
    // The mocked useRoute reads mockId on each render, so the rerender delivers the new link. The
    // stored failure still carries g-new, which no longer equals g-other, and the screen goes back
    // to waiting.
    mockId = 'g-other';
    view.rerender(withKit(<Join />));
    await settle();
    expect(mockJoin).toHaveBeenLastCalledWith('g-other');
    expect(screen.getByText('Joining group, please wait...')).toBeTruthy();
  });

  it('waits when the list refresh fails, and opens the group once a later refresh brings it', async () => {
    mockJoin.mockResolvedValue({ data: {} });
    mockFetch.mockRejectedValue(new Error('offline'));
    render(withKit(<Join />));
    await settle();
    expect(mockDispatch).not.toHaveBeenCalled();
    expect(text()).toBeTruthy();
    expect(screen.getByText('Joining group, please wait...')).toBeTruthy();
    // the same groups again (new records, same ids) run nothing
    await store(['g-old']);
    await settle();
    // The sorted ids still join to the same string, so the effect did not run again and no second
    // join was sent.
    expect(mockJoin).toHaveBeenCalledTimes(1);
    // The key now changes from one id to two. The effect runs, finds g-new in the list and opens
    // it from there, without another join.
    await store(['g-old', 'g-new']);
    expect(mockDispatch).toHaveBeenCalledWith(opened('g-new'));
    expect(mockJoin).toHaveBeenCalledTimes(1);
  });

  it('leaves the user where they are when the list changes after they moved on', async () => {
    mockJoin.mockRejectedValue(new Error('refused'));
    render(withKit(<Join />));
    await settle();
    // The changed ids do run the effect again, but it has run before and the screen is not
    // focused, so it returns early and the user is not pulled back.
    mockFocused = false;
    await store(['g-old', 'g-new']);
    expect(mockDispatch).not.toHaveBeenCalled();
  });
});
