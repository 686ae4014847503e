/*
 * Renders the group screen on the web and native renderers and checks its figures, tabs, invite
 * actions, refresh and layout. Navigation, network calls, telemetry, sharing and the clipboard are
 * mocked, while the user and groups stores are real and are filled by the tests. Most of the flow
 * goes through `open`, which stores one group, renders the screen and lets pending promises
 * settle. The logged event names then serve as a record of what happened and in which order.
 * Layout tests that need a phone's insets or keyboard are skipped on the web.
 */
import { GROUPS_REFRESH_INTERVAL } from '@/config/constants';
import {
  act,
  fabBottom,
  isWebProject,
  NAVIGATION_BARS,
  press,
  render,
  screen,
  waitFor,
  withKit,
} from '@/app/testing/platformRender';
import { fetchGroupById } from '@/data/api/groups';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import * as Clipboard from 'expo-clipboard';
import { Group } from '@/group/Group';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { person } from '@/ledger/testing/ledgerFixtures';
import { afterProposedPayments, aliceBobCara } from '@/ledger/testing/settlingFixtures';
import { shareLink } from '@/platform/share';
import { SHARE_DISMISSED } from '@/platform/shareTypes';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import {
  LOG_ADD_EXPENSE_CLICKED,
  LOG_CONTROLLED_TOOLTIP_OPEN,
  LOG_COPY_GROUP_LINK,
  LOG_MEMBERS_ADD_REMOVE_CANCEL,
  LOG_MEMBERS_ADD_REMOVE_CLICKED,
  LOG_SHARE_GROUP_BUTTON_CLICKED,
  LOG_SHARE_GROUP_LINK_DISMISSED,
  LOG_SHARE_GROUP_LINK_SUCCESS,
  LOG_SWITCH_GROUP_TAB_EXPENSES,
  LOG_SWITCH_GROUP_TAB_SUMMARY,
} from '@/telemetry/events';

// scroll events differ between the two renderers; the shared helpers have no scroll
const { fireEvent } = isWebProject
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@testing-library/react')
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@testing-library/react-native');

/**
 * Jest moves the `jest.mock` calls above this line and lets their factories refer to outer names
 * that begin with `mock`. There is no `dispatch` here, so a test that presses Back would have to
 * add one.
 */
const mockNavigation = { navigate: jest.fn(), setParams: jest.fn() };
// The actual module is spread in first because the screen also imports `StackActions` from it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow function delays reading `mockNavigation` until a render, when the constant has been
  // assigned. Returning the same object lets tests inspect its calls.
  useNavigation: () => mockNavigation,
  // The id must match the fixtures' `g1`. With no `tab` param, the screen opens on Expenses.
  useRoute: () => ({ params: { groupId: 'g1' } }),
  // There is no navigator around the screen, so focus is fixed to true.
  useIsFocused: () => true,
}));
// Resolves without touching the store, so a refresh cannot replace the group that a test has put
// there.
jest.mock('@/data/api/groups', () => ({ fetchGroupById: jest.fn(() => Promise.resolve()) }));
jest.mock('@/data/api/friends', () => ({ fetchFriends: jest.fn(() => Promise.resolve()) }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
// Has no result of its own; the sharing test sets one for each case.
jest.mock('@/platform/share', () => ({ shareLink: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// A plain scroll view replaces the list, with just the two props these tests depend on: `onScroll`
// for collapsing the button and `top` for the cards and tabs.
jest.mock('@/group/expenses/ExpenseList', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ScrollView } = require('react-native');
  return {
    __esModule: true,
    // the screen's top scrolls with the list, so the stand-in draws it too
    default: ({ onScroll, top }: { onScroll: () => void; top: unknown }) => (
      <ScrollView testID="expenses" onScroll={onScroll}>
        {top}
      </ScrollView>
    ),
  };
});
jest.mock('@/group/settle/SettleUp', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TextInput } = require('react-native');
  // the partial settle-up's amount field, the lowest input of the tab
  return { __esModule: true, default: () => <TextInput testID="settle.amount" /> };
});
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: () => null }));

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
const ann: UserRecord = { _id: 'ann', name: 'Ann Lee' };
const bob: UserRecord = { _id: 'bob', name: 'Bob Stone' };

