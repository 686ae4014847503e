/*
 * Drives the settle tab through its rendered screen and checks what is shown, what is posted and
 * what is kept on the device. Only the two network calls, crash reporting and analytics are
 * replaced, so the ledger, the stores and the outbox run for real. The signed-in user comes from
 * the user store and the group from a prop, so a test changes the first with setState and the
 * second by rendering again. A recorded settlement has no service to return it; withPosted
 * rebuilds the group from the captured call instead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { PaperProvider } from 'react-native-paper';

import { deleteExpense, postExpense } from '@/data/api/groups';
import type { ExpenseRecord, GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { calculateDebtPayments } from '@/ledger/balance';
import { person } from '@/ledger/testing/ledgerFixtures';
import { afterProposedPayments, aliceBobCara } from '@/ledger/testing/settlingFixtures';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_SETTLE_UP_FULL_SAVED, LOG_SETTLE_UP_PARTIAL_SAVED } from '@/telemetry/events';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';
import { useOutboxStore } from '@/data/outbox/useOutboxStore';
import { CALL_FAILURES } from '@/ui/testing/callFailures';

import SettleUp from './SettleUp';

/**
 * Lowercase version 4 UUIDs: the third block starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The actual module is spread in first, so just the two calls that add and delete expenses are
// replaced and its other exports keep working.
jest.mock('@/data/api/groups', () => ({
  ...jest.requireActual('@/data/api/groups'),
  postExpense: jest.fn(),
  deleteExpense: jest.fn(),
}));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
// Keeps the expected failure logs out of the test output. The silence outlasts jest.clearAllMocks,
// which forgets calls but not implementations.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The id me marks the usual user of these tests, while the name Bea is what appears in a
 * settlement's description, as in "Bea paid A ₹50".
 */
const me = { _id: 'me', name: 'Bea' } as UserRecord;
const ann = { _id: 'a', name: 'A' } as UserRecord;
const bob = { _id: 'b', name: 'B' } as UserRecord;

/**
 * Builds an expense from its payer and shares. The total is the sum of the shares, so shares of
 * 86.5 and 20 make an expense of 106.5 and can never disagree with it.
 */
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

/**
 * Kept apart from show so that rerender can be given the same tree with another group, which keeps
 * the component's state.
 */
const page = (g: GroupRecord) => (
  <PaperProvider>
    <SettleUp group={g} />
  </PaperProvider>
);

function show(g: GroupRecord = group) {
  return render(page(g));
}

/** The group as the service gives it back once the posted settlement is recorded. */
function withPosted(g: GroupRecord, call = 0): GroupRecord {
  // The body is the second argument of postExpense, after the group id.
  const body = (postExpense as jest.Mock).mock.calls[call][1];
  const settlement = {
    ...body,
    _id: `posted${call}`,
    groupId: g._id,
    members: body.members.map((m: { _id: string; amount: number }) => ({
      _id: m._id,
      amount: m.amount,
    })),
    createdOn: new Date().toISOString(),
  };
  // Returns a new group, because the fixture is shared between tests and must not gain expenses.
  return { ...g, expenses: [...g.expenses, settlement] };
}

