/*
 * Renders the member editor over the app's stores, drives it by presses, and checks the requests
 * sent, the stored group and the two callbacks. The friends and search calls are mocked as
 * modules, but the member update runs down to the axios adapter, which answers from the `replies`
 * queue and records each request in `sent`. That queue, the record, the stores and the mocks are
 * shared by the tests and set up again in beforeEach, so a test queues its replies before it
 * presses Update. Timers are fake: the pause before a search passes only when a test advances
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '@/data/api/ApiClient';
import { fetchFriends } from '@/data/api/friends';
import { searchUsers } from '@/data/api/users';
import type { ExpenseRecord, FriendRecord, GroupRecord, UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_MEMBERS_ADD_REMOVE_CANCEL, LOG_MEMBERS_ADD_REMOVE_SAVED } from '@/telemetry/events';

import { UNKNOWN_FAILURE_TEXT } from '@/ui/callFailureText';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import { unansweredFailure } from '@/ui/testing/callFailures';

import { AddParticipant, CHANGED_MEANWHILE } from './AddParticipant';

// jest.mock is hoisted above the imports, so the factory cannot use an imported helper and fetches
// it by requireActual.
jest.mock('@/platform/kvStorage', () =>
  jest.requireActual('@/data/stores/testStorages').kvStorageMock(),
);
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);
// A bare jest.fn() returns undefined; beforeEach gives this one and searchUsers a promise to
// return.
jest.mock('@/data/api/friends', () => ({ fetchFriends: jest.fn() }));
jest.mock('@/data/api/users', () => ({ searchUsers: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
// clearAllMocks in beforeEach clears the calls but not this implementation, so the console stays
// quiet.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The signed-in user by default. A plain member, since the group's ownerId is 'owner'.
 */
const me: UserRecord = { _id: 'me', name: 'Maya Self', accessToken: 't' };
const ann: UserRecord = { _id: 'ann', name: 'Ann Lee', email: 'ann@example.com' };
const bob: UserRecord = { _id: 'bob', name: 'Bob Stone' };
/**
 * Appears only through a blocked friendship, so the friends list must leave him out.
 */
const cid: UserRecord = { _id: 'cid', name: 'Cid Blocked' };
const dan: UserRecord = { _id: 'dan', name: 'Dan Hit', userName: 'danhit' };
/**
 * Neither member nor friend: only a search brings her up, and the expense she paid is what locks
 * her.
 */
const eve: UserRecord = { _id: 'eve', name: 'Eve Gone', userName: 'danhit2' };

/**
 * Each listed person owes 10, so two ids make an amount of 20. The id comes from the payer, so use
 * a different payer for each expense in one group.
 */
const spent = (paidById: string, ids: string[]): ExpenseRecord => ({
  _id: `e-${paidById}`,
  groupId: 'g',
  name: 'Dinner',
  amount: 10 * ids.length,
  paidById,
  members: ids.map((_id) => ({ _id, amount: 10 })),
  isSettlement: false,
});

// Ann shares in an expense; Bob does not. Eve left the group but still paid one.
const group: GroupRecord = {
  _id: 'g',
  name: 'Trip',
  currency: 'INR',
  ownerId: 'owner',
  owner: [{ _id: 'owner', name: 'Olga Owner' }],
  members: [me, ann, bob],
  expenses: [spent('owner', ['ann', 'owner']), spent('eve', ['owner'])],
  updatedOn: '2026-12-01T10:00:00.000Z',
};

/**
 * `iAmFrom` false puts the signed-in user on the `to` side, so the other person has to be found on
 * either side of the record.
 */
const friendship = (other: UserRecord, isBlocked = false, iAmFrom = true): FriendRecord => ({
  _id: `f-${other._id}`,
  from: iAmFrom ? me : other,
  to: iAmFrom ? other : me,
  isBlocked,
});

// ---- the HTTP layer under the real member update ---------------------------------------------

type Reply = { status: number; data?: unknown };
/**
 * Taken from the front, one per request. A promise in the queue can hold a request open or, when
 * it rejects, stand for a call that got no answer.
 */
let replies: (Reply | Promise<Reply>)[] = [];
let sent: InternalAxiosRequestConfig[] = [];

