/*
 * Drives the rendered expense editor through its fields and buttons and checks what it shows, what
 * it sends and whether it closes. The service calls, navigation and telemetry are mocks, while the
 * user, groups and outbox stores are the real ones, filled before each test. A test first sets the
 * answer of the call it will cause, then opens the editor with route params, types and presses,
 * and finally reads the arguments of the first recorded call. Closing is seen as a call of
 * `goBack`, and work kept for later as an entry in the outbox store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { PaperProvider } from 'react-native-paper';

import { deleteExpense, patchExpense, postExpense, stopRecurrence } from '@/data/api/groups';
import { deviceTimeZone } from '@/platform/timeZone';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_DELETE_EXPENSE_SAVED } from '@/telemetry/events';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';

import Expense from './Expense';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the names begin with `mock`, so these three need that prefix. They are read
 * inside the hooks, at render time, when they have been assigned.
 */
const mockGoBack = jest.fn();
const mockDispatch = jest.fn();
let mockParams: { group: GroupRecord; expense?: ExpenseRecord; copyOf?: ExpenseRecord };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is new on each call, but `goBack` and `dispatch` are the shared mocks, so calls
  // from any render are counted together.
  useNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn(), dispatch: mockDispatch }),
  useRoute: () => ({ params: mockParams }),
}));
// Only the calls that would reach the service are replaced. `expenseVersion` stays the real one,
// because several tests check which version of the expense an update or delete names.
jest.mock('@/data/api/groups', () => ({
  ...jest.requireActual('@/data/api/groups'),
  postExpense: jest.fn(),
  patchExpense: jest.fn(),
  deleteExpense: jest.fn(),
  stopRecurrence: jest.fn(),
  fetchGroupById: jest.fn(() => Promise.resolve({ data: [] })),
  expenseVersion: jest.requireActual('@/data/api/groups').expenseVersion,
}));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
// Silences console.log for the whole run; warnings and errors still show.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const me = { _id: 'u1', name: 'Ann' } as UserRecord;
const bob = { _id: 'u2', name: 'Bob' } as UserRecord;
const cid = { _id: 'u3', name: 'Cid' } as UserRecord;
/**
 * The owner is not repeated in `members`, yet has a row in the editor: the people are u1, u2 and
 * u3. Without `decimals` this group takes whole amounts only, which the rounding in the tests
 * below relies on.
 */
const group = {
  _id: 'g1',
  name: 'Trip',
  currency: 'INR',
  owner: [me],
  ownerId: 'u1',
  members: [bob, cid],
  expenses: [],
} as unknown as GroupRecord;

/**
 * Added by u1, the user signed in by default, so it opens editable. It has no `split`, so its
 * shares count as hand-set amounts, and no `updatedOn`, so its creation time serves as its
 * version.
 */
const stored: ExpenseRecord = {
  _id: 'e1',
  groupId: 'g1',
  name: 'Dinner',
  amount: 90,
  paidById: 'u2',
  members: [
    { _id: 'u1', amount: 30 },
    { _id: 'u2', amount: 30 },
    { _id: 'u3', amount: 30 },
  ],
  isSettlement: false,
  category: 10,
  date: '2026-03-01T10:00:00.000Z',
  addedById: 'u1',
  createdOn: '2026-03-01T10:05:00.000Z',
};

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Has a request but no response, which is how axios reports a call that got no answer.
 */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
/**
 * An answer from the service with an error status. The nested `message` is the text the editor may
 * show to the user.
 */
const refused = (status: number, message: string) =>
  new AxiosError(
    'failed',
    AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    {
      status,
      statusText: String(status),
      data: { error: { code: 'x', message } },
      headers: {},
      config,
    },
  );

/**
 * The params must be in place before the render, since the mocked `useRoute` hands them out while
 * the editor renders.
 */
function open(p: typeof mockParams) {
  mockParams = p;
  return render(
    <PaperProvider>
      <Expense />
    </PaperProvider>,
  );
}

/**
 * Finds the amount field of one person. It is there when splitting equally or by amounts;
 * percentages and share counts have fields of their own, with the amount shown as text.
 */
const share = (id: string) => screen.getByTestId(`expense.member.${id}.amount`);
const saveButton = () => screen.getByTestId('expense.save');
/**
 * Buttons and selectors report being disabled through their accessibility state, text inputs
 * through `editable`, so both are looked at.
 */
const isDisabled = (el: ReturnType<typeof screen.getByTestId>) =>
  el.props.accessibilityState?.disabled === true || el.props.editable === false;

// Clearing the mocks forgets their calls but keeps their implementations. An answer set in one
// test therefore stays for the next, and a test that saves or deletes has to set its own first.
// The stores outlive a test as well, so they are put back here.
beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({ user: me });
  useGroupsStore.setState({ groups: [group] });
  useOutboxStore.setState({ entries: [], savedOfflineAt: null });
});

