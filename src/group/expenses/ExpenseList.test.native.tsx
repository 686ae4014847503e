/*
 * Runs the expenses tab as a whole, from list and cards to filter panel and search, against a
 * small group held in memory. Navigation and analytics are mocked so that a press can be checked
 * by the calls it makes, and the chart is replaced by an empty component. The user comes from a
 * real store that is reset before each test, and show puts the group both into its store and into
 * the props. The cases then press, type and switch as a user would and read the cards that remain.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_FILTER_CLEAR_CLICKED,
  LOG_FILTER_EXPENSE_BY_MEMBER_CLICKED,
  LOG_FILTER_MORE_CLICKED,
  LOG_SORT_FILTER_ASC,
  LOG_SORT_FILTER_DESC,
  LOG_UPDATE_EXPENSE_CLICKED,
} from '@/telemetry/events';

import ExpenseList from './ExpenseList';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables only if the name starts with "mock". It is read inside useNavigation, thus not before
 * it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
// The chart is drawn with SVG, which the test renderer has no use for.
jest.mock('./DateVsExpense', () => () => null);

const me = { _id: 'me', name: 'Bea' } as UserRecord;
const ann = { _id: 'a', name: 'Ann' } as UserRecord;

/**
 * By default 100 is split into 40 for Bea and 60 for Ann: Bea has lent 60 when she paid and owes
 * 40 when Ann did. Since extra is spread last, it can also blank a default by passing undefined.
 */
const expense = (id: string, name: string, paidById: string, extra: Partial<ExpenseRecord> = {}) =>
  ({
    _id: id,
    groupId: 'g',
    name,
    amount: 100,
    paidById,
    members: [
      { _id: 'me', amount: 40 },
      { _id: 'a', amount: 60 },
    ],
    isSettlement: false,
    category: 1,
    date: '2026-03-02T12:00:00.000Z',
    createdOn: '2026-03-02T12:00:00.000Z',
    addedById: paidById,
    ...extra,
  }) as ExpenseRecord;

/**
 * One expense paid by each person, with different categories and dates, plus a settlement that has
 * neither, so a filter or sort can be seen to pick between them.
 */
const group = {
  _id: 'g',
  name: 'Flat',
  currency: 'INR',
  owner: [me],
  ownerId: 'me',
  members: [ann],
  expenses: [
    expense('e1', 'Groceries', 'me'),
    expense('e2', 'Cinema', 'a', { category: 5, date: '2026-02-10T12:00:00.000Z' }),
    expense('s1', 'Bea paid Ann ₹10', 'me', {
      isSettlement: true,
      amount: 10,
      members: [{ _id: 'a', amount: 10 }],
      category: undefined,
      date: undefined,
    }),
  ],
} as unknown as GroupRecord;

// The payer's name and what they paid, drawn as two texts so that a long name gives way.
const paidLine = (id: string) =>
  [`groupExpense.payer.${id}`, `groupExpense.paid.${id}`]
    .map((testID) => screen.getByTestId(testID).props.children as string)
    .join('');

function show(g: GroupRecord = group) {
  useGroupsStore.setState({ groups: [g] });
  return render(
    <PaperProvider>
      <ExpenseList group={g} />
    </PaperProvider>,
  );
}

// Clearing wipes the recorded calls, without which the "not called" checks would see those of
// earlier tests. The user is set again because one case below signs in as Ann.
beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({ user: me });
});