ApiClient.defaults.adapter = async (config) => {
  // Recorded before the wait, so a test can look at a request that is still unanswered.
  sent.push(config);
  // With the queue empty the answer is 200 and the unchanged group, which the retry and Cancel
  // tests rely on.
  const answer = await (replies.shift() ?? { status: 200, data: group });
  const response: AxiosResponse = {
    status: answer.status,
    statusText: String(answer.status),
    data: answer.data,
    headers: new AxiosHeaders({ 'content-type': 'application/json' }),
    config,
    request: {},
  };
  // Axios leaves the status check to its adapter, so this one has to throw for itself. The error
  // carries the response, from which a 412 body can be read.
  if (answer.status >= 400) {
    throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  }
  return response;
};

/**
 * The adapter receives the body already serialized, hence the parse; it would throw for a request
 * without a body.
 */
const sentMembers = () => sent.map((c) => JSON.parse(c.data as string).members);
const sentPrecondition = () => sent.map((c) => c.headers.get('If-Match'));

/** The editor over the stored group, as the group screen holds it. */
function Harness({ onUpdated, onCancelled }: { onUpdated: () => void; onCancelled: () => void }) {
  // Reads the group from the store, so a group stored while the editor is open reaches it as a new
  // prop, as in the 412 and refresh tests.
  const stored = useGroupsStore((s) => s.groups.find((g) => g._id === 'g'));
  if (!stored) return null;
  return <AddParticipant group={stored} onUpdated={onUpdated} onCancelled={onCancelled} />;
}

const onUpdated = jest.fn();
const onCancelled = jest.fn();

function show() {
  return render(
    <PaperProvider>
      <Harness onUpdated={onUpdated} onCancelled={onCancelled} />
    </PaperProvider>,
  );
}

const row = (id: string) => screen.getByTestId(`profileListItem.${id}`);
/**
 * Three values: true for selected, false for not selected, 'mixed' for a person who is locked.
 */
const rowState = (id: string) => row(id).props.accessibilityState?.checked;
/**
 * The pattern allows no further dot, which keeps out the `.remove` markers; the id is then the
 * third part of the testID.
 */
const selectedIds = () =>
  screen
    .queryAllByTestId(/^participants\.selected\.[^.]+$/)
    .map((n) => String(n.props.testID).split('.')[2]);
