/*
 * Renders the whole Friends screen over real stores, with the API, telemetry, navigation hooks and
 * QR scanner mocked. A test usually sets the store or a mocked answer, calls show and flush, then
 * acts through testIDs and checks the text, the calls and the logged events. Route params and the
 * scanner's callbacks pass through module variables, which the mocks read or fill at render time.
 * beforeEach puts back the signed-in user and three stored friendships.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { blockFriend, deleteFriend, fetchFriends, postFriend } from '@/data/api/friends';
import { searchUsers } from '@/data/api/users';
import type { FriendRecord, UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { ALREADY_FRIENDS, Friends, INVALID_PROFILE_QR } from '@/friends/Friends';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_ADD_FRIEND_FROM_FRIENDS_TAB,
  LOG_BLOCK_FRIEND_CLICKED,
  LOG_BLOCK_FRIEND_SAVED,
  LOG_DELETE_FRIEND_CLICKED,
  LOG_DELETE_FRIEND_SAVED,
  LOG_QR_SCAN_FAILED_FRIENDS,
  LOG_SCAN_QR_TO_ADD_FRIEND_CLICKED,
  LOG_SCAN_QR_TO_ADD_FRIEND_SAVED,
  LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_Clicked,
  LOG_UNBLOCK_FRIEND_CLICKED,
  LOG_UNBLOCK_FRIEND_SAVED,
} from '@/telemetry/events';
import { UNKNOWN_FAILURE_TEXT } from '@/ui/callFailureText';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { CALL_FAILURES } from '@/ui/testing/callFailures';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock", hence the prefix here and below.
 */
