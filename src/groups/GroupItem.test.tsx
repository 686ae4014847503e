/*
 * Renders a single group row and checks its icon, total, date, initials and navigation. The row is
 * built by buildGroupList from plain records, so the balance and settled state under test are
 * computed from the expenses and not typed in. Maya is the user throughout, and the one mocked
 * navigation object is cleared before each test.
 */
import { press, render, screen, withKit } from '@/app/testing/platformRender';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { buildGroupList } from '@/groups/buildGroupList';
import { GroupItem } from '@/groups/GroupItem';

/**
 * jest.mock calls are hoisted above the imports, and their factories may only use outer variables
 * whose names start with "mock".
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const me: UserRecord = { _id: 'me', name: 'Maya Self' };
const ann: UserRecord = { _id: 'ann', name: 'Ann Lee' };
const bob: UserRecord = { _id: 'bob', name: 'Bob Stone' };

/** `payer` paid `amount`, split evenly between `payer` and `other`. */
const split = (payer: string, other: string, amount: number, isSettlement = false) =>
  ({
    _id: `${payer}-${other}-${amount}`,
    groupId: 'g',
    name: 'x',
    amount,
    paidById: payer,
    members: [
      { _id: payer, amount: amount / 2 },
      { _id: other, amount: amount / 2 },
    ],
    isSettlement,
  }) as ExpenseRecord;

const group = (expenses: ExpenseRecord[]): GroupRecord => ({
  _id: 'g',
  name: 'Goa Trip',
  currency: 'EUR',
  owner: [ann],
  ownerId: 'ann',
  members: [bob, me],
  expenses,
  createdOn: '2026-03-07T10:00:00.000Z',
  updatedOn: '2026-03-08T10:00:00.000Z',
});

function show(g: GroupRecord) {
  const [row] = buildGroupList({ groups: [g], user: me, filter: 'All', search: '' });
  render(withKit(<GroupItem row={row} />));
}

beforeEach(() => jest.clearAllMocks());

describe('GroupItem', () => {
  it.each([
    // my balance: -2 (I owe Ann), 0.3 (rounds to 0), +40 (Bob owes me)
    ['debt', [split('ann', 'me', 4)], '€ 4'],
    ['settled', [split('me', 'bob', 0.6)], '€ 1'],
    ['credit', [split('me', 'bob', 80)], '€ 80'],
  ])('shows the %s icon and the total without settlements', (icon, expenses, total) => {
    // a settlement takes part in no total
    show(group([...expenses, split('bob', 'ann', 50, true)]));
    expect(screen.getByTestId(`groupItem.g.${icon}`)).toBeTruthy();
    expect(screen.getByText(total)).toBeTruthy();
  });

  it('shows the creation date and the people owner first, and opens the group', () => {
    show(group([]));
    expect(screen.getByText('07/03/2026')).toBeTruthy();
    // Rendered elements carry either props or DOM textContent, so both shapes are read. Ann is
    // stored apart from the members as the owner, yet must come first.
    const initials = screen
      .getAllByText(/^[A-Z]{2}$/)
      .map((el) => el as { textContent?: string; props?: { children?: string } })
      .map((el) => (el.props ? el.props.children : el.textContent));
    expect(initials).toEqual(['AL', 'BS', 'MS']);
    press(screen.getByTestId('groupItem.g'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Group', { groupId: 'g' });
  });
});