/**
 * Compared with true, so a control that states no disabled state counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  replies = [];
  sent = [];
  useUserStore.setState({ user: me });
  useGroupsStore.setState({ groups: [group] });
  // One friend who is already a member, one on the other side of the friendship, one blocked.
  useFriendsStore.setState({
    friends: [friendship(ann), friendship(dan, false, false), friendship(cid, true)],
  });
  jest.mocked(fetchFriends).mockResolvedValue({} as never);
  jest.mocked(searchUsers).mockResolvedValue({ data: [] } as never);
});

afterEach(() => jest.useRealTimers());

describe('members editor: who may go, who may come', () => {
  it('starts from the members; one who takes part in an expense has no marker and stays', () => {
    show();
    expect(selectedIds()).toEqual(['me', 'ann', 'bob']);
    expect(screen.getByTestId('participants.count').props.children).toBe(3);
    expect(screen.queryByTestId('participants.selected.ann.remove')).toBeNull();
    // Pressing a locked person must change nothing, while the same press takes out `me` and Bob
    // below.
    fireEvent.press(screen.getByTestId('participants.selected.ann'));
    expect(selectedIds()).toEqual(['me', 'ann', 'bob']);
    // the signed-in member may take themselves out
    fireEvent.press(screen.getByTestId('participants.selected.me'));
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    expect(selectedIds()).toEqual(['ann']);
  });

  it('lists exactly the unblocked friends while nothing is typed, ticked when selected', () => {
    show();
    // Cid is missing because he is blocked, and Bob because he is a member but no friend.
    expect(screen.queryAllByTestId(/^profileListItem\./).map((n) => n.props.testID)).toEqual([
      'profileListItem.ann',
      'profileListItem.dan',
    ]);
    expect(rowState('ann')).toBe('mixed'); // locked: neither added nor removed here
    expect(rowState('dan')).toBe(false);
    fireEvent.press(row('dan'));
    expect(selectedIds()).toEqual(['me', 'ann', 'bob', 'dan']);
    expect(rowState('dan')).toBe(true);
    // A second press undoes the first.
    fireEvent.press(row('dan'));
    expect(selectedIds()).toEqual(['me', 'ann', 'bob']);
  });

  it('searches once per pause; a hit who is a friend shows once, the user never, a former payer locked', async () => {
    // One hit of each kind: a friend who is listed anyway, the user, and a former member who paid
    // for something.
    jest.mocked(searchUsers).mockResolvedValue({ data: [dan, me, eve] } as never);
    show();
    // No time passes between the three changes, so they fall into one pause and only the last text
    // is searched for.
    for (const text of ['d', 'da', 'dan'])
      fireEvent.changeText(screen.getByTestId('participants.search'), text);
    // The async act also lets the mocked answer settle after the timer has fired, before the list
    // is read.
    await act(async () => jest.advanceTimersByTime(500));
    expect(searchUsers).toHaveBeenCalledTimes(1);
    expect(searchUsers).toHaveBeenCalledWith('dan');
    const listed = screen.queryAllByTestId(/^profileListItem\./).map((n) => n.props.testID);
    expect(listed.filter((id) => id === 'profileListItem.dan')).toHaveLength(1);
    expect(listed).not.toContain('profileListItem.me');
    expect(rowState('eve')).toBe('mixed');
    fireEvent.press(row('eve'));
    expect(selectedIds()).not.toContain('eve');

    fireEvent.changeText(screen.getByTestId('participants.search'), '');
    // No timer is advanced here: clearing the text must drop the hits at once.
    expect(screen.queryByTestId('profileListItem.eve')).toBeNull();
  });

  it('keeps the last results when a search fails, and reports a failed friends refresh', async () => {
    jest.mocked(fetchFriends).mockRejectedValue(new Error('down'));
    // The two Once answers are used in order: the first search finds Eve, the second fails with
    // 404.
    jest.mocked(searchUsers).mockResolvedValueOnce({ data: [eve] } as never);
    jest.mocked(searchUsers).mockRejectedValueOnce({ response: { status: 404 } });
    show();
    // Lets the rejected friends refresh settle before the report is looked for.
    await act(async () => undefined);
    expect(recordCrash).toHaveBeenCalledWith('Fetch friend failed', expect.any(Error));
    fireEvent.changeText(screen.getByTestId('participants.search'), 'eve');
    await act(async () => jest.advanceTimersByTime(500));
    fireEvent.changeText(screen.getByTestId('participants.search'), 'eve g');
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('profileListItem.eve')).toBeTruthy();
    // Still the single report from the friends refresh, so the failed search has added none.
    expect(recordCrash).toHaveBeenCalledTimes(1);
  });
});

describe('members editor: sending the list', () => {
  it('sends the ids in order on the condition of the group it edited, busy until answered', async () => {
    let answer: (r: Reply) => void = () => undefined;
    // The executor runs at once, so `answer` is already the resolver when the editor is rendered;
    // the request then hangs until the test calls it.
    replies = [new Promise((done) => (answer = done))];
    show();
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    fireEvent.press(row('dan'));
    fireEvent.press(screen.getByTestId('participants.update'));
    await act(async () => undefined);
    // Members keep their order, with Bob gone and Dan added at the end.
    expect(sentMembers()).toEqual([['me', 'ann', 'dan']]);
    // The condition is the group's updatedOn in double quotes, the form an entity tag has in
    // If-Match.
    expect(sentPrecondition()).toEqual(['"2026-12-01T10:00:00.000Z"']);
    expect(disabled('participants.update')).toBe(true);
    expect(disabled('participants.cancel')).toBe(true);
    expect(onUpdated).not.toHaveBeenCalled();

    await act(async () => answer({ status: 200, data: { ...group, members: [me, ann, dan] } }));
    expect(onUpdated).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith(LOG_MEMBERS_ADD_REMOVE_SAVED);
    // The store must hold the members from the answer.
    expect(useGroupsStore.getState().groups[0].members.map((m) => m._id)).toEqual([
      'me',
      'ann',
      'dan',
    ]);
  });

  it('on 412 stays open, stores the current group, carries the changes over and sends its condition next', async () => {
    // meanwhile Nia joined and Bob paid for something
    const nia: UserRecord = { _id: 'nia', name: 'Nia New' };
    const current: GroupRecord = {
      ...group,
      members: [me, ann, bob, nia],
      expenses: [...group.expenses, spent('bob', ['owner'])],
      updatedOn: '2026-12-01T10:05:00.000Z',
    };
    // The second answer need not contain Dan; from the retry the test checks only what was sent
    // and that the editor reported back.
    replies = [
      { status: 412, data: { error: { code: 'precondition_failed' }, group: current } },
      { status: 200, data: current },
    ];
    show();
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    fireEvent.press(row('dan'));
    fireEvent.press(screen.getByTestId('participants.update'));
    await waitFor(() => expect(screen.getByText(CHANGED_MEANWHILE)).toBeTruthy());
    expect(onUpdated).not.toHaveBeenCalled();
    // A 412 is an expected outcome here and is not reported as a crash.
    expect(recordCrash).not.toHaveBeenCalled();
    expect(useGroupsStore.getState().groups[0]).toEqual(current);
    // the person's own addition stays, Nia stays, Bob is back and can no longer be removed
    expect(selectedIds()).toEqual(['me', 'ann', 'bob', 'nia', 'dan']);
    expect(screen.queryByTestId('participants.selected.bob.remove')).toBeNull();
    expect(disabled('participants.update')).toBe(false);

    fireEvent.press(screen.getByTestId('participants.update'));
    await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    // The retry starts from the current members and adds Dan after them. Bob is in it again
    // because the expense he has since paid locks him.
    expect(sentMembers()).toEqual([
      ['me', 'ann', 'dan'],
      ['me', 'ann', 'bob', 'nia', 'dan'],
    ]);
    expect(sentPrecondition()).toEqual([
      '"2026-12-01T10:00:00.000Z"',
      '"2026-12-01T10:05:00.000Z"',
    ]);
  });

  it('keeps the condition of the group it was opened on when a refresh replaces it', async () => {
    // Differs from the opened group by Dan and a later updatedOn, so it shows which of the two
    // stamps is sent.
    const refreshed = {
      ...group,
      members: [me, ann, bob, dan],
      updatedOn: '2026-12-01T10:07:00.000Z',
    };
    replies = [{ status: 412, data: { error: { code: 'precondition_failed' }, group: refreshed } }];
    show();
    // The store changes after the editor has opened and before anything is pressed.
    await act(async () => {
      useGroupsStore.setState({ groups: [refreshed] });
    });
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    fireEvent.press(screen.getByTestId('participants.update'));
    await waitFor(() => expect(screen.getByText(CHANGED_MEANWHILE)).toBeTruthy());
    // Still the 10:00 stamp, not 10:07: the later one would tell the server that the edit began
    // from a list the person did not start with.
    expect(sentPrecondition()).toEqual(['"2026-12-01T10:00:00.000Z"']);
    // Dan, who came in with the refresh, is kept
    expect(selectedIds()).toEqual(['me', 'ann', 'dan']);
  });

  it.each<[string, Reply | 'unanswered', string]>([
    ['no answer', 'unanswered', NO_CONNECTION_TEXT],
    [
      'a refusal with a message',
      { status: 403, data: { error: { code: 'forbidden', message: 'You are not in this group' } } },
      'You are not in this group',
    ],
    ['a server error without a message', { status: 500 }, UNKNOWN_FAILURE_TEXT],
  ])(
    'after %s stays open with the choice and says why; Update tries again',
    async (_what, reply, text) => {
      // The rejection is made inside the test; one created along with the table would sit without
      // a handler until its case ran.
      if (reply === 'unanswered') {
        replies = [Promise.reject(unansweredFailure())];
      } else {
        replies = [reply];
      }
      show();
      fireEvent.press(screen.getByTestId('participants.selected.bob'));
      fireEvent.press(row('dan'));
      fireEvent.press(screen.getByTestId('participants.update'));
      await waitFor(() => expect(screen.getByTestId('participants.changed')).toBeTruthy());
      expect(screen.getByTestId('participants.changed').props.children).toBe(text);
      expect(onUpdated).not.toHaveBeenCalled();
      expect(recordCrash).toHaveBeenCalledWith(
        'Add/Remove user patch failed',
        expect.any(AxiosError),
      );
      expect(logEvent).not.toHaveBeenCalledWith(LOG_MEMBERS_ADD_REMOVE_SAVED);
      // toBe, not toEqual: after a failure the store must still hold the very same object.
      expect(useGroupsStore.getState().groups[0]).toBe(group);
      expect(selectedIds()).toEqual(['me', 'ann', 'dan']);
      expect(disabled('participants.update')).toBe(false);

      // The queue is empty by now, so this second attempt gets the default 200.
      fireEvent.press(screen.getByTestId('participants.update'));
      await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
      expect(sentMembers()).toEqual([
        ['me', 'ann', 'dan'],
        ['me', 'ann', 'dan'],
      ]);
      // The message from the failed attempt must be gone after a successful one.
      expect(screen.queryByTestId('participants.changed')).toBeNull();
    },
  );

  it('sends the unchanged list when nothing was changed; Cancel sends nothing', async () => {
    show();
    // onCancelled is a mock that closes nothing, so the editor is still there for the press on
    // Update further down.
    fireEvent.press(screen.getByTestId('participants.cancel'));
    expect(onCancelled).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith(LOG_MEMBERS_ADD_REMOVE_CANCEL);
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByTestId('participants.update'));
    await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    // An unchanged list still goes out as a request.
    expect(sentMembers()).toEqual([['me', 'ann', 'bob']]);
  });
});

describe('members editor: keeping removed people out', () => {
  // Has the id in the group's ownerId, so signing her in makes the user the owner.
  const olga: UserRecord = { _id: 'owner', name: 'Olga Owner', accessToken: 't' };
  const urls = () => sent.map((c) => `${c.method?.toUpperCase()} ${c.url}`);

  it('offers the owner, for each person the update removes, not to let them rejoin', async () => {
    useUserStore.setState({ user: olga });
    show();
    // The offer belongs to a removal, so it must be absent while Bob is still selected.
    expect(screen.queryByTestId('participants.keepOut.bob')).toBeNull();
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    // Taken out without being kept out, so that the requests below show the two choices apart.
    fireEvent.press(screen.getByTestId('participants.selected.me'));
    expect(screen.getByLabelText('Remove Bob Stone and do not let rejoin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('participants.keepOut.bob'));
    // Each answer has a later updatedOn than the one before, as a group has after two changes in a
    // row.
    const later = (updatedOn: string, more: Partial<GroupRecord>) => ({
      status: 200,
      data: { ...group, members: [ann], updatedOn, ...more },
    });
    replies = [
      later('2026-12-01T10:00:01.000Z', {}),
      later('2026-12-01T10:00:02.000Z', { barred: [bob] }),
    ];
    fireEvent.press(screen.getByTestId('participants.update'));
    await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    // Removed first (on the condition of the group edited), then kept out: only Bob.
    expect(urls()).toEqual(['PATCH /groups/g', 'POST /groups/g/bar/bob']);
    // The store must end up with the group from the second answer, the one that lists Bob as
    // barred.
    expect(useGroupsStore.getState().groups[0].barred).toEqual([bob]);
  });

  it('forgets the choice for someone put back, and still closes when the bar fails', async () => {
    useUserStore.setState({ user: olga });
    // Bob has to be a friend here: the list shows friends, and his row is the way to put him back.
    useFriendsStore.setState({
      friends: [{ _id: 'f-bob', from: olga, to: bob, isBlocked: false }],
    });
    show();
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    fireEvent.press(screen.getByTestId('participants.selected.me'));
    fireEvent.press(screen.getByTestId('participants.keepOut.bob'));
    fireEvent.press(screen.getByTestId('participants.keepOut.me'));
    // Selects Bob again, which must also drop the choice to keep him out; `me` stays removed, and
    // so does the choice for `me`.
    fireEvent.press(row('bob'));
    expect(screen.queryByTestId('participants.keepOut.bob')).toBeNull();
    // The removal succeeds and the bar after it fails. The members are already saved by then, so
    // the editor closes and the failure is only reported.
    replies = [{ status: 200, data: group }, { status: 500 }];
    fireEvent.press(screen.getByTestId('participants.update'));
    await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    expect(urls()).toEqual(['PATCH /groups/g', 'POST /groups/g/bar/me']);
    expect(recordCrash).toHaveBeenCalledWith('Bar member failed', expect.any(AxiosError));
  });

  it('offers nothing of the kind to a member who is not the owner', () => {
    // No user is set here, so it is `me` from beforeEach, a member but not the owner.
    show();
    fireEvent.press(screen.getByTestId('participants.selected.bob'));
    expect(screen.queryByTestId('participants.keepOut.bob')).toBeNull();
  });
});
