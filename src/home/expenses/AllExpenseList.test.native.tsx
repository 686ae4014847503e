/*
 * Checks the expense browser through what it renders: rows, filters, navigation and, last, how
 * many rows stay mounted. Tests put groups in the real groups store, render the list with show and
 * read the result back as row test ids in order. Navigation and analytics are replaced by mocks,
 * which a hook clears before each test. The second suite has no device to lay the list out, so it
 * feeds the layout events in by hand under fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';

import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';

import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import AllExpenseList from '@/home/expenses/AllExpenseList';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_CATEGORY_FILTER_CLICKED,
  LOG_CLEAR_ALL_FILTERS_CLICKED,
  LOG_FILTER_CLEAR_CLICKED,
  LOG_FILTER_MORE_CLICKED,
  LOG_SEARCH_EXPENSE_CLICKED,
  LOG_SORT_FILTER_ASC,
  LOG_UPDATE_EXPENSE_CLICKED,
} from '@/telemetry/events';

/**
 * Jest lifts jest.mock calls above the other statements and lets a factory use outer variables
 * only if their names begin with mock. The factory reads this one inside useNavigation, at render
 * time, when it is already set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));

const me = { _id: 'me', name: 'Bea Low' } as UserRecord;
const ann = { _id: 'a', name: 'Ann Lee' } as UserRecord;

/**
 * Dates count back from noon, local time, on 30 June 2026, and negative hours roll into earlier
 * days: 1 gives 11:00 that day, 30 gives hour -18, which is 06:00 on 29 June. By default the user
 * pays 100 and has a share of 40 in it, and extra overrides any field.
 */
function expense(id: string, hoursAgo: number, extra: Partial<ExpenseRecord> = {}): ExpenseRecord {
  const when = new Date(2026, 5, 30, 12 - hoursAgo).toISOString();
  return {
    _id: id,
    groupId: 'g',
    name: id,
    amount: 100,
    paidById: 'me',
    addedById: 'me',
    members: [
      { _id: 'me', amount: 40 },
      { _id: 'a', amount: 60 },
    ],
    isSettlement: false,
    category: 1,
    date: when,
    createdOn: when,
    ...extra,
  } as ExpenseRecord;
}

/**
 * Copies each expense to give it this group's id, so a test that compares records must use the
 * group's expenses, not the objects passed in.
 */
function group(id: string, expenses: ExpenseRecord[]): GroupRecord {
  return {
    _id: id,
    name: `Group ${id}`,
    currency: 'INR',
    owner: [me],
    ownerId: 'me',
    members: [ann],
    expenses: expenses.map((e) => ({ ...e, groupId: id })),
    updatedOn: '2026-06-30T12:00:00.000Z',
  } as GroupRecord;
}

function show(groups: GroupRecord[]) {
  useGroupsStore.setState({ groups });
  return render(
    <PaperProvider>
      <AllExpenseList />
    </PaperProvider>,
  );
}