describe('expenses tab', () => {
  it('shows the empty state for a group without expenses', () => {
    show({ ...group, expenses: [] });
    expect(screen.getByText('No Expenses')).toBeTruthy();
  });

  it('tells each card from the user side and opens only real expenses', () => {
    show();
    expect(['e1', 'e2', 's1'].map(paidLine)).toEqual([
      'You paid ₹100',
      'Ann paid ₹100',
      'You settled ₹10',
    ]);
    // getByText fails on more than one match, so this also proves that the settlement shows no
    // lent or owed text: e1 alone says "you lent".
    expect(screen.getByText('you lent')).toBeTruthy();
    expect(screen.getByText('₹60')).toBeTruthy();
    expect(screen.getByText('₹40')).toBeTruthy();

    // The settlement is pressed first, while no call has been recorded; after the press on e2 the
    // negative check could not pass.
    fireEvent.press(screen.getByTestId('expenseCard.s1'));
    expect(mockNavigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('expenseCard.e2'));
    expect(mockNavigate).toHaveBeenCalledWith('Expense', { group, expense: group.expenses[1] });
    expect(logEvent).toHaveBeenCalledWith(LOG_UPDATE_EXPENSE_CLICKED);
  });

  it.each([
    ['the payer', 'me'],
    ['the other member', 'a'],
  ])('shows %s of 173 split 86.5/86.5 the figure the other card shows', (_, userId) => {
    useUserStore.setState({ user: userId === 'me' ? me : ann });
    // Both sides come to 86.5, which must be shown as 87 on either card. Taking a rounded share
    // from the total instead would give the payer 173 - 87 = 86 and the two would disagree.
    const half = [
      { _id: 'me', amount: 86.5 },
      { _id: 'a', amount: 86.5 },
    ];
    show({ ...group, expenses: [expense('e3', 'Hotel', 'me', { amount: 173, members: half })] });
    expect(screen.getByText(userId === 'me' ? 'you lent' : 'you owes')).toBeTruthy();
    expect(screen.getByText('₹87')).toBeTruthy();
  });

  it('filters by person and category, and clears all but the sort when the panel closes', () => {
    show();
    fireEvent.press(screen.getByTestId('expenses.filterButton'));
    expect(logEvent).toHaveBeenCalledWith(LOG_FILTER_MORE_CLICKED);
    // The switch has no place in the panel until a person is selected, which is why the press on
    // Ann comes before it is used.
    expect(screen.queryByTestId('expenses.filter.paidByOnly')).toBeNull();

    fireEvent.press(screen.getByTestId('expenses.filter.person.a'));
    expect(logEvent).toHaveBeenCalledWith(LOG_FILTER_EXPENSE_BY_MEMBER_CLICKED);
    // Ann has a share in e1 too, so the person filter alone would not tell the two cards apart by
    // payer; with the switch on, just the one she paid stays.
    fireEvent(screen.getByTestId('expenses.filter.paidByOnly'), 'valueChange', true);
    expect(screen.queryByTestId('expenseCard.e1')).toBeNull();
    expect(screen.getByTestId('expenseCard.e2')).toBeTruthy();

    // e1 is in category 1 but was paid by Bea, and e2 was paid by Ann but is in category 5. An
    // empty list shows that an expense must pass both filters, not either.
    fireEvent.press(screen.getByTestId('expenses.filter.category.1'));
    expect(screen.getByText('No expense found for the filter')).toBeTruthy();

    // The same button closes the panel, and closing is what clears the filters.
    fireEvent.press(screen.getByTestId('expenses.filterButton'));
    expect(logEvent).toHaveBeenCalledWith(LOG_FILTER_CLEAR_CLICKED);
    expect(screen.getByTestId('expenseCard.e1')).toBeTruthy();
    expect(screen.getByTestId('expenseCard.s1')).toBeTruthy();
  });

  it('sorts oldest first on a change only, and keeps the sort when the filters are cleared', () => {
    // The pattern allows no further dot after the id, so it finds the cards themselves and not
    // inner parts such as expenseCard.s1.settled.
    const order = () =>
      screen.getAllByTestId(/^expenseCard\.[^.]+$/).map((el) => el.props.testID as string);
    show();
    expect(order()).toEqual(['expenseCard.e1', 'expenseCard.s1', 'expenseCard.e2']);
    fireEvent.press(screen.getByTestId('expenses.filterButton'));
    // Newest first is already in force, so choosing it again must log nothing.
    fireEvent.press(screen.getByTestId('expenses.filter.sort.DESC'));
    expect(logEvent).not.toHaveBeenCalledWith(LOG_SORT_FILTER_DESC);
    fireEvent.press(screen.getByTestId('expenses.filter.sort.ASC'));
    expect(logEvent).toHaveBeenCalledWith(LOG_SORT_FILTER_ASC);
    // This is not the first order reversed: e1 and s1 carry the same time and stay in their
    // original order both ways, while e2 from February moves to the front.
    const oldestFirst = ['expenseCard.e2', 'expenseCard.e1', 'expenseCard.s1'];
    expect(order()).toEqual(oldestFirst);
    fireEvent.press(screen.getByTestId('expenses.filterButton'));
    expect(order()).toEqual(oldestFirst);
  });

  it('searches names and hides settlements', () => {
    show();
    // Capitals against the name "Cinema" show that the search ignores case. It is emptied again
    // before the next step so that s1 can vanish only because of the switch.
    fireEvent.changeText(screen.getByTestId('expenses.search'), 'CINE');
    expect(screen.queryByTestId('expenseCard.e1')).toBeNull();
    expect(screen.getByTestId('expenseCard.e2')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('expenses.search'), '');
    fireEvent.press(screen.getByTestId('expenses.filterButton'));
    fireEvent(screen.getByTestId('expenses.filter.hideSettlements'), 'valueChange', true);
    expect(screen.queryByTestId('expenseCard.s1')).toBeNull();
  });
});