let mockParams: { options?: { scanQR?: boolean } } | undefined;
// The rest of the navigation library stays real; replacing these three hooks lets the screen
// render without a navigation container.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  // mockParams is read on each call, so a test can reassign it and rerender to imitate a new
  // navigation.
  useRoute: () => ({ key: 'Friends', name: 'Friends', params: mockParams }),
  useIsFocused: () => true,
}));
// These return undefined until given an answer. beforeEach does that for fetchFriends alone, so a
// test that reaches another call sets its own.
jest.mock('@/data/api/friends', () => ({
  fetchFriends: jest.fn(),
  postFriend: jest.fn(),
  deleteFriend: jest.fn(),
  blockFriend: jest.fn(),
}));
jest.mock('@/data/api/users', () => ({ searchUsers: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
/**
 * The scanner's latest callbacks, kept so that a test can deliver codes or dismiss the scanner
 * without a camera.
 */
let mockDeliver: ((texts: string[]) => void) | undefined;
let mockDismiss: (() => void) | undefined;
// Text is required inside the component because a lifted factory may not refer to the file's
// imports.
jest.mock('@/shared/qr/QRScanner', () => ({
  QRScanner: (p: { onValue: (t: string[]) => void; onDismiss: () => void; label: string }) => {
    mockDeliver = p.onValue;
    mockDismiss = p.onDismiss;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native');
    return <Text testID="scanner">{p.label}</Text>;
  },
}));

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
const person = (id: string, name: string): UserRecord => ({ _id: id, name });
/**
 * Builds a friendship two days old. blockedBy is the id of whoever blocked it, and leaving it out
 * gives an open friendship; mine = false puts the other person on the from side. The date is
 * counted back from now, so the card's "2 days ago" holds on whatever day the tests run.
 */
const friendship = (
  id: string,
  other: UserRecord,
  blockedBy?: string,
  mine = true,
): FriendRecord => ({
  _id: id,
  from: mine ? me : other,
  to: mine ? other : me,
  isBlocked: blockedBy !== undefined,
  ...(blockedBy ? { blockedBy } : {}),
  createdOn: new Date(Date.now() - 2 * 86400000).toISOString(),
});
const ann = person('ann', 'Ann Lee');
const bob = person('bob', 'Bob Stone');
const dan = person('dan', 'Dan Gray');
/**
 * One friendship of each kind: open, blocked by the user, and blocked by the other side. Bob's
 * also has the user on the to side, so the other party has to be found in both positions.
 */
const stored = [
  friendship('f-ann', ann),
  friendship('f-bob', bob, 'me', false),
  friendship('f-dan', dan, 'dan'),
];
/**
 * The text of a valid profile code; qrType has to be the number 1.
 */
const profileCode = (p: UserRecord) => JSON.stringify({ qrType: 1, _id: p._id, name: p.name });

const show = () =>
  render(
    <PaperProvider>
      <Friends />
    </PaperProvider>,
  );
/**
 * Lets chains of already settled promises run, five microtask turns deep, inside act so that React
 * applies the updates. It does not wait for timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
// the dialogs fade out on real timers before they leave the tree; what counts is that they close
const dialogOpen = (testID: string) =>
  screen
    .UNSAFE_queryAllByType(ConfirmDialog)
    .some((d) => d.props.testID === testID && d.props.visible);
/**
 * The logged event names in order, counted since the mocks were last cleared.
 */
const events = () => (logEvent as jest.Mock).mock.calls.map(([name]) => name);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // outlives its test unless it is set again, as fetchFriends is below.
  jest.clearAllMocks();
  // Keeps expected failures out of the test output, and lets the dialog tests check what was
  // logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockParams = undefined;
  mockDeliver = undefined;
  // Answers with the same list the store is given below.
  (fetchFriends as jest.Mock).mockResolvedValue({ data: stored });
  useUserStore.setState({ user: me });
  // The mocked fetch writes nothing to the store, so the list has to be put there directly.
  useFriendsStore.getState().setFriends(stored);
});

describe('friend list', () => {
  it('lists friends, then the people the user blocked; a block by the other side hides them', async () => {
    show();
    await flush();
    expect(fetchFriends).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Friends')).toBeTruthy();
    expect(screen.getByText('Blocked Users')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    // Ann and Bob make two; a third match would mean that Dan's card had leaked into the list.
    expect(screen.getAllByText('Connected 2 days ago')).toHaveLength(2);
    expect(screen.getByText('Bob Stone')).toBeTruthy();
    expect(screen.queryByText('Dan Gray')).toBeNull();
    expect(screen.getByTestId('friendCard.f-ann.unfriend')).toBeTruthy();
    expect(screen.getByLabelText('Unblock Bob Stone')).toBeTruthy();
    // A blocked friendship offers unblocking alone.
    expect(screen.queryByTestId('friendCard.f-bob.unfriend')).toBeNull();
    expect(screen.queryByText('No Friends')).toBeNull();
  });

  it('explains an empty list when only a block by the other side remains', async () => {
    // Just Dan's friendship, blocked by him. The store is not empty, so the message must depend on
    // what can be shown and not on the number of records.
    useFriendsStore.getState().setFriends([stored[2]]);
    show();
    await flush();
    expect(screen.getByText('No Friends')).toBeTruthy();
    expect(
      screen.getByText(
        "You don't have any friends. You can search people by email, phone number and name or scan their QR code.",
      ),
    ).toBeTruthy();
  });
});

describe('friend card dialogs', () => {
  // Each row pairs a card button with its dialog, API call, events and failure texts. The last
  // argument of blockFriend is the state wanted: true for Ann, false for Bob, who is blocked
  // already. line and crash must match the card's strings letter for letter, including their
  // differing capitals.
  it.each([
    {
      what: 'unfriend Ann',
      button: 'friendCard.f-ann.unfriend',
      dialog: 'friendCard.unfriend',
      text: 'Do you want to unfriend Ann Lee?',
      call: deleteFriend as jest.Mock,
      args: ['f-ann'],
      clicked: LOG_DELETE_FRIEND_CLICKED,
      saved: LOG_DELETE_FRIEND_SAVED,
      line: 'delete failed',
      crash: 'Delete friend failed',
    },
    {
      what: 'block Ann',
      button: 'friendCard.f-ann.block',
      dialog: 'friendCard.block',
      text: 'Do you want to block Ann Lee?',
      call: blockFriend as jest.Mock,
      args: ['f-ann', true],
      clicked: LOG_BLOCK_FRIEND_CLICKED,
      saved: LOG_BLOCK_FRIEND_SAVED,
      line: 'block failed',
      crash: 'block friend failed',
    },
    {
      what: 'unblock Bob',
      button: 'friendCard.f-bob.block',
      dialog: 'friendCard.block',
      text: 'Do you want to unblock Bob Stone?',
      call: blockFriend as jest.Mock,
      args: ['f-bob', false],
      clicked: LOG_UNBLOCK_FRIEND_CLICKED,
      saved: LOG_UNBLOCK_FRIEND_SAVED,
      line: 'block failed',
      crash: 'block friend failed',
    },
  ])(
    '$what: busy while the call runs, closed when done, open with the reason when not',
    async (c) => {
      for (const outcome of ['success', 'failure'] as const) {
        // beforeEach runs once for both outcomes, so calls from the first round are cleared here;
        // otherwise the exact event lists of the second would fail.
        jest.clearAllMocks();
        let finish: (ok: boolean) => void = () => undefined;
        // The promise stays pending until finish is called, which leaves time to look at the busy
        // state. finish does nothing until the confirm press has created that promise.
        c.call.mockImplementation(
          () =>
            new Promise((resolve, reject) => {
              finish = (ok) => (ok ? resolve({ data: {} }) : reject(new Error('refused')));
            }),
        );
        const { unmount } = show();
        await flush();
        fireEvent.press(screen.getByTestId(c.button));
        // Opening the dialog logs the click alone; the saved event has to wait for the call to
        // succeed.
        expect(events()).toEqual([c.clicked]);
        expect(screen.getByText(c.text)).toBeTruthy();
        expect(dialogOpen(c.dialog)).toBe(true);
        fireEvent.press(screen.getByTestId(`${c.dialog}.confirm`));
        expect(c.call).toHaveBeenCalledWith(...c.args);
        expect(disabled(`${c.dialog}.confirm`)).toBe(true);
        // Cancel is locked as well, so the dialog can't be closed from its buttons while the
        // outcome is unknown.
        expect(disabled(`${c.dialog}.cancel`)).toBe(true);

        await act(async () => finish(outcome === 'success'));
        // The busy flag is cleared in a finally step that follows the handlers, so a few more
        // promise turns are needed before the buttons are checked.
        await flush();
        expect(dialogOpen(c.dialog)).toBe(outcome === 'failure');
        if (outcome === 'success') {
          expect(events()).toEqual([c.clicked, c.saved]);
          expect(recordCrash).not.toHaveBeenCalled();
        } else {
          expect(events()).toEqual([c.clicked]);
          expect(console.log).toHaveBeenCalledWith(c.line, expect.any(Error));
          expect(recordCrash).toHaveBeenCalledWith(c.crash, expect.any(Error));
          // A plain Error gives the general text; its own message, "refused", is not shown to the
          // user.
          expect(screen.getByTestId(`${c.dialog}.failure`).props.children).toBe(
            UNKNOWN_FAILURE_TEXT,
          );
          // The same dialog can be confirmed again after a failure.
          expect(disabled(`${c.dialog}.confirm`)).toBe(false);
        }
        // Each outcome starts from a newly mounted screen, with no dialog or failure state carried
        // over.
        unmount();
      }
    },
  );

  // Each table row holds a title, a function that makes the failure, and the text the dialog must
  // show for it.
  it.each(CALL_FAILURES)(
    'unblocking someone who blocked the user first: after %s the dialog says why',
    async (_, failure, text) => {
      // Dan blocked the friendship; a stale copy on this device still shows it open to unblock
      useFriendsStore.getState().setFriends([friendship('f-dan', dan, 'me')]);
      // The fetch repeats the stale copy, so neither source tells the screen that Dan was the one
      // who blocked.
      (fetchFriends as jest.Mock).mockResolvedValue({ data: [friendship('f-dan', dan, 'me')] });
      (blockFriend as jest.Mock).mockRejectedValue(failure());
      show();
      await flush();
      fireEvent.press(screen.getByTestId('friendCard.f-dan.block'));
      fireEvent.press(screen.getByTestId('friendCard.block.confirm'));
      await flush();
      expect(dialogOpen('friendCard.block')).toBe(true);
      expect(screen.getByTestId('friendCard.block.failure').props.children).toBe(text);
      // opened again, the dialog starts without the old reason
      fireEvent.press(screen.getByTestId('friendCard.block.cancel'));
      fireEvent.press(screen.getByTestId('friendCard.f-dan.block'));
      // Cancel leaves the failure state set; it is the second press on the card's button that
      // clears it.
      expect(screen.queryByTestId('friendCard.block.failure')).toBeNull();
    },
  );

  it('closes on Cancel without a call', async () => {
    show();
    await flush();
    fireEvent.press(screen.getByTestId('friendCard.f-ann.unfriend'));
    fireEvent.press(screen.getByTestId('friendCard.unfriend.cancel'));
    expect(dialogOpen('friendCard.unfriend')).toBe(false);
    // Opening the dialog must not start the deletion; that belongs to the confirm button.
    expect(deleteFriend).not.toHaveBeenCalled();
  });
});

describe('adding by QR code', () => {
  // Goes from a fresh screen to delivered codes. Use it once per test and before any other logged
  // action, because it renders the screen itself and expects the scan click to be the sole event
  // so far.
  async function scan(texts: string[]) {
    show();
    await flush();
    fireEvent.press(screen.getByTestId('friends.scanQR'));
    // the scanner's code is loaded when it first opens
    await flush();
    expect(screen.getByText('Scan the QR code found in the profile tab of person.')).toBeTruthy();
    expect(events()).toEqual([LOG_SCAN_QR_TO_ADD_FRIEND_CLICKED]);
    // mockDeliver is set when the scanner renders and reset before each test, so it can't be a
    // callback from an earlier test. The array stands for all the codes seen in one reading.
    await act(async () => mockDeliver?.(texts));
    await flush();
  }

  it("leaves the scanner open and does nothing on one's own code", async () => {
    await scan([profileCode(me)]);
    expect(screen.getByTestId('scanner')).toBeTruthy();
    expect(screen.queryByText(ALREADY_FRIENDS)).toBeNull();
    expect(screen.queryByText(INVALID_PROFILE_QR)).toBeNull();
    // The scanner is still mounted at this point, so its own dismiss callback is what has to close
    // it.
    await act(async () => mockDismiss?.());
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  // All three kinds of stored friendship count, including Dan's, although the list hides him.
  it.each([
    ['a friend', ann],
    ['someone the user blocked', bob],
    ['someone who blocked the user', dan],
  ])('says "already friends" for the code of %s', async (_what, who) => {
    await scan([profileCode(who)]);
    expect(screen.getByText(ALREADY_FRIENDS)).toBeTruthy();
    expect(screen.queryByTestId('scanner')).toBeNull();
    expect(postFriend).not.toHaveBeenCalled();
  });

  // Three ways to fail: the wrong qrType, a text that parses as JSON but is a bare number, and a
  // qrType of '1' where the number 1 is needed.
  it.each([
    ['a group code', [JSON.stringify({ qrType: 2, _id: 'g1', name: 'Trip' })]],
    ['a product barcode', ['4006381333931']],
    ['a profile code whose type is text', [JSON.stringify({ qrType: '1', _id: 'zed' })]],
  ])('calls %s invalid and logs it', async (_what, texts) => {
    await scan(texts);
    expect(screen.getByText(INVALID_PROFILE_QR)).toBeTruthy();
    // toContain, because the click that opened the scanner is in the list too.
    expect(events()).toContain(LOG_QR_SCAN_FAILED_FRIENDS);
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  it.each(['success', 'failure'] as const)(
    'confirms and adds a new person from a code without a photo (%s)',
    async (outcome) => {
      // This implementation stays in place after mocks are cleared, so each outcome installs its
      // own.
      (postFriend as jest.Mock).mockImplementation(() =>
        outcome === 'success' ? Promise.resolve() : Promise.reject(new Error('refused')),
      );
      // The barcode comes first and must be passed over in favour of the profile code behind it;
      // one unusable text does not spoil the reading.
      await scan(['4006381333931', JSON.stringify({ qrType: 1, _id: 'zed', name: 'Zed Park' })]);
      expect(screen.queryByTestId('scanner')).toBeNull();
      expect(screen.getByText('Confirm you want to add Zed Park as friend?')).toBeTruthy();
      fireEvent.press(screen.getByTestId('friends.confirmAdd.confirm'));
      expect(postFriend).toHaveBeenCalledWith('zed');
      await flush();
      // Unlike the friend card's dialogs, this one closes after a failure too.
      expect(dialogOpen('friends.confirmAdd')).toBe(false);
      // Comparing with the outcome checks both directions: logged after a success, absent after a
      // failure.
      expect(events().includes(LOG_SCAN_QR_TO_ADD_FRIEND_SAVED)).toBe(outcome === 'success');
      if (outcome === 'failure') {
        expect(recordCrash).toHaveBeenCalledWith('Add friend failed', expect.any(Error));
      }
    },
  );

  it("opens the scanner for each navigation with scanQR, not for the tab bar's", async () => {
    // The scanner opens from the params alone, with no button pressed.
    mockParams = { options: { scanQR: true } };
    const { rerender } = show();
    await flush();
    expect(screen.getByTestId('scanner')).toBeTruthy();
    await act(async () => mockDismiss?.());
    expect(screen.queryByTestId('scanner')).toBeNull();

    // Rerenders the mounted screen instead of showing a new one, so its memory of the params
    // already handled is part of the test.
    const again = () =>
      rerender(
        <PaperProvider>
          <Friends />
        </PaperProvider>,
      );
    // the same params again (a tab-bar press keeps them): stays closed
    again();
    await flush();
    expect(screen.queryByTestId('scanner')).toBeNull();
    // another "Scan QR", equal in value but a new navigation
    mockParams = { options: { scanQR: true } };
    // The params are now a new object with equal contents. The scanner must open again, so a
    // comparison by value would not be enough to tell navigations apart.
    again();
    await flush();
    expect(screen.getByTestId('scanner')).toBeTruthy();
    // New params without a scan request also close a scanner that is open, as it is here.
    mockParams = { options: { scanQR: false } };
    again();
    await flush();
    expect(screen.queryByTestId('scanner')).toBeNull();
  });
});

describe('people search', () => {
  // One match with a contact detail and one without, to cover both forms of the row.
  const stranger: UserRecord = { _id: 'zed', name: 'Zed Park', email: 'zed@example.test' };
  const quiet: UserRecord = { _id: 'quiet', name: 'Quiet One' };

  it('keeps the search and every match with its "Add friend" above the keyboard', async () => {
    (searchUsers as jest.Mock).mockResolvedValue({ data: [stranger, quiet] });
    const phone = keyboardPhone();
    show();
    await flush();
    fireEvent.changeText(screen.getByTestId('friends.search'), 'e');
    // The result is waited for by polling, since flush covers promise turns and not timers.
    await waitFor(() => expect(screen.getByText('Search result')).toBeTruthy());
    await expectAboveKeyboard(phone, [
      'friends.search',
      'peopleCard.zed.add',
      'peopleCard.quiet.add',
    ]);
  });

  it('shows friends as their cards, others with a detail and "Add friend", and resets when cleared', async () => {
    // One match of each kind: a friend, two people not yet connected, and the user's own record.
    (searchUsers as jest.Mock).mockResolvedValue({ data: [ann, stranger, quiet, me] });
    // The first add is refused and later ones succeed, so one test covers the failure and the
    // retry.
    (postFriend as jest.Mock)
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue(undefined);
    show();
    await flush();
    fireEvent(screen.getByTestId('friends.search'), 'focus');
    // Focusing the field logs the event, before anything is typed.
    expect(events()).toEqual([LOG_SEARCH_PEOPLE_AT_FRIENDS_TAB_Clicked]);
    fireEvent.changeText(screen.getByTestId('friends.search'), 'e');
    expect(screen.getByText('Searching...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Search result')).toBeTruthy());
    expect(searchUsers).toHaveBeenCalledWith('e', expect.any(Object));
    expect(screen.getByTestId('friendCard.f-ann')).toBeTruthy();
    expect(screen.getByText('(zed@example.test)')).toBeTruthy();
    // without a shared contact detail the line is left out rather than drawn empty
    expect(screen.queryByText('()')).toBeNull();
    expect(screen.getByTestId('peopleCard.quiet.add')).toBeTruthy();
    // one's own record is never offered
    expect(screen.getByTestId('peopleCard.me')).toBeTruthy();
    expect(screen.queryByTestId('peopleCard.me.add')).toBeNull();

    fireEvent.press(screen.getByTestId('peopleCard.zed.add'));
    expect(postFriend).toHaveBeenCalledWith('zed');
    await flush();
    expect(recordCrash).toHaveBeenCalledWith('Add friend failed', expect.any(Error));
    // After the refusal the button must be usable again, or the second press below would do
    // nothing.
    expect(disabled('peopleCard.zed.add')).toBe(false);
    fireEvent.press(screen.getByTestId('peopleCard.zed.add'));
    await flush();
    expect(events()).toContain(LOG_ADD_FRIEND_FROM_FRIENDS_TAB);
    // the refetched friends turn the row into the friendship's card
    await act(async () =>
      useFriendsStore.getState().setFriends([...stored, friendship('f-zed', stranger)]),
    );
    // No new search is made: the matches are the same, and the changed store alone turns the row
    // into a card.
    expect(screen.getByTestId('friendCard.f-zed')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('friends.search'), '');
    expect(screen.getByTestId('friendList')).toBeTruthy();
    // A promise that never settles holds the screen in its searching state for the last two
    // checks.
    (searchUsers as jest.Mock).mockReturnValue(new Promise(() => undefined));
    fireEvent.changeText(screen.getByTestId('friends.search'), 'q');
    expect(screen.getByText('Searching...')).toBeTruthy();
    // Matches of the earlier search must not reappear under a new text while its answer is
    // pending.
    expect(screen.queryByTestId('peopleCard.quiet')).toBeNull();
  });
});
