/*
 * Drives the fewer-transfers card through its switch, its two dialogs and its payment rows, with
 * the group and expense calls replaced by mocks. A test that expects a call first sets how it
 * ends, renders the card as one of three members, then checks the arguments sent and what the
 * screen says. The outbox store is the real one, so a payment that got no answer can be looked up
 * there. The group passed in stays the same throughout a test, so the switch keeps its position
 * even after a call succeeds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { PaperProvider } from 'react-native-paper';

import { patchGroup, postExpense } from '@/data/api/groups';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import type { GroupRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { group as makeGroup, paid, person } from '@/ledger/testing/ledgerFixtures';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import { answeredFailure, SERVICE_WORDS } from '@/ui/testing/callFailures';

import { FewerTransfersCard, TURN_OFF_QUESTION } from './FewerTransfersCard';

// The module's other exports stay real; only the two calls that would reach the service are
// replaced, which lets the real outbox code run on top of them.
jest.mock('@/data/api/groups', () => ({
  ...jest.requireActual('@/data/api/groups'),
  postExpense: jest.fn(),
  patchGroup: jest.fn(),
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The tests expect `updatedOn` back as `ifMatch`, some of them as a literal, so a change here has
 * to be made there too.
 */
const people = {
  _id: 'g1',
  currency: 'INR',
  owner: [person('a', 'Aa')],
  members: [person('b', 'Bb'), person('c', 'Cc')],
  updatedOn: '2026-02-01T00:00:00.000Z',
};
// b owes a 33.5 through c's expense chain: b→c 33.5, c→a 33.5 nets to b→a.
const trip = (simplifyDebts?: boolean) =>
  makeGroup('a', ['b', 'c'], [paid('c', { b: 33.5 }), paid('a', { c: 33.5 })], {
    ...people,
    simplifyDebts,
  });

/**
 * Signs the member in before rendering, because the card compares the stored user's id with each
 * payer from its first render on. `meId` must be a, b or c.
 */
function show(meId: string, group: GroupRecord) {
  const record = [...people.owner, ...people.members].find((p) => p._id === meId)!;
  useUserStore.setState({ user: { ...record, accessToken: 't' } });
  return render(
    <PaperProvider>
      <FewerTransfersCard group={group} symbol="₹" />
    </PaperProvider>,
  );
}

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Builds an error that carries a response, as when the service did answer. The network error in
 * the table below has none, and the text the card shows depends on that difference.
 */
const answered = (status: number, data: unknown) =>
  new AxiosError(
    'Request failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config,
      data,
    },
  );
/**
 * Case name, the error thrown and the text to show, shared by turning the switch on and turning it
 * off. The empty body has no message to quote, so a general sentence is expected.
 */
const failures: [string, unknown, string][] = [
  ['no answer came', new AxiosError('Network Error', 'ERR_NETWORK', config), NO_CONNECTION_TEXT],
  [
    'the service refused',
    answered(412, {
      error: { code: 'precondition_failed', message: 'The group has changed meanwhile' },
    }),
    'The group has changed meanwhile',
  ],
  ['the service said nothing', answered(500, ''), 'Something went wrong. Try again.'],
];

/** A call that stays open until `finish` is called. */
function pendingCall() {
  let finish: () => void = () => undefined;
  (patchGroup as jest.Mock).mockReturnValue(
    new Promise((resolve) => {
      // A promise runs its executor at once, so `finish` is already the real resolver by the time
      // the helper returns.
      finish = () => resolve({});
    }),
  );
  // Resolving inside `act` lets the card's state updates land before the next check.
  return () => act(async () => finish());
}

/** The dialog fades out before it leaves the tree, on real timers (slow on a busy machine). */
jest.setTimeout(15000);
/**
 * The wait of 8 seconds stays under the 15 second test limit, so a dialog that never closes fails
 * on this check and not on the test's timeout.
 */
const closed = (text: string) =>
  waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 8000 });

const switchEl = () => screen.getByTestId('summary.fewerTransfers.switch');
/** The native switch takes its position as `on`. */
const isOn = () => switchEl().props.on === true;
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears the recorded calls but not an outcome set by an earlier test, so a test that reaches a
  // call has to set its own. The stores outlive a test too, which is why the outbox is emptied as
  // well.
  jest.clearAllMocks();
  useOutboxStore.setState({ entries: [], savedOfflineAt: null });
});

