/*
 * Checks the repeat line of an expense card: when it appears, what it says, and what replaces it
 * once the repeating has stopped.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ExpenseRecord } from '@/data/records';

import ExpenseCard from './ExpenseCard';

/**
 * The base record has no recurrence fields; each case spreads it and adds just those it is about.
 */
const rent: ExpenseRecord = {
  _id: 'r',
  groupId: 'g',
  name: 'Rent',
  amount: 800,
  paidById: 'a',
  members: [{ _id: 'a', amount: 800 }],
  isSettlement: false,
  createdOn: '2027-01-01T10:00:00.000Z',
};

/**
 * The payer and the user share the id 'a', so the card is drawn from the payer's side.
 */
const show = (expense: ExpenseRecord) =>
  render(
    <PaperProvider>
      <ExpenseCard expense={expense} payer={{ _id: 'a', name: 'Ann' }} userId="a" symbol="€" />
    </PaperProvider>,
  );

describe('the card of a repeating expense', () => {
  it('shows the repeat icon and how often under the name, for the first one only', () => {
    show({ ...rent, recurrence: { every: 'month', timeZone: 'UTC' } });
    expect(screen.getByTestId('expenseCard.r.repeat')).toBeTruthy();
    expect(screen.getByText('Every month')).toBeTruthy();
    // the card is named by what it shows, the repeat among it
    expect(screen.getByTestId('expenseCard.r')).toHaveTextContent(/Every month/);
    screen.unmount();
    // This record points to 'r' through recurrenceOf and has no recurrence of its own, so no
    // repeat row may appear.
    show({ ...rent, _id: 'o', recurrenceOf: 'r' });
    expect(screen.queryByTestId('expenseCard.o.repeat')).toBeNull();
  });

  it('says when the service stopped it', () => {
    show({
      ...rent,
      recurrence: { every: 'week', timeZone: 'UTC' },
      recurrenceStopped: 'member_left',
    });
    expect(screen.getByText('Repeating stopped: a person left the group')).toBeTruthy();
  });
});