describe('adding an expense', () => {
  // 100 over three people is 33 each with one unit left over, which goes to the first: 34, 33 and
  // 33, adding up to the total again.
  it('splits 100 as 34/33/33 and saves the body once a name is typed', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    expect([share('u1'), share('u2'), share('u3')].map((s) => s.props.value)).toEqual([
      '34',
      '33',
      '33',
    ]);
    // The shares already add up, so the missing name is all that holds Save back.
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Taxi');
    expect(isDisabled(saveButton())).toBe(false);
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    const [groupId, body] = (postExpense as jest.Mock).mock.calls[0];
    expect(groupId).toBe('g1');
    expect(body).toMatchObject({ name: 'Taxi', amount: 100, paidById: 'u1', isSettlement: false });
    expect(body.members.map((m: { _id: string; amount: number }) => [m._id, m.amount])).toEqual([
      ['u1', 34],
      ['u2', 33],
      ['u3', 33],
    ]);
  });

  // Cid leaves the stored group while the split is being edited. His row has to stay: with 50 set
  // for Bob, the other 50 is divided between the two remaining people of the opened group, 25
  // each.
  it('keeps a split being typed when the stored group is refreshed', () => {
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    fireEvent(screen.getByTestId('expense.amount'), 'blur');
    fireEvent.changeText(share('u2'), '50');
    // The store is changed from outside the editor, so `act` is needed to have the resulting
    // render done before the fields are read.
    act(() => {
      useGroupsStore.setState({ groups: [{ ...group, members: [bob], updatedOn: 'later' }] });
    });
    expect([share('u1'), share('u2'), share('u3')].map((s) => s.props.value)).toEqual([
      '25',
      '50',
      '25',
    ]);
  });

  // A split belongs to the people it was made for, so another group starts with shares of 0. The
  // total is kept, and all of it shows as left over until it is divided again.
  it('starts over with the people of another group, keeping the total', () => {
    const other = { ...group, _id: 'g2', name: 'Home', members: [bob] } as GroupRecord;
    useGroupsStore.setState({ groups: [group, other] });
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    fireEvent.press(screen.getByTestId('expense.group'));
    fireEvent.press(screen.getByTestId('expense.group.option.g2'));
    expect(screen.queryByTestId('expense.member.u3')).toBeNull();
    expect([share('u1'), share('u2')].map((s) => s.props.value)).toEqual(['0', '0']);
    expect(screen.getByTestId('expense.amount').props.value).toBe('100');
    expect(screen.getByText('You have leftover amount of ₹ 100')).toBeTruthy();
  });

  // Each row breaks one condition and meets the other: a name with a total of 0, then a total of
  // 100 without a name.
  it.each([
    ['0', 'Taxi'],
    ['100', ''],
  ])('keeps Save disabled for total %p and name %p', (total, name) => {
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), total);
    fireEvent.changeText(screen.getByTestId('expense.name'), name);
    expect(isDisabled(saveButton())).toBe(true);
  });

  // A share above the total is not balanced by the others, which keep 34 and 33. Together with 150
  // that makes 217, which is 117 more than 100.
  it('shows the excess message and blocks Save when a hand-set share exceeds the total', () => {
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    fireEvent(screen.getByTestId('expense.amount'), 'blur');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Taxi');
    fireEvent.changeText(share('u2'), '150');
    expect(screen.getByText('You have excess amount of ₹ 117')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
  });

  // The field shows whole numbers, so after a typed point the next key arrives as if added to the
  // whole part: 33 and then 335. Such digits belong to the dropped decimals and must not turn 33
  // into 335.
  it('reads a decimal typed into a share as its whole part too, and says so under it', () => {
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    fireEvent(screen.getByTestId('expense.amount'), 'blur');
    const before = share('u2').props.value;
    for (const text of [`${before}.`, `${before}5`, `${before}0`])
      fireEvent.changeText(share('u2'), text);
    expect(share('u2').props.value).toBe(before);
    expect(screen.getByTestId('expense.member.u2.amount.hint')).toBeTruthy();
    // A text that does not continue the old value counts as a fresh entry, which takes the hint
    // away.
    fireEvent.changeText(share('u2'), '4');
    expect(share('u2').props.value).toBe('4');
    expect(screen.queryByTestId('expense.member.u2.amount.hint')).toBeNull();
  });

  // After "12." the following texts 125 and 120 are keys behind the point, so the total stays 12
  // and each person pays 4. A shorter text, 1, ends that state, and an eighth digit is dropped
  // with a message.
  it('reads a typed decimal as its whole part and says so, and caps the total at 7 digits', () => {
    open({ group });
    const total = () => screen.getByTestId('expense.amount');
    for (const text of ['1', '12', '12.', '125', '120']) fireEvent.changeText(total(), text);
    expect(total().props.value).toBe('12');
    expect(screen.getByText('Whole amounts only')).toBeTruthy();
    expect([share('u1'), share('u2'), share('u3')].map((s) => s.props.value)).toEqual([
      '4',
      '4',
      '4',
    ]);
    fireEvent.changeText(total(), '1');
    expect(screen.queryByText('Whole amounts only')).toBeNull();
    fireEvent.changeText(total(), '12345678');
    expect(total().props.value).toBe('1234567');
    expect(screen.getByText('At most 7 digits')).toBeTruthy();
  });
});

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a failed save, update or delete', () => {
  // Opens and fills the editor when called. The tables below hold these functions uncalled,
  // because the render has to happen inside the test, after the stores were reset.
  const typedNew = () => {
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '30');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Taxi');
  };
  const typedUpdate = () => {
    open({ group, expense: stored });
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Dinner for three');
  };

  // The service's own words are shown for a 400, but 404 and 412 get the editor's wording, which
  // tells the user what became of the expense. None of the three may close the editor or lose the
  // typed text.
  it.each<[string, () => void, jest.Mock, () => Error, string, string]>([
    [
      'a save the service refuses',
      typedNew,
      postExpense as jest.Mock,
      () => refused(400, 'The expense needs a name'),
      'The expense needs a name',
      'Failed creating expense',
    ],
    [
      'an update of an expense deleted meanwhile',
      typedUpdate,
      patchExpense as jest.Mock,
      () => refused(404, 'No such expense in this group'),
      'This expense was deleted meanwhile.',
      'Failed updating expense',
    ],
    [
      'an update of an expense changed meanwhile',
      typedUpdate,
      patchExpense as jest.Mock,
      () => refused(412, 'The expense has changed meanwhile'),
      'This expense changed meanwhile. Reopen it to see the change.',
      'Failed updating expense',
    ],
  ])(
    'keeps the editor open with what was typed after %s',
    async (_, fill, call, error, text, crash) => {
      // This rejection stays in force for every call until the answer is replaced further down for
      // the second try.
      call.mockRejectedValue(error());
      fill();
      const name = screen.getByTestId('expense.name').props.value;
      fireEvent.press(saveButton());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(mockGoBack).not.toHaveBeenCalled();
      expect(recordCrash).toHaveBeenCalledWith(crash, expect.any(Error));
      expect(screen.getByTestId('expense.name').props.value).toBe(name);
      // Save has to come back after the failure, or the user could not try again without losing
      // the entry.
      expect(isDisabled(saveButton())).toBe(false);

      // The second try goes through from the same open editor, which shows that the failure left
      // nothing blocked.
      call.mockResolvedValue({ data: stored });
      fireEvent.press(saveButton());
      await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    },
  );

  // A call without an answer, unlike a refusal, counts as done for the user: the editor closes and
  // the change waits in the outbox. The last column is the kind its entry must have.
  it.each<[string, () => void, jest.Mock, 'add' | 'update' | 'delete']>([
    ['a save', typedNew, postExpense as jest.Mock, 'add'],
    ['an update', typedUpdate, patchExpense as jest.Mock, 'update'],
    [
      'a delete',
      () => {
        // The Delete button only opens the question; the call is made by the confirm button, which
        // the test presses later for this row.
        open({ group, expense: stored });
        fireEvent.press(screen.getByTestId('expense.delete'));
      },
      deleteExpense as jest.Mock,
      'delete',
    ],
  ])(
    'closes after %s without an answer and keeps it on the device',
    async (_, fill, call, kind) => {
      call.mockRejectedValue(offline());
      fill();
      fireEvent.press(
        kind === 'delete' ? screen.getByTestId('expense.delete.confirm') : saveButton(),
      );
      await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
      const { entries, savedOfflineAt } = useOutboxStore.getState();
      expect(entries).toHaveLength(1);
      // The entry names its user, so a waiting change stays tied to the account that made it.
      expect(entries[0]).toMatchObject({ kind, groupId: 'g1', userId: me._id });
      // The key went out with the first try, so its repeat from the outbox is recognised.
      expect(JSON.stringify(call.mock.calls[0])).toContain(entries[0]!.key);
      expect(entries[0]!.key).toMatch(UUID);
      expect(savedOfflineAt).not.toBeNull();
      // The missing connection is not reported as a failure, since the change was kept.
      expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    },
  );

  // A refused delete is an answer, so it stays on screen with its reason and the editor does not
  // close.
  it.each([
    [404, 'This expense was deleted meanwhile.'],
    [412, 'This expense changed meanwhile. Reopen it to see the change.'],
  ])('keeps the editor open when deleting is answered %p', async (status, text) => {
    (deleteExpense as jest.Mock).mockRejectedValue(refused(status, 'refused'));
    open({ group, expense: stored });
    fireEvent.press(screen.getByTestId('expense.delete'));
    fireEvent.press(screen.getByTestId('expense.delete.confirm'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(recordCrash).toHaveBeenCalledWith('Failed deleting expense', expect.any(Error));
    // The event is expected although the service refused, so it does not show that the expense is
    // gone.
    expect(logEvent).toHaveBeenCalledWith(LOG_DELETE_EXPENSE_SAVED);
  });
});