/**
 * A minimal request config, enough to construct the Axios errors below.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Reads the state given to assistive technology; a missing state counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears recorded calls only. A resolved or rejected value set by one test stays on the mock, so
  // the tests that confirm something set their own answer first.
  jest.clearAllMocks();
  // The stores live at module level and outlast a test, so the user and the outbox are put back
  // here; the tests without a connection leave entries behind.
  useUserStore.setState({ user: me });
  useOutboxStore.setState({ entries: [], savedOfflineAt: null });
});

describe('settle tab', () => {
  it('lists what the user owes with controls, then what others owe without, and the history', () => {
    show();
    expect(screen.getByText('You owes A ₹130')).toBeTruthy();
    expect(screen.getByText('B owes you ₹110')).toBeTruthy();
    // B is the debtor here, so the row has no controls.
    expect(screen.queryByTestId('settle.debt.b.settleUp')).toBeNull();
    expect(screen.getByText('Settlement history')).toBeTruthy();
    expect(screen.getByText('You paid B ₹40')).toBeTruthy();
    expect(screen.getByText('A paid you  ₹10')).toBeTruthy();
    // s3 runs between A and B, and the history lists just the payments that involve the user.
    expect(screen.queryByTestId('settle.history.s3')).toBeNull();
    // The payment the user made, s1, offers deletion; s2, made by A, does not.
    expect(screen.getByTestId('settle.history.s1.delete')).toBeTruthy();
    expect(screen.queryByTestId('settle.history.s2.delete')).toBeNull();
  });

  // Both groups are built once and shared by the table's cases; the last case copies one to switch
  // simplification off.
  const trip = aliceBobCara();
  const paidAsProposed = afterProposedPayments(trip);
  // The last two cases use the same payments. With the switch off Cara owes Bob 10 and is owed 10
  // by Alice; those cancel out to 0, which is why the simplified view has nothing left to show
  // her.
  it.each<[string, GroupRecord, string, string[]]>([
    [
      'asks Cara for the fewest payments',
      trip,
      'cara',
      ['You owes Bob Marlow ₹5', 'You owes Alice Quorin ₹20'],
    ],
    [
      'asks Alice for nothing but shows what Cara pays her',
      trip,
      'alice',
      ['Cara Dunne owes you ₹20'],
    ],
    ['shows nothing once the proposed payments are made', paidAsProposed, 'cara', []],
    [
      "shows each pair's own account after the same payments with the switch off",
      { ...paidAsProposed, simplifyDebts: false },
      'cara',
      ['You owes Bob Marlow ₹10', 'Alice Quorin owes you ₹10'],
    ],
  ])('%s', (_case, g, userId, rows) => {
    // Replaces the user set in beforeEach and has to come before rendering, so that the first
    // render is already that person's view.
    useUserStore.setState({ user: person(userId) });
    show(g);
    // Collects the sentences of the rows in screen order, so the comparison also catches a wrong
    // order, an extra row or a missing one.
    const shown = screen.queryAllByText(/ owes /).map((el) => el.props.children);
    expect(shown).toEqual(rows);
    if (rows.length === 0)
      expect(screen.getByText("You don't have any transactions.")).toBeTruthy();
  });

  it('says so when there is nothing to settle', () => {
    show({ ...group, expenses: [] });
    expect(screen.getByText("You don't have any transactions.")).toBeTruthy();
  });

  // Follows the limit from both sides: 140 is over the debt of 130, and 12 is under it.
  it('refuses a partial amount above the debt until it is lowered or partial is turned off', () => {
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    const field = screen.getByTestId('settle.debt.a.amount');
    expect(field.props.value).toBe('₹130');
    fireEvent.changeText(field, '₹140');
    expect(disabled('settle.debt.a.settleUp')).toBe(true);
    // This group has no cents, so 12.5 is read as 12 and the payment becomes valid.
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹12.5');
    expect(screen.getByTestId('settle.debt.a.amount').props.value).toBe('₹12');
    expect(disabled('settle.debt.a.settleUp')).toBe(false);
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹140');
    // The text still holds 140, but with partial off the full debt of 130 is what gets paid, so
    // the button works again.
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
    // Waits for the event because it is logged after the awaited write; from then on the post is
    // known to have happened.
    await waitFor(() => expect(logEvent).toHaveBeenCalledWith(LOG_SETTLE_UP_PARTIAL_SAVED));
    // The fixture group has no updatedOn, so ifMatch is undefined here; the test that keeps a
    // settle-up on the device uses a group with a real value.
    expect(postExpense).toHaveBeenCalledWith(
      'g',
      {
        name: 'Bea paid A ₹50',
        amount: 50,
        paidById: 'me',
        members: [{ ...ann, amount: 50 }],
        isSettlement: true,
        partial: true,
      },
      { key: expect.stringMatching(UUID), ifMatch: group.updatedOn },
    );
  });

  // The debt is shown as 87 but 86.5 must be paid. Posting 87 would leave Lee owing 0.50, which is
  // why the accounts of both people are checked.
  it('settles a debt of 86.50 in full to the cent, leaving nothing on either side', async () => {
    const lee = { _id: 'lee', name: 'Lee Lund' } as UserRecord;
    const max = { _id: 'max', name: 'Max Moss' } as UserRecord;
    const chf = {
      ...group,
      currency: 'CHF',
      owner: [lee],
      ownerId: 'lee',
      members: [max],
      expenses: [
        expense('dinner', 'lee', [
          ['max', 86.5],
          ['lee', 20],
        ]),
      ],
    } as GroupRecord;
    (postExpense as jest.Mock).mockResolvedValue({ data: chf });
    useUserStore.setState({ user: max });
    const view = show(chf);
    expect(screen.getByText('You owes Lee Lund CHF87')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settle.debt.lee.settleUp'));
    expect(screen.getByText('Settle up CHF87 for Lee Lund?')).toBeTruthy();
    // The async act lets the promises started by the press settle, so the state changes after the
    // write are applied before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.debt.lee.confirm'));
    });
    expect(logEvent).toHaveBeenCalledWith(LOG_SETTLE_UP_FULL_SAVED);
    expect((postExpense as jest.Mock).mock.calls[0][1]).toMatchObject({
      name: 'Max Moss paid Lee Lund CHF87',
      amount: 86.5,
      members: [{ _id: 'lee', amount: 86.5 }],
    });

    // The posted settlement is added to the group, and the ledger must then find no open account
    // for either person.
    const after = withPosted(chf);
    expect(calculateDebtPayments({ group: after, user: max })).toEqual([]);
    expect(calculateDebtPayments({ group: after, user: lee })).toEqual([]);
    view.rerender(page(after));
    expect(screen.getByText("You don't have any transactions.")).toBeTruthy();
    // Switches the signed-in user on the mounted screen; act is needed because the store update
    // makes the component render outside any event.
    act(() => {
      useUserStore.setState({ user: lee });
    });
    expect(screen.getByText("You don't have any transactions.")).toBeTruthy();
  });

  // 130 less the 25 paid leaves 105, which must appear in the sentence and in the field alike.
  it('after a partial payment shows the reduced debt in the field, ready for the next one', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group });
    const view = show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹25');
    fireEvent.press(screen.getByTestId('settle.debt.a.settleUp'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.debt.a.confirm'));
    });
    // Rendering again, not anew, keeps partial switched on, so the check covers the field's own
    // state following the smaller debt.
    view.rerender(page(withPosted(group)));
    expect(screen.getByText('You owes A ₹105')).toBeTruthy();
    expect(screen.getByTestId('settle.debt.a.amount').props.value).toBe('₹105');
    expect(disabled('settle.debt.a.settleUp')).toBe(false);
  });

  it('reads a typed decimal in the partial field as its whole part and says so', () => {
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    // Looked up on each use, since the value to check is that of the latest render.
    const field = () => screen.getByTestId('settle.debt.a.amount');
    // Replays typing key by key. The point in "₹12." is dropped, so the next key arrives as
    // "₹125"; the 5 belongs behind the point and the amount must stay 12, not jump to 125.
    for (const text of ['₹1300', '₹130', '₹13', '₹1', '₹12', '₹12.', '₹125'])
      fireEvent.changeText(field(), text);
    expect(field().props.value).toBe('₹12');
    expect(screen.getByText('Whole amounts only')).toBeTruthy();
    // Deleting a digit ends the decimal, and the hint goes with it.
    fireEvent.changeText(field(), '₹1');
    expect(screen.queryByText('Whole amounts only')).toBeNull();
    // The comma groups thousands here and the point starts the decimals, so the whole part is
    // 1234.
    fireEvent.changeText(field(), '₹1,234.56');
    expect(field().props.value).toBe('₹1234');
    // Nine digits are cut to the first seven, and the hint changes to say so.
    fireEvent.changeText(field(), '₹123456789');
    expect(field().props.value).toBe('₹1234567');
    expect(screen.getByText('At most 7 digits')).toBeTruthy();
  });

  it('keeps a settle-up without an answer on the device, made against the group as seen', async () => {
    // A network error without a response: the request was made but nothing came back, which the
    // outbox treats as a reason to keep the entry.
    (postExpense as jest.Mock).mockRejectedValue(
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}),
    );
    // Gives the group a known updatedOn, so the queued entry can be checked for the version the
    // person was looking at.
    const seen = { ...group, updatedOn: '2026-05-01T10:00:00.000Z' };
    show(seen);
    fireEvent.press(screen.getByTestId('settle.debt.a.settleUp'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.debt.a.confirm'));
    });
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    // Being offline is not reported as a crash, and the person sees no failure text either.
    expect(recordCrash).not.toHaveBeenCalled();
    const [entry] = useOutboxStore.getState().entries;
    expect(entry).toMatchObject({ kind: 'add', groupId: 'g', ifMatch: seen.updatedOn });
    // The check on kind narrows the entry's type so that body can be read; an entry of another
    // kind would give false and fail the comparison.
    expect(entry?.kind === 'add' && entry.body.amount).toBe(130);
    // Saved on the device counts as saved, so the event is logged without an answer from the
    // service.
    expect(logEvent).toHaveBeenCalledWith(LOG_SETTLE_UP_FULL_SAVED);
  });

  // The table holds a function that makes the error, so it is built inside the running test.
  it.each<[string, () => Error, string]>([
    [
      'with a server failure',
      () =>
        new AxiosError(
          'failed',
          AxiosError.ERR_BAD_RESPONSE,
          config,
          {},
          {
            status: 500,
            statusText: '500',
            data: { error: { code: 'internal', message: 'Something went wrong' } },
            headers: {},
            config,
          },
        ),
      'Something went wrong',
    ],
  ])(
    'keeps the dialog open and says why when a settlement fails %s',
    async (_, error, text) => {
      // Rejects a single time, which leaves the second confirm further down free to succeed.
      (postExpense as jest.Mock).mockRejectedValueOnce(error());
      show();
      fireEvent.press(screen.getByTestId('settle.debt.a.settleUp'));
      await act(async () => {
        fireEvent.press(screen.getByTestId('settle.debt.a.confirm'));
      });
      expect(recordCrash).toHaveBeenCalledWith('Settle up failed', expect.any(Error));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Settle up ₹130 for A?')).toBeTruthy();
      // Shows that busy was cleared after the failure; a dialog stuck in busy could not be
      // confirmed again.
      expect(disabled('settle.debt.a.confirm')).toBe(false);
      expect((postExpense as jest.Mock).mock.calls[0][1].amount).toBe(130);

      // The retry goes through the same open dialog, without pressing Settle up again.
      (postExpense as jest.Mock).mockResolvedValueOnce({ data: group });
      fireEvent.press(screen.getByTestId('settle.debt.a.confirm'));
      await waitFor(() => expect(logEvent).toHaveBeenCalledWith(LOG_SETTLE_UP_FULL_SAVED));
      // The dialog fades out before it leaves the tree; on a busy machine that fade runs on
      // real timers for well over the default second of waitFor.
      await waitFor(() => expect(screen.queryByText('Settle up ₹130 for A?')).toBeNull(), {
        timeout: 8000,
      });
    },
    15000,
  );

  it('deletes a settlement without an answer on the device, saying nothing went wrong', async () => {
    // The first entry of CALL_FAILURES serves as the case without an answer; its second element
    // builds the error.
    (deleteExpense as jest.Mock).mockRejectedValue(CALL_FAILURES[0]![1]());
    show();
    fireEvent.press(screen.getByTestId('settle.history.s1.delete'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.history.s1.confirm'));
    });
    expect(screen.queryByTestId('settle.history.s1.failure')).toBeNull();
    // The deletion waits in the outbox under the id of the expense, and no failure is shown.
    expect(useOutboxStore.getState().entries).toMatchObject([
      { kind: 'delete', groupId: 'g', expenseId: 's1' },
    ]);
  });

  // The remaining failures are those that must be shown, with the third element as the expected
  // text.
  it.each(CALL_FAILURES.slice(1))(
    'keeps the delete dialog open and says why after %s',
    async (_, failure, text) => {
      (deleteExpense as jest.Mock).mockRejectedValue(failure());
      show();
      fireEvent.press(screen.getByTestId('settle.history.s1.delete'));
      expect(screen.getByText('Are you sure you want to delete this payment?')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('settle.history.s1.confirm'));
      });
      expect(deleteExpense).toHaveBeenCalledWith('g', 's1', expect.any(String), expect.any(String));
      expect(recordCrash).toHaveBeenCalledWith('Failed deleting expense', expect.any(Error));
      expect(screen.getByText('Are you sure you want to delete this payment?')).toBeTruthy();
      expect(screen.getByTestId('settle.history.s1.failure').props.children).toBe(text);
      // The confirm button is usable again, so the deletion can be retried from the same dialog.
      expect(disabled('settle.history.s1.confirm')).toBe(false);
      // asked again, the dialog starts without the old reason
      fireEvent.press(screen.getByTestId('settle.history.s1.cancel'));
      fireEvent.press(screen.getByTestId('settle.history.s1.delete'));
      expect(screen.queryByTestId('settle.history.s1.failure')).toBeNull();
    },
  );

  // Turning partial off must reset the typing state along with the hint, or the remembered point
  // would swallow the next digit.
  it('forgets the whole-amounts hint when "Pay partial" is turned off and on', () => {
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹12.');
    expect(screen.getByText('Whole amounts only')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    // The second press turns partial on again, which brings the field back with its amount.
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    expect(screen.queryByText('Whole amounts only')).toBeNull();
    // and a digit typed now is read, not dropped behind the old point
    fireEvent.changeText(screen.getByTestId('settle.debt.a.amount'), '₹123');
    expect(screen.getByTestId('settle.debt.a.amount').props.value).toBe('₹123');
  });

  it('reads a selection replaced after a point as the new amount', () => {
    show();
    fireEvent.press(screen.getByTestId('settle.debt.a.partial'));
    const field = () => screen.getByTestId('settle.debt.a.amount');
    fireEvent.changeText(field(), '₹12');
    fireEvent.changeText(field(), '₹12.');
    // After the dropped point the field shows 12. Unlike 125, the text 130 is not 12 with a digit
    // added, so it counts as a replacement and is read whole.
    fireEvent.changeText(field(), '₹130');
    expect(field().props.value).toBe('₹130');
    expect(screen.queryByText('Whole amounts only')).toBeNull();
  });
});

describe('settle tab of a group with cents', () => {
  const lee = { _id: 'lee', name: 'Lee Lund' } as UserRecord;
  const max = { _id: 'max', name: 'Max Moss' } as UserRecord;
  // The same dinner as in the CHF test, but with decimals set to 2, so the shown and the paid
  // amount are both 86.50.
  const eur = {
    ...group,
    currency: 'EUR',
    decimals: 2,
    owner: [lee],
    ownerId: 'lee',
    members: [max],
    expenses: [
      expense('dinner', 'lee', [
        ['max', 86.5],
        ['lee', 20],
      ]),
    ],
  } as GroupRecord;

  it('shows and settles the debt to the cent, leaving nothing on either side', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: eur });
    useUserStore.setState({ user: max });
    const view = show(eur);
    expect(screen.getByText('You owes Lee Lund €86.50')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settle.debt.lee.settleUp'));
    expect(screen.getByText('Settle up €86.50 for Lee Lund?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.debt.lee.confirm'));
    });
    expect((postExpense as jest.Mock).mock.calls[0][1]).toMatchObject({
      name: 'Max Moss paid Lee Lund €86.50',
      amount: 86.5,
    });
    // With the payment recorded the open account is gone and the payment appears in the history,
    // with its cents.
    view.rerender(page(withPosted(eur)));
    expect(screen.getByText("You don't have any transactions.")).toBeTruthy();
    expect(screen.getByText('You paid Lee Lund €86.50')).toBeTruthy();
  });

  // Covers both decimal marks and the limit of two places.
  it('takes a partial payment with cents', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: eur });
    useUserStore.setState({ user: max });
    show(eur);
    fireEvent.press(screen.getByTestId('settle.debt.lee.partial'));
    expect(screen.getByTestId('settle.debt.lee.amount').props.value).toBe('€86.50');
    fireEvent.changeText(screen.getByTestId('settle.debt.lee.amount'), '€12,3');
    fireEvent.changeText(screen.getByTestId('settle.debt.lee.amount'), '€12.34');
    // The third decimal is dropped, so the field stays at 12.34, and that is the amount confirmed
    // and posted.
    fireEvent.changeText(screen.getByTestId('settle.debt.lee.amount'), '€12.345');
    expect(screen.getByTestId('settle.debt.lee.amount').props.value).toBe('€12.34');
    fireEvent.press(screen.getByTestId('settle.debt.lee.settleUp'));
    expect(screen.getByText('Settle up €12.34 for Lee Lund?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('settle.debt.lee.confirm'));
    });
    expect((postExpense as jest.Mock).mock.calls[0][1]).toMatchObject({
      name: 'Max Moss paid Lee Lund €12.34',
      amount: 12.34,
    });
  });
});
