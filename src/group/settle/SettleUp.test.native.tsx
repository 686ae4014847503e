import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { deleteExpense, postExpense } from '@/data/api/groups';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_SETTLE_UP_PARTIAL_SAVED } from '@/telemetry/events';

import SettleUp from './SettleUp';

jest.mock('@/data/api/groups', () => ({ postExpense: jest.fn(), deleteExpense: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const me = { _id: 'me', name: 'Bea' } as UserRecord;
const ann = { _id: 'a', name: 'A' } as UserRecord;
const bob = { _id: 'b', name: 'B' } as UserRecord;

const expense = (id: string, paidById: string, shares: [string, number][], isSettlement = false) =>
  ({
    _id: id,
    groupId: 'g',
    name: id,
    amount: shares.reduce((s, [, a]) => s + a, 0),
    paidById,
    members: shares.map(([_id, amount]) => ({ _id, amount })),
    isSettlement,
    createdOn: new Date().toISOString(),
  }) as ExpenseRecord;

// Settlements count like expenses: A's 10 to me adds to my debt to A (130), my 40 to B adds to
// what B owes me (110). A's settlement to B is none of my business.
const group = {
  _id: 'g',
  name: 'Flat',
  currency: 'INR',
  owner: [ann],
  ownerId: 'a',
  members: [me, bob],
  expenses: [
    expense('e1', 'a', [['me', 120]]),
    expense('e2', 'me', [['b', 70]]),
    expense('s1', 'me', [['b', 40]], true),
    expense('s2', 'a', [['me', 10]], true),
    expense('s3', 'a', [['b', 5]], true),
  ],
} as unknown as GroupRecord;

function show(g: GroupRecord = group) {
  return render(
    <PaperProvider>
      <SettleUp group={g} />
    </PaperProvider>,
  );
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({ user: me });
});

describe('settle tab', () => {
  it('lists what the user owes with controls, then what others owe without, and the history', () => {
    show();
    expect(screen.getByText('You owes A ₹130')).toBeTruthy();
    expect(screen.getByText('B owes you ₹110')).toBeTruthy();
    expect(screen.queryByTestId('settle.debt.b.settleUp')).toBeNull();
    expect(screen.getByText('Settlement history')).toBeTruthy();
    expect(screen.getByText('You paid B ₹40')).toBeTruthy();
    expect(screen.getByText('A paid you  ₹10')).toBeTruthy();
    expect(screen.queryByTestId('settle.history.s3')).toBeNull();
    expect(screen.getByTestId('settle.history.s1.delete')).toBeTruthy();
    expect(screen.queryByTestId('settle.history.s2.delete')).toBeNull();
  });

  it('says so when there is nothing to settle', () => {
    show({ ...group, expenses: [] });
    expect(screen.getByText("You don't have any transactions.")).toBeTruthy();
  });

  it('refuses a partial amount above the debt until it is lowered or partial is turned off', () => {
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    const field = screen.getByTestId('settle.debt.a.amount');
    expect(field.props.value).toBe('₹130');
    fireEvent.changeText(field, '₹140');
    expect(disabled('settle.debt.a.settleUp')).toBe(true);
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹12.5');
    expect(screen.getByTestId('settle.debt.a.amount').props.value).toBe('₹12');
    expect(disabled('settle.debt.a.settleUp')).toBe(false);
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹140');
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    expect(disabled('settle.debt.a.settleUp')).toBe(false);
  });

  it('confirms and posts a partial settlement', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹50');
    fireEvent.press(screen.getByTestId('settle.debt.a.settleUp'));
    expect(screen.getByText('Settle up ₹50 for A?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settle.debt.a.confirm'));
    await waitFor(() => expect(logEvent).toHaveBeenCalledWith(LOG_SETTLE_UP_PARTIAL_SAVED));
    expect(postExpense).toHaveBeenCalledWith('g', {
      name: 'Bea paid A ₹50',
      amount: 50,
      paidById: 'me',
      members: [{ ...ann, amount: 50 }],
      isSettlement: true,
    });
  });

  it('closes the dialog and reports a failed settlement', async () => {
    (postExpense as jest.Mock).mockRejectedValue(new Error('down'));
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.settleUp'));
    fireEvent.press(screen.getByTestId('settle.debt.a.confirm'));
    await waitFor(() =>
      expect(recordCrash).toHaveBeenCalledWith('Settle up failed', expect.any(Error)),
    );
    // The dialog fades out before it leaves the tree; on a busy machine that fade runs on
    // real timers for well over the default second of waitFor.
    await waitFor(() => expect(screen.queryByText('Settle up ₹130 for A?')).toBeNull(), {
      timeout: 8000,
    });
    expect((postExpense as jest.Mock).mock.calls[0][1].amount).toBe(130);
  }, 15000);

  it('keeps the delete dialog open when deleting a settlement fails', async () => {
    (deleteExpense as jest.Mock).mockRejectedValue(new Error('down'));
    show();
    fireEvent.press(screen.getByTestId('settle.history.s1.delete'));
    expect(screen.getByText('Are you sure you want to delete this payment?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.history.s1.confirm'));
    });
    expect(deleteExpense).toHaveBeenCalledWith('g', 's1');
    expect(recordCrash).toHaveBeenCalledWith('Failed deleting expense', expect.any(Error));
    expect(screen.getByText('Are you sure you want to delete this payment?')).toBeTruthy();
    expect(disabled('settle.history.s1.confirm')).toBe(false);
  });
});