describe('an existing expense', () => {
  // Stored shares are hand-set, so raising the total from 90 to 120 leaves them at 30 each with 30
  // left over. Save opens once u3 takes 60 and the sum is 120 again.
  it('lets its adder update it without re-splitting, keeping the stored date', async () => {
    (patchExpense as jest.Mock).mockResolvedValue({ data: stored });
    open({ group, expense: stored });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '120');
    expect(share('u1').props.value).toBe('30');
    expect(screen.getByText('You have leftover amount of ₹ 30')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.changeText(share('u3'), '60');
    expect(isDisabled(saveButton())).toBe(false);
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    const [groupId, expenseId, body, version] = (patchExpense as jest.Mock).mock.calls[0];
    // The date must be the stored one: an update that dated the expense anew would move it.
    expect([groupId, expenseId, body.amount, body.date]).toEqual(['g1', 'e1', 120, stored.date]);
    // never changed since it was added: its creation time is its version
    expect(version).toBe(stored.createdOn);
  });

  // The group takes whole amounts, yet these shares have cents. Since only the name changed they
  // must go back as they came; rounding them to 3 each would lose 1 of the 10.
  it('sends the stored shares unchanged when only the name was edited', async () => {
    const tenInThree = {
      ...stored,
      amount: 10,
      members: [
        { _id: 'u1', amount: 3.34 },
        { _id: 'u2', amount: 3.33 },
        { _id: 'u3', amount: 3.33 },
      ],
      updatedOn: '2026-03-02T08:00:00.000Z',
    };
    (patchExpense as jest.Mock).mockResolvedValue({ data: tenInThree });
    open({ group, expense: tenInThree });
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Lunch');
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    const [, , body, version] = (patchExpense as jest.Mock).mock.calls[0];
    expect(body.members.map((m: { amount: number }) => m.amount)).toEqual([3.34, 3.33, 3.33]);
    // Once an expense has been changed, `updatedOn` is its version instead of the creation time.
    expect(version).toBe('2026-03-02T08:00:00.000Z');
  });

  // The version lets the service refuse the delete when the expense has changed since it was
  // opened. The last argument is the key of this one request.
  it('deletes after confirming, naming the version it was opened with, and closes', async () => {
    (deleteExpense as jest.Mock).mockResolvedValue(stored);
    open({ group, expense: stored });
    fireEvent.press(screen.getByTestId('expense.delete'));
    expect(screen.getByText('Are you sure you want to delete this expense?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense.delete.confirm'));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    expect(deleteExpense).toHaveBeenCalledWith(
      'g1',
      'e1',
      stored.createdOn,
      expect.stringMatching(UUID),
    );
  });

  // The viewer, Bob, is the payer and has a share, but neither gives him the right to edit: only
  // `addedById` counts, and that is Cid. Cancel stays usable so that he can leave.
  it('is read-only for anyone but its adder', () => {
    useUserStore.setState({ user: bob });
    // names the editor would otherwise suggest
    useGroupsStore.setState({
      groups: [{ ...group, expenses: [{ ...stored, _id: 'e2', name: 'Taxi' }] }],
    });
    open({ group, expense: { ...stored, addedById: 'u3' } });
    for (const id of ['expense.amount', 'expense.name', 'expense.save', 'expense.delete']) {
      expect(isDisabled(screen.getByTestId(id))).toBe(true);
    }
    expect(isDisabled(share('u1'))).toBe(true);
    expect(isDisabled(screen.getByTestId('expense.paidBy'))).toBe(true);
    expect(isDisabled(screen.getByTestId('expense.category'))).toBe(true);
    expect(isDisabled(screen.getByTestId('expense.cancel'))).toBe(false);
    expect(screen.getByText('This expense was added by Cid')).toBeTruthy();
    // it offers no names to pick, as it takes none
    expect(screen.queryByText('Suggestions:')).toBeNull();
  });
});