describe('fewer transfers card', () => {
  it.each([
    ['off', false],
    ['never set', undefined],
  ])('lists no payments while the group has the switch %s', (_case, on) => {
    show('b', trip(on));
    expect(isOn()).toBe(false);
    expect(screen.queryByText(/pays/)).toBeNull();
  });

  it("turns the group's switch on through the service, busy until it answers", async () => {
    const finish = pendingCall();
    show('c', trip(false));
    fireEvent(switchEl(), 'valueChange', true);
    expect(patchGroup).toHaveBeenCalledWith(
      'g1',
      { simplifyDebts: true },
      { ifMatch: '2026-02-01T00:00:00.000Z' },
    );
    expect(screen.getByTestId('summary.fewerTransfers.switching')).toBeTruthy();
    expect(disabled('summary.fewerTransfers.switch')).toBe(true);
    await finish();
    expect(screen.queryByTestId('summary.fewerTransfers.switching')).toBeNull();
    expect(disabled('summary.fewerTransfers.switch')).toBe(false);
  });

  it.each(failures)('says why turning it on failed when %s', async (_case, error, text) => {
    (patchGroup as jest.Mock).mockRejectedValue(error);
    show('c', trip(false));
    // The async `act` also waits for the rejection to be handled, so the failure text is in place
    // when it is read.
    await act(async () => {
      fireEvent(switchEl(), 'valueChange', true);
    });
    expect(screen.getByTestId('summary.fewerTransfers.failure').props.children).toBe(text);
    expect(isOn()).toBe(false);
  });

  it('asks before turning it off, and Cancel leaves it on without a call', async () => {
    show('c', trip(true));
    expect(isOn()).toBe(true);
    fireEvent(switchEl(), 'valueChange', false);
    expect(screen.getByText(TURN_OFF_QUESTION)).toBeTruthy();
    // Pins the wording itself; looking up the constant on screen would pass whatever it said.
    expect(TURN_OFF_QUESTION).toBe(
      "Each pair's own account will show again, and may differ from the payments made.",
    );
    expect(screen.getByTestId('summary.fewerTransfers.off.confirm')).toHaveTextContent('Turn off');
    fireEvent.press(screen.getByTestId('summary.fewerTransfers.off.cancel'));
    await closed(TURN_OFF_QUESTION);
    expect(patchGroup).not.toHaveBeenCalled();
    expect(isOn()).toBe(true);
  });

  it('turns it off with "Turn off", the dialog busy until the service answers', async () => {
    const finish = pendingCall();
    show('c', trip(true));
    fireEvent(switchEl(), 'valueChange', false);
    fireEvent.press(screen.getByTestId('summary.fewerTransfers.off.confirm'));
    expect(patchGroup).toHaveBeenCalledWith(
      'g1',
      { simplifyDebts: false },
      { ifMatch: '2026-02-01T00:00:00.000Z' },
    );
    expect(disabled('summary.fewerTransfers.off.cancel')).toBe(true);
    await finish();
    await closed(TURN_OFF_QUESTION);
  });

  it.each(failures)(
    'keeps the question open with the reason when %s',
    async (_case, error, text) => {
      (patchGroup as jest.Mock).mockRejectedValue(error);
      show('c', trip(true));
      fireEvent(switchEl(), 'valueChange', false);
      await act(async () => {
        fireEvent.press(screen.getByTestId('summary.fewerTransfers.off.confirm'));
      });
      // The question closes only after a successful call, so a rejected one leaves it open for
      // another try, with the reason inside the dialog and not under the switch.
      expect(screen.getByText(TURN_OFF_QUESTION)).toBeTruthy();
      expect(screen.getByTestId('summary.fewerTransfers.off.failure').props.children).toBe(text);
    },
  );

  it.each([
    ['the payer', 'b', true],
    ['the receiver', 'a', false],
    ['someone else', 'c', false],
  ])('lists the payment for everyone and offers "Settle" only to %s', (_who, me, offered) => {
    // The row is there whoever looks, while the button depends on being the payer. The 33.5 is
    // printed as ₹34.
    show(me, trip(true));
    expect(screen.getByText('Bb pays Aa ₹34')).toBeTruthy();
    expect(screen.queryByTestId('summary.transfer.b.a.settle') !== null).toBe(offered);
  });

  it('records the payment to the cent, named with the figure shown, after the confirmation', async () => {
    (postExpense as jest.Mock).mockResolvedValue({});
    show('b', trip(true));
    fireEvent.press(screen.getByTestId('summary.transfer.b.a.settle'));
    expect(screen.getByText('Settle up ₹34 for Aa?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary.fewerTransfers.confirm'));
    });
    // The name says 34 but 33.5 is recorded: a payment of 34 would leave a owing b 0.5.
    expect(postExpense).toHaveBeenCalledWith(
      'g1',
      {
        name: 'Bb paid Aa ₹34',
        amount: 33.5,
        paidById: 'b',
        members: [{ ...person('a', 'Aa'), amount: 33.5 }],
        isSettlement: true,
      },
      // made against the group as the card showed it, under a key of its own
      { key: expect.any(String), ifMatch: trip(true).updatedOn },
    );
  });

  it('keeps a payment without an answer on the device and closes the confirmation', async () => {
    (postExpense as jest.Mock).mockRejectedValue(
      new AxiosError('Network Error', 'ERR_NETWORK', config),
    );
    show('b', trip(true));
    fireEvent.press(screen.getByTestId('summary.transfer.b.a.settle'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary.fewerTransfers.confirm'));
    });
    // A lost connection does not count as a failure here: the payment is queued, and the card
    // treats it as done.
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    // `toMatchObject` overlooks extra fields in an entry but not extra entries, so exactly one
    // payment is kept.
    expect(useOutboxStore.getState().entries).toMatchObject([
      { kind: 'add', groupId: 'g1', body: { amount: 33.5, isSettlement: true } },
    ]);
  });

  it('keeps the confirmation open with the reason when the service refuses', async () => {
    (postExpense as jest.Mock).mockRejectedValue(
      answeredFailure(403, { error: { code: 'forbidden', message: SERVICE_WORDS } }),
    );
    show('b', trip(true));
    fireEvent.press(screen.getByTestId('summary.transfer.b.a.settle'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary.fewerTransfers.confirm'));
    });
    // A 403 is an answer, so unlike the lost connection it reaches the card as a failure, and the
    // dialog keeps its payment.
    expect(screen.getByText('Settle up ₹34 for Aa?')).toBeTruthy();
    expect(screen.getByText(SERVICE_WORDS)).toBeTruthy();
  });
});