/** `payer` paid 80, half of it for `other`. */
const halves = (payer: string, other: string): ExpenseRecord => ({
  _id: `${payer}-${other}`,
  groupId: 'g1',
  name: 'Dinner',
  amount: 80,
  paidById: payer,
  members: [
    { _id: payer, amount: 40 },
    { _id: other, amount: 40 },
  ],
  isSettlement: false,
});

/**
 * The user is the owner and is not repeated in `members`. Every call yields the same id and
 * `updatedOn`, which is why the store is reset between tests.
 */
const group = (expenses: ExpenseRecord[]): GroupRecord => ({
  _id: 'g1',
  name: 'Goa Trip',
  currency: 'EUR',
  owner: [me],
  ownerId: 'me',
  members: [ann, bob],
  expenses,
  updatedOn: '2026-01-01T00:00:00.000Z',
});

/**
 * Lets short promise chains finish inside `act`, so the state updates they cause are applied
 * before the assertions.
 */
const flush = () =>
  act(async () => {
    // Each await gives way to one round of microtasks; five cover a chain of a few `then` steps
    // without waiting on a timer.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
/**
 * Keeps the first argument of each call, in call order, and drops any parameters.
 */
const events = () => (logEvent as jest.Mock).mock.calls.map(([name]) => name);
/**
 * A native test element has `props`, a DOM node does not, so the check picks the renderer. On
 * native the child must be a single value: an array such as `['€ ', '40']` would come out joined
 * by a comma.
 */
const textOf = (id: string) => {
  const el = screen.getByTestId(id) as { textContent?: string; props?: { children?: unknown } };
  return el.props ? String(el.props.children) : el.textContent;
};

/**
 * Passing null stores no group, which gives the screen's absent state. `insets` stands for the
 * safe area given to the kit's wrapper.
 */
async function open(expenses: ExpenseRecord[] | null, insets?: Parameters<typeof withKit>[1]) {
  useGroupsStore.getState().setGroups(expenses ? [group(expenses)] : []);
  render(withKit(<Group />, insets));
  await flush();
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the promises returned by the
  // mocked fetches still work in the next test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  useUserStore.getState().setUser(me);
  // Each test's group has the same id and updatedOn; the store would keep the previous one.
  useGroupsStore.getState().resetStore();
});

describe('Group', () => {
  it.each([
    // case, expenses, status, [mine, debt, credit], [debt icon, credit icon]
    ['debt only', [halves('bob', 'me')], 'debt', [40, 40, 0], ['nonzero', 'zero']],
    ['credit only', [halves('me', 'ann')], 'credit', [40, 0, 40], ['zero', 'nonzero']],
    [
      'debt and credit of 40 each',
      [halves('me', 'ann'), halves('bob', 'me')],
      'settled',
      [80, 40, 40],
      ['nonzero', 'nonzero'],
    ],
  ])('with %s shows the right status and cards', async (_c, expenses, status, figures, icons) => {
    await open(expenses);
    expect(screen.getByTestId(`group.status.${status}`)).toBeTruthy();
    // Each fixture expense is 80, so one gives a total of 80 and two give 160.
    expect(textOf('group.card.total.value')).toBe(`€ ${80 * expenses.length}`);
    // In the last case the user's share is 40 of each expense, so mine is 80. Bob is owed 40 and
    // Ann owes 40, which gives debt 40, credit 40 and a net of 0: settled, although both cards are
    // nonzero.
    expect(['mine', 'debt', 'credit'].map((k) => textOf(`group.card.${k}.value`))).toEqual(
      figures.map((f) => `€ ${f}`),
    );
    expect(screen.getByTestId(`group.card.debt.icon.${icons[0]}`)).toBeTruthy();
    expect(screen.getByTestId(`group.card.credit.icon.${icons[1]}`)).toBeTruthy();
  });

  // The id is overridden to match the mocked route; otherwise the screen would not find the group.
  const trip = aliceBobCara({ _id: 'g1' });
  const paidAsProposed = afterProposedPayments(trip);
  // The last two cases hold the same payments and differ in `simplifyDebts`. With it off, Cara
  // still owes 10 in one pair and is owed 10 in another; the status is settled because it follows
  // the net, 10 - 10 = 0.
  it.each<[string, GroupRecord, string, [number, number]]>([
    ['the fewest payments ask Cara for 25', trip, 'debt', [25, 0]],
    ['nothing is left once they are made', paidAsProposed, 'settled', [0, 0]],
    [
      "each pair's own account after the same payments with the switch off",
      { ...paidAsProposed, simplifyDebts: false },
      'settled',
      [10, 10],
    ],
  ])("Cara's header: %s", async (_case, g, status, [debt, credit]) => {
    // Replaces the user set in `beforeEach`, since the figures are worked out from the point of
    // view of the stored user.
    useUserStore.getState().setUser(person('cara'));
    useGroupsStore.getState().setGroups([g]);
    render(withKit(<Group />));
    await flush();
    expect(screen.getByTestId(`group.status.${status}`)).toBeTruthy();
    expect([textOf('group.card.debt.value'), textOf('group.card.credit.value')]).toEqual([
      `₹ ${debt}`,
      `₹ ${credit}`,
    ]);
  });

  it('logs the opening tab once and fetches the group once at once', async () => {
    await open([]);
    // Compares the whole list, so a second log of the opening tab would fail here.
    expect(events()).toEqual([LOG_SWITCH_GROUP_TAB_EXPENSES]);
    expect(fetchGroupById).toHaveBeenCalledTimes(1);
    expect(fetchGroupById).toHaveBeenCalledWith('g1');
  });

  it('opens the status tip with its text and logs it', async () => {
    await open([halves('bob', 'me')]);
    press(screen.getByTestId('group.status.debt'));
    // The tip ends in a space that text matching may trim, so the pattern accepts both forms.
    expect(screen.getByText(/^You have one or more debt in this group\. ?$/)).toBeTruthy();
    expect(logEvent).toHaveBeenLastCalledWith(LOG_CONTROLLED_TOOLTIP_OPEN, {
      tip: 'You have one or more debt in this group. ',
    });
  });

  it('"Add expense" on another tab returns to Expenses first, then opens the editor', async () => {
    await open([]);
    press(screen.getByTestId('group.tab.SUMMARY'));
    press(screen.getByTestId('addExpenseButton'));
    await flush();
    // The first entry comes from mounting and the second from the press on Summary. The last two
    // come from the button and fix its order: the tab changes before the click is logged.
    expect(events()).toEqual([
      LOG_SWITCH_GROUP_TAB_EXPENSES,
      LOG_SWITCH_GROUP_TAB_SUMMARY,
      LOG_SWITCH_GROUP_TAB_EXPENSES,
      LOG_ADD_EXPENSE_CLICKED,
    ]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Expense', {
      group: expect.objectContaining({ _id: 'g1' }),
    });
  });

  // Columns: the case, what `shareLink` returns, the outcome event expected, and whether a crash
  // is recorded. A dismissal is a rejection too, told apart by its message.
  it.each([
    ['completes', () => Promise.resolve(), LOG_SHARE_GROUP_LINK_SUCCESS, false],
    [
      'is dismissed',
      () => Promise.reject(new Error(SHARE_DISMISSED)),
      LOG_SHARE_GROUP_LINK_DISMISSED,
      false,
    ],
    ['fails', () => Promise.reject(new Error('no sheet')), undefined, true],
  ])('when sharing %s logs or reports accordingly', async (_c, outcome, event, crash) => {
    (shareLink as jest.Mock).mockImplementation(outcome);
    await open([]);
    press(screen.getByTestId('group.share'));
    await flush();
    // The pattern checks the end of the link alone, so the test does not depend on the configured
    // base address.
    expect(shareLink).toHaveBeenCalledWith({
      title: 'Join Goa Trip',
      message: 'Click on the link below to join the expense group',
      url: expect.stringMatching(/\/dl\/join\/g1$/),
    });
    expect(events()).toContain(LOG_SHARE_GROUP_BUTTON_CLICKED);
    const outcomes = [LOG_SHARE_GROUP_LINK_SUCCESS, LOG_SHARE_GROUP_LINK_DISMISSED];
    // Only the two outcome events are compared, because the tab and button events are logged in
    // every case. A failure must log neither of them.
    expect(events().filter((e) => outcomes.includes(e))).toEqual(event ? [event] : []);
    expect((recordCrash as jest.Mock).mock.calls).toEqual(
      crash ? [['Share Group Link Failed', expect.any(Error)]] : [],
    );
  });

  it('collapses "Add expense" at the first scroll and keeps it collapsed', async () => {
    await open([]);
    expect(screen.getByText('Add expense')).toBeTruthy();
    const list = screen.getByTestId('expenses');
    const scroll = (y: number) =>
      act(() => {
        // The DOM event carries the position on its target, the native one in `contentOffset`.
        if (isWebProject) fireEvent.scroll(list, { target: { scrollTop: y } });
        else fireEvent.scroll(list, { nativeEvent: { contentOffset: { y } } });
      });
    scroll(120);
    expect(screen.queryByText('Add expense')).toBeNull();
    // Scrolling back to the top must not expand the label again.
    scroll(0);
    expect(screen.queryByText('Add expense')).toBeNull();
  });

  it('copies the invite link', async () => {
    await open([]);
    press(screen.getByTestId('group.copy'));
    // No flush is needed: the press handler calls the clipboard synchronously.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(expect.stringMatching(/\/dl\/join\/g1$/));
    expect(events()).toContain(LOG_COPY_GROUP_LINK);
  });

  it('opens the members editor from the settings tab and closes it with its own button', async () => {
    await open([]);
    press(screen.getByTestId('group.tab.SETTINGS'));
    // Proves the dialog starts closed, so finding its button later shows that the press opened it.
    expect(screen.queryByTestId('participants.cancel')).toBeNull();
    press(screen.getByTestId('settings.addRemove'));
    await flush();
    expect(events()).toContain(LOG_MEMBERS_ADD_REMOVE_CLICKED);
    expect(screen.getByTestId('participants.selected.ann')).toBeTruthy();
    press(screen.getByTestId('participants.cancel'));
    await flush();
    expect(events()).toContain(LOG_MEMBERS_ADD_REMOVE_CANCEL);
    // Waits, because the dialog may still be on screen for a moment after it has been told to
    // close.
    await waitFor(() => expect(screen.queryByTestId('participants.cancel')).toBeNull());
  });

  it('shows only the absent-group text and keeps refreshing when the group is not stored', async () => {
    // Switched on before rendering, so that the refresh interval is set on the fake clock.
    jest.useFakeTimers();
    try {
      await open(null);
      expect(screen.getByText('You are not supposed to be here...')).toBeTruthy();
      expect(screen.queryByTestId('group.share')).toBeNull();
      expect(fetchGroupById).toHaveBeenCalledTimes(1);
      await act(async () => {
        jest.advanceTimersByTime(GROUPS_REFRESH_INTERVAL * 2);
      });
      // One fetch at mounting plus one for each of the two intervals makes three, all for the
      // route's id even though no such group is stored.
      expect((fetchGroupById as jest.Mock).mock.calls).toEqual([['g1'], ['g1'], ['g1']]);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  // The browser's own safe area reports none; the navigation bar is the phone's.
  (isWebProject ? it.skip : it).each(NAVIGATION_BARS)(
    'keeps "Add expense" 16 above the %s',
    async (_bar, insets) => {
      await open([], insets);
      // The gap is measured from the bar, not from the screen's edge: an inset of 24 would put the
      // button at 40.
      expect(fabBottom('addExpenseButton')).toBe(16 + insets.bottom);
    },
  );

  (isWebProject ? it.skip : it).each([
    // the list whose header holds the search, drawn by the stand-in above
    ['EXPENSES', ['expenses']],
    ['SETTLE', ['settle.amount']],
    ['SETTINGS', ['settings.name', 'settings.description']],
  ])('keeps the inputs of the %s tab above the keyboard', async (tab, inputs) => {
    const phone = keyboardPhone();
    await open([halves('bob', 'me')]);
    // For Expenses this press changes nothing, since the screen already opens on that tab.
    press(screen.getByTestId(`group.tab.${tab}`));
    await flush();
    await expectAboveKeyboard(phone, inputs);
  });

  (isWebProject ? it.skip : it)(
    "keeps the members dialog's search and Update above the keyboard",
    async () => {
      const phone = keyboardPhone();
      await open([halves('bob', 'me')]);
      press(screen.getByTestId('group.tab.SETTINGS'));
      press(screen.getByTestId('settings.addRemove'));
      await flush();
      // Both the field being typed in and the button that saves must stay visible, so both are
      // checked.
      await expectAboveKeyboard(phone, ['participants.search', 'participants.update']);
    },
  );
});
