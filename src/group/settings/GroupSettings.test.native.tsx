/*
 * Renders the settings tab inside a Paper provider with the API calls, telemetry and navigation
 * replaced by mocks, then drives it by test ID and visible text. The signed-in person comes from
 * the user store and the group from a fixture, so a test picks a role by the user it passes and a
 * situation by spreading changes over the base group. The tab's child components run for real,
 * which lets one press travel through dialog, API mock, crash report and navigation. Promises
 * settled by the test itself hold a call open while the busy state is checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { blockPerson } from '@/data/api/friends';
import { deleteGroup, leaveGroup, setBarred, stopRecurrence } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_DELETE_GROUP_CLICKED } from '@/telemetry/events';
import { CALL_FAILURES } from '@/ui/testing/callFailures';

import GroupSettings from './GroupSettings';

/**
 * The name has to start with "mock": Jest lifts jest.mock calls above the imports and rejects a
 * factory that refers to other outer variables. The object is shared, so tests can inspect what a
 * component did with the navigation it got from the hook.
 */
const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), dispatch: jest.fn() };
// The real module is spread in so that StackActions still builds genuine actions; the leaving
// tests compare the POP_TO action it produces.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read when a component calls the hook, not when the factory runs. The factory
  // runs while the imports load, before the constant above has its value.
  useNavigation: () => mockNavigation,
}));
jest.mock('@/data/api/groups', () => ({
  deleteGroup: jest.fn(),
  patchGroup: jest.fn(),
  leaveGroup: jest.fn(),
  setBarred: jest.fn(),
  stopRecurrence: jest.fn(),
}));
jest.mock('@/data/api/friends', () => ({ blockPerson: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
// Failed calls are logged to the console on purpose, so the spy keeps those expected messages out
// of the test output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const owner: UserRecord = { _id: 'o', name: 'Olga Owner' };
const bob: UserRecord = { _id: 'b', name: 'Bob Stone' };
/**
 * Bob paid the 40 for Dinner and Olga's share is the whole 40, so she has borrowed 40 and he has
 * lent 40. His paying also makes him someone the owner may not remove. There is no strangerAdded,
 * barred or recurrence here; tests for those add them.
 */
const group: GroupRecord = {
  _id: 'g',
  name: 'Trip',
  currency: 'EUR',
  ownerId: 'o',
  owner: [owner],
  members: [bob],
  expenses: [
    {
      _id: 'e',
      groupId: 'g',
      name: 'Dinner',
      amount: 40,
      paidById: 'b',
      members: [{ _id: 'o', amount: 40 }],
      isSettlement: false,
    },
  ],
};

const onAddRemove = jest.fn();

/**
 * The user is put in the store before rendering, because the tab decides from it on the first
 * render whether it shows the owner's view.
 */
function show(user: UserRecord, shown: GroupRecord = group) {
  useUserStore.setState({ user });
  return render(
    <PaperProvider>
      <GroupSettings group={shown} onAddRemove={onAddRemove} />
    </PaperProvider>,
  );
}

/**
 * Comparing with true turns a missing accessibilityState into false, so a control that never sets
 * it counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

// This forgets recorded calls but keeps implementations: canGoBack goes on returning true, and an
// answer set by one test outlives it. A test that depends on an API answer therefore sets its own.
beforeEach(() => jest.clearAllMocks());

describe('group settings', () => {
  it('shows a member the owner-only rules but lets them open the members editor', () => {
    show(bob);
    expect(screen.getByText('Group can only be deleted by the owner.')).toBeTruthy();
    expect(disabled('settings.delete')).toBe(true);
    expect(screen.getByTestId('settings.member.o')).toBeTruthy();
    expect(screen.getByText('have borrowed an amount of €40')).toBeTruthy();
    expect(screen.getByText('have lent an amount of €40')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.addRemove'));
    expect(onAddRemove).toHaveBeenCalledTimes(1);
  });

  // Opens the dialog as the owner and confirms. The API call is expected straight after the press
  // with no waiting, so the component must start it before its first await. The answer must be
  // mocked before this is called.
  const askToDelete = () => {
    show(owner);
    expect(screen.getByText('This is a permanent action, this cannot be reversed.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.delete'));
    expect(logEvent).toHaveBeenCalledWith(LOG_DELETE_GROUP_CLICKED);
    expect(
      screen.getByText('Do you want to delete this group? You cannot undo this action later.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.deleteDialog.confirm'));
    expect(deleteGroup).toHaveBeenCalledWith('g');
  };

  it('goes back once the deletion is done, busy until then', async () => {
    // Replaced by the promise's resolver once deleteGroup is called; until the test runs it, the
    // deletion stays unfinished and both dialog buttons must be disabled.
    let finish: () => void = () => undefined;
    jest.mocked(deleteGroup).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({} as Awaited<ReturnType<typeof deleteGroup>>);
        }),
    );
    askToDelete();
    expect(disabled('settings.deleteDialog.cancel')).toBe(true);
    expect(disabled('settings.deleteDialog.confirm')).toBe(true);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    await act(async () => finish());
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(recordCrash).not.toHaveBeenCalled();
  });

  // A row holds a title, a function that makes the error and the text expected for it. Making the
  // error inside the test gives each case a fresh one.
  it.each(CALL_FAILURES)(
    'stays on the group with the dialog open after %s, saying why',
    async (_, failure, text) => {
      jest.mocked(deleteGroup).mockRejectedValue(failure());
      askToDelete();
      await waitFor(() =>
        expect(screen.getByTestId('settings.deleteDialog.failure').props.children).toBe(text),
      );
      // Comparing the whole list of messages also proves that the failure is reported once and
      // nothing else is.
      expect(jest.mocked(recordCrash).mock.calls.map(([m]) => m)).toEqual(['Delete group failed']);
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
      expect(disabled('settings.deleteDialog.confirm')).toBe(false);
      expect(
        screen.getByText('Do you want to delete this group? You cannot undo this action later.'),
      ).toBeTruthy();
    },
  );
});

describe('leaving a group a stranger put one into', () => {
  const putIn: GroupRecord = { ...group, strangerAdded: { addedBy: owner } };
  const answered = {} as Awaited<ReturnType<typeof leaveGroup>>;

  // The two rows fail different conditions: the owner is refused although strangerAdded is set,
  // and Bob is refused because it is absent.
  it.each([
    ['the owner', owner, putIn],
    ['a member put in by a friend', bob, group],
  ])('is not offered to %s', (_, user, shown) => {
    show(user, shown);
    expect(screen.queryByTestId('settings.leave.button')).toBeNull();
  });

  const askToLeave = (shown = putIn) => {
    show(bob, shown);
    fireEvent.press(screen.getByTestId('settings.leave.button'));
    expect(
      screen.getByText('Do you want to leave this group? It will no longer be shown to you.'),
    ).toBeTruthy();
  };

  // The last element of a row is the exact call sequence. With the box ticked, Bob ('b') blocks
  // Olga ('o') first and then leaves 'g'; unticked, leaving is the only call.
  it.each([
    [
      'also blocking the person who added them',
      true,
      [
        ['block', 'o', 'b'],
        ['leave', 'g'],
      ],
    ],
    ['without blocking', false, [['leave', 'g']]],
  ])('leaves %s and goes back to the groups list', async (_, block, calls) => {
    // Both mocks push into one array, since separate call lists would not show which request came
    // first.
    const order: unknown[][] = [];
    jest.mocked(blockPerson).mockImplementation(async (...a) => void order.push(['block', ...a]));
    jest.mocked(leaveGroup).mockImplementation(async (id) => {
      order.push(['leave', id]);
      return answered;
    });
    askToLeave();
    expect(screen.getByLabelText('Also block Olga Owner')).toBeTruthy();
    if (block) fireEvent.press(screen.getByTestId('settings.leaveDialog.block'));
    fireEvent.press(screen.getByTestId('settings.leaveDialog.confirm'));
    await waitFor(() => expect(mockNavigation.dispatch).toHaveBeenCalledTimes(1));
    expect(order).toEqual(calls);
    expect(mockNavigation.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'POP_TO',
      payload: { name: 'Main', params: { screen: 'Groups' } },
    });
  });

  // The crash report names the block alone, which shows that its failure was swallowed after
  // reporting and the leave went through.
  it('still leaves when the block fails', async () => {
    jest.mocked(blockPerson).mockRejectedValue(new Error('offline'));
    jest.mocked(leaveGroup).mockResolvedValue(answered);
    askToLeave();
    fireEvent.press(screen.getByTestId('settings.leaveDialog.block'));
    fireEvent.press(screen.getByTestId('settings.leaveDialog.confirm'));
    await waitFor(() => expect(mockNavigation.dispatch).toHaveBeenCalledTimes(1));
    expect(leaveGroup).toHaveBeenCalledWith('g');
    expect(jest.mocked(recordCrash).mock.calls.map(([m]) => m)).toEqual(['block friend failed']);
  });

  // An empty strangerAdded still offers leaving, but with no addedBy there is nobody to block.
  it('offers no block when the person who added them is gone', () => {
    askToLeave({ ...group, strangerAdded: {} });
    expect(screen.queryByTestId('settings.leaveDialog.block')).toBeNull();
  });

  it.each(CALL_FAILURES)('stays with the dialog open after %s, saying why', async (_, f, text) => {
    jest.mocked(leaveGroup).mockRejectedValue(f());
    askToLeave();
    fireEvent.press(screen.getByTestId('settings.leaveDialog.confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('settings.leaveDialog.failure').props.children).toBe(text),
    );
    expect(jest.mocked(recordCrash).mock.calls.map(([m]) => m)).toEqual(['Leave group failed']);
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    expect(disabled('settings.leaveDialog.confirm')).toBe(false);
  });
});

describe('keeping a removed member out', () => {
  const carl: UserRecord = { _id: 'c', name: 'Carl Free' };
  const dora: UserRecord = { _id: 'd', name: 'Dora Out' };
  // Carl appears in no expense, so he is the one member the owner may remove; Dora is already kept
  // out and is not a member.
  const withCarl: GroupRecord = { ...group, members: [bob, carl], barred: [dora] };

  it('offers the owner "Remove and do not let rejoin" only for members who may be removed', () => {
    show(owner, withCarl);
    expect(screen.getByTestId('settings.member.c.removeAndBar')).toBeTruthy();
    // Bob pays for an expense, and the owner is the owner.
    expect(screen.queryByTestId('settings.member.b.removeAndBar')).toBeNull();
    expect(screen.queryByTestId('settings.member.o.removeAndBar')).toBeNull();
  });

  it('shows others neither the option nor who is kept out', () => {
    show(bob, withCarl);
    expect(screen.queryByTestId('settings.member.c.removeAndBar')).toBeNull();
    expect(screen.queryByTestId('settings.barred')).toBeNull();
  });

  it('bars after the owner confirms, and says why when it fails', async () => {
    // The queued answers are used in order: the first confirm fails, the second succeeds. Both
    // must send the same arguments, and only the first leaves a crash report.
    jest
      .mocked(setBarred)
      .mockRejectedValueOnce(CALL_FAILURES[1][1]())
      .mockResolvedValueOnce({} as Awaited<ReturnType<typeof setBarred>>);
    show(owner, withCarl);
    fireEvent.press(screen.getByTestId('settings.member.c.removeAndBar'));
    expect(
      screen.getByText(
        'Remove Carl Free from this group and do not let them rejoin? You can let them rejoin later.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.barDialog.confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('settings.barDialog.failure').props.children).toBe(
        CALL_FAILURES[1][2],
      ),
    );
    fireEvent.press(screen.getByTestId('settings.barDialog.confirm'));
    await waitFor(() => expect(screen.queryByTestId('settings.barDialog.failure')).toBeNull());
    expect(jest.mocked(setBarred).mock.calls).toEqual([
      ['g', 'c', true],
      ['g', 'c', true],
    ]);
    expect(jest.mocked(recordCrash).mock.calls.map(([m]) => m)).toEqual(['Bar member failed']);
  });

  it('lists the people kept out with "Let rejoin", busy while it runs', async () => {
    // Same device as for deletion: the call stays pending until the test resolves it.
    let finish: () => void = () => undefined;
    jest.mocked(setBarred).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({} as Awaited<ReturnType<typeof setBarred>>);
        }),
    );
    show(owner, withCarl);
    expect(screen.getByText('Not allowed to rejoin')).toBeTruthy();
    expect(screen.getByText('Dora Out')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.barred.d.letRejoin'));
    expect(setBarred).toHaveBeenCalledWith('g', 'd', false);
    expect(disabled('settings.barred.d.letRejoin')).toBe(true);
    await act(async () => finish());
    // Dora's row is still there because the group passed in never changes in this test, so the
    // button can be seen enabled again.
    expect(disabled('settings.barred.d.letRejoin')).toBe(false);
  });
});

describe('the repeating expenses', () => {
  // Added by Bob, so he may stop it as its adder and Olga as the owner. The const assertion keeps
  // 'month' a literal type instead of widening it to string.
  const rent = {
    ...group.expenses[0]!,
    _id: 'r',
    name: 'Rent',
    amount: 800,
    date: '2027-01-31T10:00:00.000Z',
    addedById: 'b',
    recurrence: { every: 'month', timeZone: 'UTC' },
  } as const;
  const repeating: GroupRecord = { ...group, expenses: [...group.expenses, rent] };

  it('lists each with amount, how often and next date; its adder and the owner may stop it', async () => {
    (stopRecurrence as jest.Mock).mockResolvedValue({ data: rent });
    show(owner, repeating);
    expect(screen.getByText('Repeating')).toBeTruthy();
    expect(screen.getByText('Rent')).toBeTruthy();
    // A month after 31 January has no day of the same number, so the pattern accepts a date in
    // February or March rather than fixing one.
    expect(screen.getByText(/^€800 · Every month · next \d\d (Feb|Mar) 2027$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.repeating.r.stop'));
    await waitFor(() => expect(stopRecurrence).toHaveBeenCalledWith('g', 'r'));
  });

  it('shows no stop to anyone else, and no list without a repeat', () => {
    // Cid neither owns the group nor added the rent, so he sees the row without its stop button.
    const cid = { _id: 'c', name: 'Cid' };
    show(cid, { ...repeating, members: [bob, cid] });
    expect(screen.getByTestId('settings.repeating.r')).toBeTruthy();
    expect(screen.queryByTestId('settings.repeating.r.stop')).toBeNull();
    // A second render points screen at the new tree, so the last check looks at the group without
    // a repeat.
    show(owner, group);
    expect(screen.queryByText('Repeating')).toBeNull();
  });

  it.each(CALL_FAILURES)('says why stopping failed: %s', async (_, failure, text) => {
    (stopRecurrence as jest.Mock).mockRejectedValue(failure());
    // Bob is not the owner; he reaches the stop button as the expense's adder.
    show(bob, repeating);
    fireEvent.press(screen.getByTestId('settings.repeating.r.stop'));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