describe('a group with cents', () => {
  const cents = { ...group, currency: 'EUR', decimals: 2 } as GroupRecord;
  // Every prefix of the text is sent in turn, since the field decides at each key what to keep.
  const typeTotal = (text: string) => {
    // As a keyboard does: the whole text after each key.
    for (let i = 1; i <= text.length; i++)
      fireEvent.changeText(screen.getByTestId('expense.amount'), text.slice(0, i));
  };
  const total = () => screen.getByTestId('expense.amount').props.value;
  const shares = () => [share('u1'), share('u2'), share('u3')].map((s) => s.props.value);

  // The third decimal is ignored, leaving 12.50. That is 1250 cents, or 416 for each of three with
  // 2 left over; the first two people get one cent each, so the shares are 4.17, 4.17 and 4.16.
  it('takes 12.50, splits it to the cent and saves shares that add up to it', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: cents });
    useGroupsStore.setState({ groups: [cents] });
    open({ group: cents });
    typeTotal('12.505');
    expect(total()).toBe('12.50');
    expect(shares()).toEqual(['4.17', '4.17', '4.16']);
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Taxi');
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    const body = (postExpense as jest.Mock).mock.calls[0][1];
    // The fields show padded text such as 12.50, but the body carries plain numbers.
    expect(body.amount).toBe(12.5);
    expect(body.members.map((m: { amount: number }) => m.amount)).toEqual([4.17, 4.17, 4.16]);
  });

  // One cent is the least that can be saved here. The store still has the whole-unit group under
  // the same id, so the decimals must come from the group the editor was opened with.
  it.each<[string, boolean]>([
    ['0.01', false],
    ['0', true],
  ])('a total of %s blocks Save: %s', (text, blocked) => {
    open({ group: cents });
    typeTotal(text);
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Gum');
    expect(isDisabled(saveButton())).toBe(blocked);
  });

  it('keeps a whole-unit group taking whole amounts only', () => {
    open({ group });
    typeTotal('12.50');
    expect(total()).toBe('12');
    expect(screen.getByText('Whole amounts only')).toBeTruthy();
  });

  // A stored 12.5 is shown with both decimals. Lowering the last share to 4.1 makes the sum 12.44,
  // and the difference has to read 0.06 without a floating point tail.
  it('shows a stored expense with cents and a leftover to the cent', () => {
    const taxi: ExpenseRecord = {
      ...stored,
      groupId: 'g1',
      amount: 12.5,
      members: [
        { _id: 'u1', amount: 4.17 },
        { _id: 'u2', amount: 4.17 },
        { _id: 'u3', amount: 4.16 },
      ],
    };
    open({ group: cents, expense: taxi });
    expect(total()).toBe('12.50');
    expect(shares()).toEqual(['4.17', '4.17', '4.16']);
    fireEvent.changeText(share('u3'), '4.1');
    expect(screen.getByTestId('expense.leftover').props.children).toBe(
      'You have leftover amount of € 0.06',
    );
  });
});

