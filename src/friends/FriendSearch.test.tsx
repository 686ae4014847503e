/*
 * Checks the friend search as the user types: the delay before a request, the cancelling of
 * outdated ones, and what stays on screen after each kind of answer. Fake timers drive the delay,
 * and every mocked request stays open until the test settles it through the pending list. A
 * typical test renders a text, waits 500 ms, answers the request and lets the promises run before
 * it looks at the screen.
 */
import { act, render, screen, withKit } from '@/app/testing/platformRender';
import { searchUsers } from '@/data/api/users';
import type { UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { FriendSearch } from '@/friends/FriendSearch';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_SEARCHED } from '@/telemetry/events';

// Jest hoists these mocks above the imports, so the component gets the mocked functions when it
// loads.
jest.mock('@/data/api/users', () => ({ searchUsers: jest.fn() }));
jest.mock('@/data/api/friends', () => ({ postFriend: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));

const mockSearch = searchUsers as jest.Mock;

/**
 * One request held open: what it was called with, and the handles to answer or fail it.
 */
type Pending = {
  term: string;
  signal: AbortSignal;
  resolve: (data: UserRecord[] | undefined) => void;
  reject: (e: unknown) => void;
};
let pending: Pending[];

const hit = (id: string): UserRecord => ({ _id: id, name: `Person ${id}`, userName: `user${id}` });
/**
 * Mimics the part of an axios error that carries the HTTP status, which tells a 404 apart from a
 * real failure.
 */
const httpFailure = (status: number) =>
  Object.assign(new Error(`status ${status}`), { response: { status } });

const onSearching = jest.fn();
const view = (text: string) => withKit(<FriendSearch text={text} onSearching={onSearching} />);

/**
 * Lets chained promise callbacks run, one microtask turn per step, without moving the fake clock.
 * Being inside act, the resulting state updates are rendered before the next check.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Silences the log and also makes it a mock, which the failure test needs for its assertion on
  // console.log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  pending = [];
  // Requests land in pending in call order, so pending[1] is the second one sent. The answer is
  // wrapped in an object with data, as axios does.
  mockSearch.mockImplementation(
    (term: string, signal: AbortSignal) =>
      new Promise((resolve, reject) => {
        pending.push({ term, signal, resolve: (data) => resolve({ data }), reject });
        // axios rejects a cancelled request with its own cancellation
        signal.addEventListener('abort', () =>
          reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' })),
        );
      }),
  );
  useUserStore.getState().setUser({ _id: 'me', name: 'Maya Self' });
  useFriendsStore.getState().setFriends([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('FriendSearch', () => {
  it('sends one request, 500 ms after the last keystroke, with the last text', async () => {
    const { rerender } = render(view('a'));
    for (const text of ['an', 'ann']) {
      await wait(300);
      rerender(view(text));
    }
    // The last text came 600 ms after the first. A delay that was not restarted by each change
    // would have sent a request by now.
    await wait(499);
    expect(mockSearch).not.toHaveBeenCalled();
    expect(screen.getByText('Searching...')).toBeTruthy();
    await wait(1);
    expect(mockSearch).toHaveBeenCalledTimes(1);
    expect(pending[0].term).toBe('ann');

    await act(async () => pending[0].resolve([hit('1'), hit('2')]));
    await settle();
    expect(screen.getByText('Search result')).toBeTruthy();
    expect(screen.getByTestId('peopleCard.1')).toBeTruthy();
    expect(screen.getByTestId('peopleCard.2')).toBeTruthy();
    expect(logEvent).toHaveBeenCalledWith(LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_SEARCHED);
    // The flag is reported only when it changes: once on at the first text, once off after the
    // answer, and not for each keystroke.
    expect(onSearching.mock.calls.map(([flag]) => flag)).toEqual([true, false]);
  });

  it('cancels a request in flight when the text changes; only the new answer counts', async () => {
    const { rerender } = render(view('ann'));
    await wait(500);
    await act(async () => pending[0].resolve([hit('old')]));
    await settle();

    rerender(view('anna'));
    await wait(500);
    rerender(view('annab'));
    await settle();
    // The request is aborted as soon as the text changes, not when the next one is sent 500 ms
    // later.
    expect(pending[1].signal.aborted).toBe(true);
    // the earlier hits stay on view, and the search goes on
    expect(screen.getByTestId('peopleCard.old')).toBeTruthy();
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(recordCrash).not.toHaveBeenCalled();

    await wait(500);
    expect(pending.map((p) => p.term)).toEqual(['ann', 'anna', 'annab']);
    await act(async () => pending[2].resolve([hit('new')]));
    await settle();
    expect(screen.queryByTestId('peopleCard.old')).toBeNull();
    expect(screen.getByTestId('peopleCard.new')).toBeTruthy();
    // Only the two answered searches are logged, 'ann' and 'annab'; the cancelled one leaves no
    // event.
    expect(logEvent).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after the text changed', async () => {
    const { rerender } = render(view('bo'));
    await wait(500);
    // the answer is in, but its handler has not run yet when the text changes
    pending[0].resolve([hit('stale')]);
    // The promise is already resolved at this point, so the abort can't reject it any more. The
    // component itself has to ignore the late answer.
    rerender(view('bob'));
    await settle();
    expect(screen.queryByTestId('peopleCard.stale')).toBeNull();
    expect(screen.getByText('Searching...')).toBeTruthy();
  });

  it('reports a failed search, keeps the hits and stops searching', async () => {
    const { rerender } = render(view('ann'));
    await wait(500);
    await act(async () => pending[0].resolve([hit('1')]));
    await settle();
    rerender(view('anne'));
    await wait(500);
    await act(async () => pending[1].reject(httpFailure(500)));
    await settle();
    expect(recordCrash).toHaveBeenCalledWith('Search friend failed', expect.any(Error));
    expect(console.log).toHaveBeenCalledWith('Search friend failed', expect.any(Error));
    // This heading in place of 'Searching...' shows that the search has ended although it failed.
    expect(screen.getByText('Search result')).toBeTruthy();
    expect(screen.getByTestId('peopleCard.1')).toBeTruthy();
  });

  // Both answers count as an empty result, not as a failure. A first search with a hit runs before
  // them, so the test also proves that old hits are cleared, unlike after a status 500.
  it.each([
    ['nobody matched (404)', (p: Pending) => p.reject(httpFailure(404))],
    ['an answer without a list', (p: Pending) => p.resolve(undefined)],
  ])('says "Could not find anyone" when %s, without a crash report', async (_what, answer) => {
    const { rerender } = render(view('zz'));
    await wait(500);
    await act(async () => pending[0].resolve([hit('1')]));
    await settle();
    rerender(view('zzz'));
    await wait(500);
    await act(async () => answer(pending[1]));
    await settle();
    expect(screen.getByText('Could not find anyone')).toBeTruthy();
    expect(screen.queryByTestId('peopleCard.1')).toBeNull();
    expect(recordCrash).not.toHaveBeenCalled();
  });

  it('cancels the pending search when it goes away', async () => {
    const { unmount } = render(view('ann'));
    await wait(500);
    unmount();
    expect(pending[0].signal.aborted).toBe(true);
    await settle();
    expect(recordCrash).not.toHaveBeenCalled();
    // Moving well past the delay shows that no timer outlives the component and sends another
    // request.
    await wait(1000);
    expect(mockSearch).toHaveBeenCalledTimes(1);
  });
});