/**
 * The pattern allows no further dot after the prefix, so expense ids in the fixtures must not
 * contain one, or their rows go uncounted.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^expenseCardHome\.[^.]+$/).map((el) => el.props.testID as string);

beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({ user: me });
});

describe('the expense browser', () => {
  const flat = group('flat', [
    expense('Taxi', 1, { category: 3 }),
    expense('Groceries', 30),
    expense('Ann paid Bea', 2, {
      isSettlement: true,
      category: undefined,
      paidById: 'a',
      amount: 10,
      members: [{ _id: 'me', amount: 10 }],
    }),
  ]);
  const trip = group('trip', [expense('Cab', 3, { category: 3, paidById: 'a' })]);

  it('keeps the search and the matching expenses above the keyboard on a phone', async () => {
    const phone = keyboardPhone();
    show([flat, trip]);
    fireEvent.changeText(screen.getByTestId('allExpenses.search'), 'ca');
    expect(rowIds()).toEqual(['expenseCardHome.Cab']);
    await expectAboveKeyboard(phone, ['allExpenses.search', 'expenseCardHome.Cab']);
  });

  it('shows every group, opens real expenses in the editor and ignores settlements', () => {
    show([flat, trip]);
    // Newest first across both groups: 11:00, 10:00 and 09:00 on 30 June, then Groceries at 06:00
    // the day before.
    expect(rowIds()).toEqual([
      'expenseCardHome.Taxi',
      'expenseCardHome.Ann paid Bea',
      'expenseCardHome.Cab',
      'expenseCardHome.Groceries',
    ]);
    const cab = within(screen.getByTestId('expenseCardHome.Cab'));
    expect(cab.getByText('Group trip')).toBeTruthy();
    // Ann paid the 100 for the cab and the user's share is 40, so the line reads as a debt of 40;
    // the sign comes from the group's INR.
    expect(cab.getByTestId('homeExpense.balance.Cab')).toHaveTextContent('|  you owes ₹40');

    fireEvent.press(screen.getByTestId('expenseCardHome.Ann paid Bea'));
    // Checked before Cab is pressed, since that press does navigate.
    expect(mockNavigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('expenseCardHome.Cab'));
    expect(logEvent).toHaveBeenCalledWith(LOG_UPDATE_EXPENSE_CLICKED);
    // the editor gets the stored record and its group
    expect(mockNavigate).toHaveBeenCalledWith('Expense', {
      group: trip,
      expense: trip.expenses[0],
    });
  });

  it('filters, offers "Clear filters" only while something narrows, and clears all but the sort', () => {
    show([flat, trip]);
    fireEvent(screen.getByTestId('allExpenses.search'), 'focus');
    expect(logEvent).toHaveBeenCalledWith(LOG_SEARCH_EXPENSE_CLICKED);
    fireEvent.press(screen.getByTestId('allExpenses.filterButton'));
    expect(logEvent).toHaveBeenCalledWith(LOG_FILTER_MORE_CLICKED);
    expect(screen.queryByTestId('allExpenses.clearAll')).toBeNull();

    fireEvent.press(screen.getByTestId('allExpenses.filter.sort.ASC'));
    expect(logEvent).toHaveBeenCalledWith(LOG_SORT_FILTER_ASC);
    // The sort changes the order but hides nothing, so it does not count as a filter.
    expect(screen.queryByTestId('allExpenses.clearAll')).toBeNull();
    fireEvent.press(screen.getByTestId('allExpenses.filter.category.3'));
    expect(logEvent).toHaveBeenCalledWith(LOG_CATEGORY_FILTER_CLICKED);
    expect(rowIds()).toEqual(['expenseCardHome.Cab', 'expenseCardHome.Taxi']);

    fireEvent.changeText(screen.getByTestId('allExpenses.search'), 'taxi');
    // A second press takes category 3 off again, leaving 99, which no fixture has, so even Taxi is
    // gone although the search matches it.
    fireEvent.press(screen.getByTestId('allExpenses.filter.category.3'));
    fireEvent.press(screen.getByTestId('allExpenses.filter.category.99'));
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('allExpenses.empty').props.children).toBe(
      'No expenses found for "taxi" ',
    );

    fireEvent.press(screen.getByTestId('allExpenses.clearAll'));
    expect(logEvent).toHaveBeenCalledWith(LOG_CLEAR_ALL_FILTERS_CLICKED);
    // Clear filters leaves the panel open, unlike the filter button in the next test, which closes
    // it as well.
    expect(screen.getByTestId('allExpenses.filters')).toBeTruthy();
    expect(screen.getByTestId('allExpenses.search').props.value).toBe('');
    // still oldest first
    expect(rowIds()[0]).toBe('expenseCardHome.Groceries');
  });

  it('closing the panel with its button clears the search too, and keeps the sort', () => {
    show([flat, trip]);
    fireEvent.press(screen.getByTestId('allExpenses.filterButton'));
    fireEvent.press(screen.getByTestId('allExpenses.filter.sort.ASC'));
    fireEvent.changeText(screen.getByTestId('allExpenses.search'), 'cab');
    expect(rowIds()).toEqual(['expenseCardHome.Cab']);
    fireEvent.press(screen.getByTestId('allExpenses.filterButton'));
    expect(logEvent).toHaveBeenCalledWith(LOG_FILTER_CLEAR_CLICKED);
    expect(screen.queryByTestId('allExpenses.filters')).toBeNull();
    expect(screen.getByTestId('allExpenses.search').props.value).toBe('');
    expect(rowIds()).toHaveLength(4);
    expect(rowIds()[0]).toBe('expenseCardHome.Groceries');
  });

  it('says "No expenses found" without groups', () => {
    show([]);
    expect(screen.getByTestId('allExpenses.empty').props.children).toBe('No expenses found ');
  });
});

describe('the windowing of the browser', () => {
  // Made-up sizes: a screen holds about 13 cells of 60, and the list's window of 7 screens about
  // 93, which the bounds below leave room for.
  const ROW = 60;
  const SCREEN = 800;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Stands in for the layout pass a device makes: the list's frame, each mounted cell's size in
  // order, and the content size; then lets the list's batches run until nothing more mounts.
  function layOutAndSettle() {
    const list = screen.getByTestId('allExpenses.list');
    // Runs at least four rounds, since one that mounts nothing can end the loop only from the
    // fourth on, and at most 40, so a list that keeps growing cannot hang the test.
    for (let round = 0; round < 40; round += 1) {
      const before = screen.UNSAFE_root.findAll(isCell).length;
      act(() => {
        fireEvent(list, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SCREEN } },
        });
        let y = 0;
        for (const cell of screen.UNSAFE_root.findAll(isCell)) {
          cell.props.onLayout({ nativeEvent: { layout: { x: 0, y, width: 400, height: ROW } } });
          y += ROW;
        }
        // The extra 10,000 keeps the content taller than the mounted cells, standing for rows not
        // mounted yet.
        fireEvent(list, 'contentSizeChange', 400, y + 10_000);
        jest.advanceTimersByTime(100);
      });
      if (screen.UNSAFE_root.findAll(isCell).length === before && round > 2) return;
    }
  }

  // the list's cells are the host views that report their layout and their focus to it
  const isCell = (node: ReactTestInstance) =>
    typeof node.type === 'string' &&
    typeof node.props.onLayout === 'function' &&
    typeof node.props.onFocusCapture === 'function';

  it('keeps the mounted rows bounded after filtering to nothing and clearing all', () => {
    const many = [
      group(
        'a',
        Array.from({ length: 300 }, (_, i) => expense(`a${i}`, i)),
      ),
      group(
        'b',
        Array.from({ length: 300 }, (_, i) => expense(`b${i}`, i)),
      ),
    ];
    show(many);
    layOutAndSettle();
    const first = rowIds().length;
    // a window of a few screens, far from the 600 expenses
    expect(first).toBeGreaterThan(12);
    expect(first).toBeLessThan(150);

    fireEvent.press(screen.getByTestId('allExpenses.filterButton'));
    fireEvent.changeText(screen.getByTestId('allExpenses.search'), 'nothing matches this');
    layOutAndSettle();
    expect(rowIds()).toEqual([]);

    fireEvent.press(screen.getByTestId('allExpenses.clearAll'));
    layOutAndSettle();
    // More than 12 means the list grew past its first batch again; at most 12 above the first
    // count allows one batch of slack.
    expect(rowIds().length).toBeGreaterThan(12);
    expect(rowIds().length).toBeLessThanOrEqual(first + 12);

    // and the same when the panel's button closes and clears it
    fireEvent.press(screen.getByTestId('allExpenses.filter.category.5'));
    layOutAndSettle();
    expect(rowIds()).toEqual([]);
    fireEvent.press(screen.getByTestId('allExpenses.filterButton'));
    layOutAndSettle();
    expect(rowIds().length).toBeGreaterThan(12);
    expect(rowIds().length).toBeLessThanOrEqual(first + 12);
  });
});