describe('splitting by percentages or by shares', () => {
  // In these two modes the amounts are worked out, not typed, so they are read from text beside
  // the value fields.
  const amountsShown = () =>
    ['u1', 'u2', 'u3'].map(
      (id) => screen.getByTestId(`expense.member.${id}.derived`).props.children as string,
    );
  const valueField = (id: string, mode: 'percent' | 'shares') =>
    screen.getByTestId(`expense.member.${id}.${mode}`);
  const chosen = (mode: string) =>
    screen.getByTestId(`expense.split.${mode}`).props.accessibilityState?.checked === true;
  // The body is the second argument when adding and the third when updating, where the expense's
  // id comes before it.
  const savedBody = async (call: jest.Mock) => {
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    return call.mock.calls[0][call === postExpense ? 1 : 2];
  };
  const sharesOf = (body: { members: { _id: string; amount: number }[] }) =>
    body.members.map((m) => [m._id, m.amount]);

  // Percentages are dealt out in tenths: 1000 tenths over three is 333 each, and the spare one
  // makes the first 33.4. With 60, 33.3 and 0 the sum is 93.3, so 6.7 is missing; with 60, 55 and
  // 0 it is 115, which is 15 too much.
  it('splits a new expense by percentages, saying what is left until they add up to 100', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    open({ group });
    expect(chosen('equal')).toBe(true);
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Rent');
    fireEvent.press(screen.getByTestId('expense.split.percent'));
    expect(['u1', 'u2', 'u3'].map((id) => valueField(id, 'percent').props.value)).toEqual([
      '33.4',
      '33.3',
      '33.3',
    ]);
    // Rounded down, the three amounts are 33 each; the unit left of 100 goes to the first.
    expect(amountsShown()).toEqual(['₹ 34', '₹ 33', '₹ 33']);
    fireEvent.changeText(valueField('u1', 'percent'), '60');
    fireEvent.changeText(valueField('u3', 'percent'), '0');
    expect(screen.getByText('You have 6.7% left')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.changeText(valueField('u2', 'percent'), '55');
    expect(screen.getByText('You have 15% too much')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.changeText(valueField('u2', 'percent'), '40');
    expect(screen.queryByTestId('expense.leftover')).toBeNull();
    expect(amountsShown()).toEqual(['₹ 60', '₹ 40', '₹ 0']);
    const body = await savedBody(postExpense as jest.Mock);
    // A person with nothing to pay is left out of `members`, while the `split` values keep the 0
    // so that reopening shows the same percentages.
    expect(sharesOf(body)).toEqual([
      ['u1', 60],
      ['u2', 40],
    ]);
    expect(body.split).toEqual({ mode: 'percent', values: { u1: 60, u2: 40, u3: 0 } });
  });

  // With counts 2, 1 and 1, a total of 100 gives 50, 25 and 25. Without u3 it is shared 2 to 1: 66
  // and 33 after rounding down, and the unit left over makes the first 67.
  it('splits by shares, following a changed total, and stores no share for a count of 0', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Dinner');
    fireEvent.press(screen.getByTestId('expense.split.shares'));
    fireEvent.changeText(screen.getByTestId('expense.amount'), '10');
    expect(amountsShown()).toEqual(['₹ 4', '₹ 3', '₹ 3']);
    fireEvent.changeText(valueField('u1', 'shares'), '2');
    fireEvent.changeText(screen.getByTestId('expense.amount'), '100');
    expect(amountsShown()).toEqual(['₹ 50', '₹ 25', '₹ 25']);
    fireEvent.changeText(valueField('u3', 'shares'), '0');
    fireEvent.changeText(valueField('u3', 'shares'), '100');
    // A count of 100 is not taken, so the field keeps the 0 it had before.
    expect(valueField('u3', 'shares').props.value).toBe('0');
    expect(amountsShown()).toEqual(['₹ 67', '₹ 33', '₹ 0']);
    const body = await savedBody(postExpense as jest.Mock);
    expect(sharesOf(body)).toEqual([
      ['u1', 67],
      ['u2', 33],
    ]);
    expect(body.split).toEqual({ mode: 'shares', values: { u1: 2, u2: 1, u3: 0 } });
  });

  // The same rounding works in cents here: 1000 over three is 333 each, and the spare cent goes to
  // the first.
  it('works the amounts out to the cent in a group with cents', async () => {
    const cents = { ...group, currency: 'EUR', decimals: 2 } as GroupRecord;
    (postExpense as jest.Mock).mockResolvedValue({ data: cents });
    useGroupsStore.setState({ groups: [cents] });
    open({ group: cents });
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Taxi');
    fireEvent.press(screen.getByTestId('expense.split.shares'));
    fireEvent.changeText(screen.getByTestId('expense.amount'), '10');
    expect(amountsShown()).toEqual(['€ 3.34', '€ 3.33', '€ 3.33']);
    const body = await savedBody(postExpense as jest.Mock);
    expect(sharesOf(body)).toEqual([
      ['u1', 3.34],
      ['u2', 3.33],
      ['u3', 3.33],
    ]);
  });

  // An emptied field counts as 0, and with no counts at all there is nothing to divide the total
  // by. A single count is enough: Bob then carries the whole 30.
  it('blocks Save while every share count is 0', () => {
    open({ group });
    fireEvent.changeText(screen.getByTestId('expense.amount'), '30');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Taxi');
    fireEvent.press(screen.getByTestId('expense.split.shares'));
    for (const id of ['u1', 'u2', 'u3']) fireEvent.changeText(valueField(id, 'shares'), '');
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.changeText(valueField('u2', 'shares'), '1');
    expect(isDisabled(saveButton())).toBe(false);
  });

  // The stored counts are what the user edits, not the amounts. A new total is divided 2 to 1 to 1
  // again, whereas a split by amounts would keep its old shares and show a leftover.
  it('reopens an expense with its method and values, and works the amounts out again for a new total', async () => {
    const byShares: ExpenseRecord = {
      ...stored,
      amount: 100,
      members: [
        { _id: 'u1', amount: 50 },
        { _id: 'u2', amount: 25 },
        { _id: 'u3', amount: 25 },
      ],
      split: { mode: 'shares', values: { u1: 2, u2: 1, u3: 1 } },
    };
    (patchExpense as jest.Mock).mockResolvedValue({ data: byShares });
    open({ group, expense: byShares });
    expect(chosen('shares')).toBe(true);
    expect(['u1', 'u2', 'u3'].map((id) => valueField(id, 'shares').props.value)).toEqual([
      '2',
      '1',
      '1',
    ]);
    expect(amountsShown()).toEqual(['₹ 50', '₹ 25', '₹ 25']);
    fireEvent.changeText(screen.getByTestId('expense.amount'), '10');
    // 5, 2.5 and 2.5 floored leave one unit over, which goes to the first by name.
    expect(amountsShown()).toEqual(['₹ 6', '₹ 2', '₹ 2']);
    const body = await savedBody(patchExpense as jest.Mock);
    expect(sharesOf(body)).toEqual([
      ['u1', 6],
      ['u2', 2],
      ['u3', 2],
    ]);
    // The counts go back as they were stored, although the amounts worked out from them have
    // changed.
    expect(body.split).toEqual(byShares.split);
  });

  // The test looks for the key itself, because comparing values would not tell an absent `split`
  // from one sent as undefined.
  it('opens an expense without a method by amounts, and sends none back', async () => {
    (patchExpense as jest.Mock).mockResolvedValue({ data: stored });
    open({ group, expense: stored });
    expect(chosen('amounts')).toBe(true);
    expect(share('u1').props.value).toBe('30');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Dinner out');
    const body = await savedBody(patchExpense as jest.Mock);
    expect('split' in body).toBe(false);
  });

  // Walks through the modes of one open editor. Percentages of 50, 50 and 0 turn into amounts of
  // 45, 45 and 0; an equal split then leaves out u3, who has nothing, and divides 91 as 46 and 45.
  it('goes back to hand-set amounts or an equal split from a method, sending no method', async () => {
    (patchExpense as jest.Mock).mockResolvedValue({ data: stored });
    open({ group, expense: stored });
    fireEvent.press(screen.getByTestId('expense.split.percent'));
    fireEvent.changeText(valueField('u1', 'percent'), '50');
    fireEvent.changeText(valueField('u2', 'percent'), '50');
    fireEvent.changeText(valueField('u3', 'percent'), '0');
    fireEvent.press(screen.getByTestId('expense.split.amounts'));
    expect([share('u1'), share('u2'), share('u3')].map((s) => s.props.value)).toEqual([
      '45',
      '45',
      '0',
    ]);
    // Equally splits anew among those taking part, and follows the total from then on.
    fireEvent.press(screen.getByTestId('expense.split.equal'));
    fireEvent.changeText(screen.getByTestId('expense.amount'), '91');
    expect([share('u1'), share('u2'), share('u3')].map((s) => s.props.value)).toEqual([
      '46',
      '45',
      '0',
    ]);
    // The percentages typed before are still there when coming back to them.
    fireEvent.press(screen.getByTestId('expense.split.percent'));
    // Changing the mode must not wipe the values typed in another one.
    expect(valueField('u3', 'percent').props.value).toBe('0');
    fireEvent.press(screen.getByTestId('expense.split.equal'));
    const body = await savedBody(patchExpense as jest.Mock);
    expect('split' in body).toBe(false);
    expect(sharesOf(body)).toEqual([
      ['u1', 46],
      ['u2', 45],
    ]);
  });
});

