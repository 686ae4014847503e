/*
 * Renders the card over a three-person group whose debts net to one payment, b to a, and checks
 * what each signed-in person sees and what gets posted. `postExpense` and telemetry are mocked,
 * while the user and config stores and the debt calculation are real. Each test therefore puts its
 * user into the store through `show`, and either flips the switch or presets the choice for `g1`
 * before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { postExpense } from '@/data/api/groups';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { group as makeGroup, paid, person } from '@/ledger/testing/ledgerFixtures';

import { FewerTransfersCard } from './FewerTransfersCard';

jest.mock('@/data/api/groups', () => ({ postExpense: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));

const people = {
  _id: 'g1',
  currency: 'INR',
  owner: [person('a', 'Aa')],
  members: [person('b', 'Bb'), person('c', 'Cc')],
};
// b owes a 33.5 through c's expense chain: b→c 33.5, c→a 33.5 nets to b→a.
const trip = makeGroup('a', ['b', 'c'], [paid('c', { b: 33.5 }), paid('a', { c: 33.5 })], people);

function show(meId: string) {
  const record = [...people.owner, ...people.members].find((p) => p._id === meId)!;
  // The user goes into the store before the render, because the card reads from there who may
  // settle. The `!` holds for a, b and c, the ids used here.
  useUserStore.setState({ user: { ...record, accessToken: 't' } });
  return render(
    <PaperProvider>
      <FewerTransfersCard group={trip} symbol="₹" />
    </PaperProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // The switch choice lives in the config store, outside the component, so without this reset a
  // card switched on in one test would start switched on in the next.
  useConfigStore.getState().resetStore();
});

describe('fewer transfers card', () => {
  it('is off until switched on, and remembers the choice per group', () => {
    show('b');
    expect(screen.queryByText(/pays/)).toBeNull();
    fireEvent(screen.getByTestId('summary.fewerTransfers.switch'), 'valueChange', true);
    expect(screen.getByText('Bb pays Aa ₹34')).toBeTruthy();
    expect(useConfigStore.getState().fewerTransfers).toEqual({ g1: true });
    fireEvent(screen.getByTestId('summary.fewerTransfers.switch'), 'valueChange', false);
    // Switching off removes the group's key instead of storing false, so the map holds just the
    // groups that are on.
    expect(useConfigStore.getState().fewerTransfers).toEqual({});
  });

  it.each([
    ['the payer', 'b', true],
    ['the receiver', 'a', false],
    ['someone else', 'c', false],
  ])('offers "Settle" only to %s', (_who, me, offered) => {
    useConfigStore.getState().setFewerTransfers('g1', true);
    show(me);
    // The test id names the payer and then the receiver, so `b.a` is the same row for all three
    // viewers and the button in it is what differs.
    expect(screen.queryByTestId('summary.transfer.b.a.settle') !== null).toBe(offered);
  });

  it('records the payment to the cent, named with the figure shown, after the confirmation', async () => {
    (postExpense as jest.Mock).mockResolvedValue({});
    useConfigStore.getState().setFewerTransfers('g1', true);
    show('b');
    fireEvent.press(screen.getByTestId('summary.transfer.b.a.settle'));
    expect(screen.getByText('Settle up ₹34 for Aa?')).toBeTruthy();
    // The async `act` lets the mocked promise settle and the resulting state updates apply before
    // the assertions run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary.fewerTransfers.confirm'));
    });
    expect(postExpense).toHaveBeenCalledWith('g1', {
      name: 'Bb paid Aa ₹34',
      amount: 33.5,
      paidById: 'b',
      members: [{ ...person('a', 'Aa'), amount: 33.5 }],
      isSettlement: true,
    });
  });

  it('keeps the confirmation open with the reason when recording fails', async () => {
    (postExpense as jest.Mock).mockRejectedValue(
      Object.assign(new Error('Network Error'), { isAxiosError: true }),
    );
    useConfigStore.getState().setFewerTransfers('g1', true);
    show('b');
    fireEvent.press(screen.getByTestId('summary.transfer.b.a.settle'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary.fewerTransfers.confirm'));
    });
    expect(screen.getByText('Settle up ₹34 for Aa?')).toBeTruthy();
    expect(screen.getByText(/Try again|try again/)).toBeTruthy();
  });
});