describe('duplicating an expense', () => {
  // Split by percentages with u3 at 0, so a copy has to carry over the method, its values and a
  // person who is missing from `members`.
  const rent: ExpenseRecord = {
    ...stored,
    name: 'Rent',
    amount: 100,
    paidById: 'u2',
    category: 4,
    members: [
      { _id: 'u1', amount: 60 },
      { _id: 'u2', amount: 40 },
    ],
    split: { mode: 'percent', values: { u1: 60, u2: 40, u3: 0 } },
  };

  // Cid did not add this expense and can only read it, yet he may copy it, since that leaves the
  // original untouched.
  it.each([
    ['its adder', me],
    ['someone who may only look at it', cid],
  ])('is offered to %s and opens a new expense in place of this one', (_, viewer) => {
    useUserStore.setState({ user: viewer });
    open({ group, expense: rent });
    expect(isDisabled(screen.getByTestId('expense.duplicate'))).toBe(false);
    fireEvent.press(screen.getByTestId('expense.duplicate'));
    // The copy replaces the open screen instead of being put on top of it, so going back from the
    // copy does not lead to the original.
    expect(mockDispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: { name: 'Expense', params: { group, copyOf: rent } },
      }),
    );
  });

  it('is not offered for a new expense', () => {
    open({ group });
    expect(screen.queryByTestId('expense.duplicate')).toBeNull();
  });

  it('starts with the same fields, method and values, dated now, and saves as a new expense', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    // Taken before the editor opens, so that the date in the body can be shown to come from this
    // test and not from the copied expense.
    const before = Date.now();
    open({ group, copyOf: rent });
    expect(screen.getByTestId('expense.name').props.value).toBe('Rent');
    expect(screen.getByTestId('expense.amount').props.value).toBe('100');
    expect(screen.getByTestId('expense.paidBy')).toHaveTextContent(/Bob/);
    // The label Save instead of Update shows that the editor treats the copy as new, though it
    // starts with stored fields.
    expect(screen.getByTestId('expense.save').props.accessibilityLabel).toBe('Save');
    expect(screen.getByTestId('expense.split.percent').props.accessibilityState?.checked).toBe(
      true,
    );
    expect(screen.getByTestId('expense.member.u1.percent').props.value).toBe('60');
    const body = await (async () => {
      fireEvent.press(saveButton());
      await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
      return (postExpense as jest.Mock).mock.calls[0][1];
    })();
    expect(body).toMatchObject({ name: 'Rent', amount: 100, paidById: 'u2', category: 4 });
    expect(body.split).toEqual(rent.split);
    expect(Date.parse(body.date)).toBeGreaterThanOrEqual(before);
    expect(patchExpense).not.toHaveBeenCalled();
  });

  // Carrying the rule over would start a second series beside the first, so a copy must have
  // neither the rule nor a link to a series.
  it('starts a copy of a repeating expense with Repeat Never and sends no repeat', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    const monthly = { ...rent, recurrence: { every: 'month', timeZone: 'Europe/Berlin' } as const };
    open({ group, copyOf: monthly });
    expect(screen.getByTestId('expense.repeat')).toHaveTextContent(/Never/);
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    const body = (postExpense as jest.Mock).mock.calls[0][1];
    expect('recurrence' in body).toBe(false);
    expect('recurrenceOf' in body).toBe(false);
  });

  // The source has no method, so its shares are hand-set in the copy too: a total of 120 leaves
  // them at 30 each and 30 unassigned.
  it('copies hand-set shares as hand-set amounts', () => {
    open({ group, copyOf: stored });
    expect(screen.getByTestId('expense.split.amounts').props.accessibilityState?.checked).toBe(
      true,
    );
    fireEvent.changeText(screen.getByTestId('expense.amount'), '120');
    expect([share('u1'), share('u2'), share('u3')].map((s) => s.props.value)).toEqual([
      '30',
      '30',
      '30',
    ]);
    expect(screen.getByText('You have leftover amount of ₹ 30')).toBeTruthy();
  });
});

describe('a repeating expense', () => {
  const monthly = { every: 'month', timeZone: 'Europe/Berlin' } as const;
  // The first of its series, which carries the rule. The April expense below has no rule and
  // refers to this one by id, so the group must hold both.
  const rent: ExpenseRecord = { ...stored, _id: 'r1', name: 'Rent', recurrence: monthly };
  const april: ExpenseRecord = {
    ...stored,
    _id: 'r2',
    name: 'Rent',
    date: '2026-04-01T10:00:00.000Z',
    recurrenceOf: 'r1',
  };
  const withRent = { ...group, expenses: [rent, april] } as GroupRecord;
  // The options exist only while the selector is open, hence two presses.
  const choose = (option: string) => {
    fireEvent.press(screen.getByTestId('expense.repeat'));
    fireEvent.press(screen.getByTestId(`expense.repeat.option.${option}`));
  };
  // The body is argument 1 of an added expense and argument 2 of an update.
  const sent = (call: jest.Mock, at = 1) => call.mock.calls[0][at];

  // The end field belongs to a repeat and is absent while Never is chosen. Left at "No end", it
  // adds no `until` to the rule that is sent.
  it('offers Never first, then every week, month and year, and sends the repeat chosen in the device zone', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    open({ group });
    expect(screen.getByText('Never')).toBeTruthy();
    expect(screen.queryByTestId('expense.until')).toBeNull();
    fireEvent.press(screen.getByTestId('expense.repeat'));
    for (const label of ['Every week', 'Every month', 'Every year'])
      expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense.repeat.option.month'));
    expect(screen.getByTestId('expense.until')).toBeTruthy();
    expect(screen.getByText('No end')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('expense.amount'), '90');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Rent');
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    expect(sent(postExpense as jest.Mock).recurrence).toEqual({
      every: 'month',
      timeZone: deviceTimeZone(),
    });
  });

  // A single expense would wait in the outbox after the same failure; a repeating one must not, so
  // the editor keeps it on screen with the failure shown.
  it('is never kept for later: without an answer the editor stays open and nothing waits', async () => {
    (postExpense as jest.Mock).mockRejectedValue(offline());
    open({ group });
    choose('week');
    fireEvent.changeText(screen.getByTestId('expense.amount'), '90');
    fireEvent.changeText(screen.getByTestId('expense.name'), 'Cleaning');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('expense.failure')).toBeTruthy());
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(useOutboxStore.getState().entries).toEqual([]);
  });

  // The update tells three cases apart: no `recurrence` key leaves the rule alone, null ends it,
  // and an object replaces it. A changed rule takes the device's zone, not the one stored before.
  it.each<[string, string | null, unknown]>([
    ['left as it was: no repeat sent', null, undefined],
    ['set to Never: stopped', 'never', null],
    ['changed: the new one sent', 'year', { every: 'year', timeZone: deviceTimeZone() }],
  ])('updates the first one with its repeat %s', async (_, option, recurrence) => {
    (patchExpense as jest.Mock).mockResolvedValue({ data: rent });
    open({ group: withRent, expense: rent });
    expect(screen.getByText('Every month')).toBeTruthy();
    if (option) choose(option);
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    const body = sent(patchExpense as jest.Mock, 2);
    expect(body.recurrence).toEqual(recurrence);
    // Needed beside the comparison above, which would also accept a key that is present with the
    // value undefined.
    expect('recurrence' in body).toBe(recurrence !== undefined);
  });

  // The expense is dated 1 March and its repeat would end on 28 February, before it began.
  // Clearing the end is enough to make it valid again.
  it('refuses an end before the expense’s own day', () => {
    open({
      group: withRent,
      expense: { ...rent, recurrence: { ...monthly, until: '2026-02-28' } },
    });
    expect(screen.getByTestId('expense.until.error')).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
    fireEvent.press(screen.getByTestId('expense.until.clear'));
    expect(screen.queryByTestId('expense.until.error')).toBeNull();
    expect(isDisabled(saveButton())).toBe(false);
  });

  // The April expense has no repeat selector, so the question on saving decides. Going on with the
  // next ones sends the monthly rule, which this expense does not hold itself; the other choice
  // sends none.
  it.each<[string, unknown]>([
    ['Only this one', undefined],
    ['This and the next ones', { ...monthly, timeZone: deviceTimeZone() }],
  ])('asks about an occurrence and sends %p', async (choice, recurrence) => {
    (patchExpense as jest.Mock).mockResolvedValue({ data: april });
    open({ group: withRent, expense: april });
    expect(screen.queryByTestId('expense.repeat')).toBeNull();
    fireEvent.press(saveButton());
    // Pressing Save may only ask; nothing is sent until a choice has been confirmed.
    expect(patchExpense).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(choice));
    fireEvent.press(screen.getByTestId('expense.scope.confirm'));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    expect(sent(patchExpense as jest.Mock, 2).recurrence).toEqual(recurrence);
  });

  // Deleting the first expense does not end its series by itself. That takes a separate call, made
  // only for the second choice.
  it.each<[string, boolean]>([
    ['Delete only this one', false],
    ['Delete this and stop repeating', true],
  ])('deletes the first one: %s', async (choice, stops) => {
    (deleteExpense as jest.Mock).mockResolvedValue(rent);
    (stopRecurrence as jest.Mock).mockResolvedValue({ data: { ...rent, recurrence: undefined } });
    open({ group: withRent, expense: rent });
    fireEvent.press(screen.getByTestId('expense.delete'));
    fireEvent.press(screen.getByText(choice));
    fireEvent.press(screen.getByTestId('expense.delete.confirm'));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    expect(deleteExpense).toHaveBeenCalledWith('g1', 'r1', rent.createdOn, expect.any(String));
    // Comparing the whole list of calls covers both rows: one call naming the first expense, or
    // none at all.
    expect((stopRecurrence as jest.Mock).mock.calls).toEqual(stops ? [['g1', 'r1']] : []);
  });
});

describe('on a phone with its keyboard open', () => {
  // Covers both ways the editor opens. Each has amount fields for all three people, since a new
  // expense starts with an equal split and the stored one with amounts.
  it.each([
    ['adding', undefined],
    ['updating', stored],
  ])('keeps the total, the name, every share and Save above it when %s', async (_, expense) => {
    const phone = keyboardPhone();
    open({ group, expense });
    await expectAboveKeyboard(phone, [
      'expense.amount',
      'expense.name',
      ...['u1', 'u2', 'u3'].map((id) => `expense.member.${id}.amount`),
      'expense.save',
    ]);
  });
});
