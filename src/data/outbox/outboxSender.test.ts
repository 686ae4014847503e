/*
 * Checks how the outbox is drained against a service that is mocked at the level of single calls,
 * while the user, groups and outbox stores are real. A case seeds the stores, sets what the call
 * answers or throws, awaits runOutbox, and then reads which entries are left, with which problem,
 * and what was sent. Later cases enter through addExpense, discardEntry and sendAgainstCurrent to
 * cover the way from a person's action to the sent request. The sender keeps its running promise,
 * delay and earliest send time in module variables, so they outlive a case unless they are reset.
 */
import { deleteExpense, fetchGroupById, patchExpense, postExpense } from '@/data/api/groups';
import type { ExpenseBody } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { answeredFailure, unansweredFailure } from '@/ui/testing/callFailures';
import type { OutboxEntry, OutboxProblem } from './outboxEntries';
import { runOutbox, startOutboxSender } from './outboxSender';
import { addExpense, discardEntry, sendAgainstCurrent } from './outboxWrites';
import { useOutboxStore } from './useOutboxStore';

// Jest lifts this call above the imports, so the factory loads what it needs through
// requireActual. Only the four calls the sender makes are replaced; the module's other exports
// stay real.
jest.mock('@/data/api/groups', () => ({
  ...jest.requireActual('@/data/api/groups'),
  postExpense: jest.fn(),
  patchExpense: jest.fn(),
  deleteExpense: jest.fn(),
  fetchGroupById: jest.fn(),
}));
jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());

const me = { _id: 'me', name: 'Me', accessToken: 't' };
/**
 * A settle-up from me to Lee: the payer is paidById and the first member is the receiver.
 */
const body = (amount: number): Omit<ExpenseBody, 'recurrence'> => ({
  name: 'Dinner',
  amount,
  paidById: 'me',
  members: [{ _id: 'lee', amount }],
  isSettlement: true,
});
const base = { userId: 'me', groupId: 'g', createdOn: '2026-06-02T08:00:00.000Z' };
/**
 * The cast is needed because a Partial of the entry union does not tell the compiler which kind
 * the result is.
 */
const add = (key: string, amount = 10, extra: Partial<OutboxEntry> = {}): OutboxEntry =>
  ({ ...base, key, kind: 'add', body: body(amount), ...extra }) as OutboxEntry;
/**
 * updatedOn serves as the group's version, so plain labels such as 'v1' will do: the sender
 * compares versions only for equality.
 */
const group = (updatedOn: string): GroupRecord => ({
  _id: 'g',
  name: 'Trip',
  currency: 'EUR',
  ownerId: 'me',
  owner: [me],
  members: [{ _id: 'lee', name: 'Lee' }],
  expenses: [],
  updatedOn,
});

const entries = () => useOutboxStore.getState().entries;

// The order matters: the outbox is emptied before the sender is started and stopped, so its first
// nudge finds nothing to send. The stop then resets the delay and the earliest send time. Without
// that, the 503 row would hold back the next case for 30 seconds and its run would end before any
// call.
beforeEach(() => {
  // Clears the recorded calls but not the implementations, so a case has to set the answers it
  // relies on.
  jest.clearAllMocks();
  useUserStore.setState({ user: me });
  useGroupsStore.setState({ groups: [group('v1')] });
  useOutboxStore.setState({ entries: [], savedOfflineAt: null });
  // sendOne calls catch on the result, so the mock must return a promise; a bare jest.fn() would
  // make it throw after the write had gone out.
  (fetchGroupById as jest.Mock).mockResolvedValue({ status: 200 });
  // Stopping the sender forgets any wait an earlier case left.
  startOutboxSender()();
});

describe('sending the outbox', () => {
  // Each row gives the outcome, the kind of entry, the problem expected and whether the entry is
  // kept. Kept without a problem means it will be tried again. The two 412 rows differ only in
  // kind: an add becomes debtChanged, an update becomes changed.
  it.each<[string, () => unknown, 'add' | 'update', OutboxProblem | undefined, boolean]>([
    ['stored', () => ({ data: group('v2') }), 'add', undefined, false],
    ['a settle-up refused by a moved group', () => answeredFailure(412, {}), 'add', { kind: 'debtChanged' }, true],
    ['a change made elsewhere meanwhile', () => answeredFailure(412, {}), 'update', { kind: 'changed' }, true],
    ['gone', () => answeredFailure(404, {}), 'update', { kind: 'gone' }, true],
    ['no longer a member', () => answeredFailure(403, {}), 'add', { kind: 'notMember' }, true],
    [
      'refused with words',
      () => answeredFailure(400, { error: { code: 'invalid_amount', message: 'No amount' } }),
      'add',
      { kind: 'invalid', message: 'No amount' },
      true,
    ],
    ['no answer again', unansweredFailure, 'add', undefined, true],
    ['a failure of the service', () => answeredFailure(503, {}), 'add', undefined, true],
    ['too many at once', () => answeredFailure(429, {}), 'add', undefined, true],
    ['a session ended', () => answeredFailure(401, {}), 'update', undefined, true],
  ])('leaves an entry %s as it should', async (_, outcome, kind, problem, kept) => {
    const call = (kind === 'add' ? postExpense : patchExpense) as jest.Mock;
    const result = outcome();
    if (result instanceof Error) call.mockRejectedValue(result);
    else call.mockResolvedValue(result);
    const entry =
      kind === 'add' ? add('k1') : ({ ...base, key: 'k1', kind, expenseId: 'e1', body: body(5) } as OutboxEntry);
    useOutboxStore.setState({ entries: [entry] });
    await runOutbox();
    // One call is right for kept entries too: a retryable failure ends the run, and a refused
    // entry is passed over once it has a problem.
    expect(call).toHaveBeenCalledTimes(1);
    expect(entries().length).toBe(kept ? 1 : 0);
    if (kept) expect(entries()[0]!.problem).toEqual(problem);
  });

  it('sends in order, one at a time, and stops at the first without an answer', async () => {
    const sent: number[] = [];
    // The amount doubles as a label for the entry. The second call gets no answer, so sendOne
    // returns 'stop' and the third entry is not tried, which preserves the order.
    (postExpense as jest.Mock).mockImplementation(async (_g: string, b: ExpenseBody) => {
      sent.push(b.amount);
      if (b.amount === 2) throw unansweredFailure();
      return { data: group('v2') };
    });
    useOutboxStore.setState({ entries: [add('k1', 1), add('k2', 2), add('k3', 3)] });
    await runOutbox();
    expect(sent).toEqual([1, 2]);
    expect(entries().map((e) => e.key)).toEqual(['k2', 'k3']);
  });

  it('goes past an entry waiting for a choice, and sends each with its own key', async () => {
    (postExpense as jest.Mock).mockResolvedValue({ data: group('v2') });
    useOutboxStore.setState({
      entries: [add('k1', 1, { problem: { kind: 'gone' } }), add('k2', 2)],
    });
    await runOutbox();
    expect(postExpense).toHaveBeenCalledTimes(1);
    expect(postExpense).toHaveBeenCalledWith('g', body(2), { key: 'k2', ifMatch: undefined });
    expect(entries().map((e) => e.key)).toEqual(['k1']);
  });

  it("never sends another user's entries, and keeps them", async () => {
    useOutboxStore.setState({ entries: [add('k1', 1, { userId: 'someone' })] });
    await runOutbox();
    expect(postExpense).not.toHaveBeenCalled();
    expect(entries()).toHaveLength(1);
  });

  it("moves a later settle-up's version along with the user's own earlier write", async () => {
    // The sender reads the version from the groups store before and after the call, so the mock
    // has to move it there; returning the new group alone would not count as a change.
    (postExpense as jest.Mock).mockImplementation(async () => {
      useGroupsStore.setState({ groups: [group('v2')] });
      return { data: group('v2') };
    });
    // Storing k1 moves the group from v1 to v2. k2 names v1 and is rewritten to v2 before it is
    // sent, because the run reads the outbox afresh for each entry. k3 names v0, matches nothing
    // and keeps it, so the service can still refuse it.
    useOutboxStore.setState({
      entries: [add('k1', 1), add('k2', 2, { ifMatch: 'v1' }), add('k3', 3, { ifMatch: 'v0' })],
    });
    (postExpense as jest.Mock).mockImplementationOnce(async () => {
      useGroupsStore.setState({ groups: [group('v2')] });
      return { data: group('v2') };
    });
    await runOutbox();
    const ifMatches = (postExpense as jest.Mock).mock.calls.map((c) => c[2].ifMatch);
    // the second was made against the group with the first in it; the third against an older one
    expect(ifMatches).toEqual([undefined, 'v2', 'v0']);
  });
});

describe('the group after a change or deletion is sent', () => {
  it.each<[string, 'update' | 'delete', boolean]>([
    ['a change answered with the group moved on', 'update', true],
    ['a deletion answered with the group moved on', 'delete', true],
    ['a change answered with the expense alone', 'update', false],
    ['a deletion answered with the expense alone', 'delete', false],
  ])('reads the group only when the answer left its version: %s', async (_, kind, moved) => {
    const call = (kind === 'update' ? patchExpense : deleteExpense) as jest.Mock;
    call.mockImplementation(async () => {
      // When the version stays at v1, sendOne reads the group once to learn the new one; when it
      // has moved to v2, that read is skipped.
      if (moved) useGroupsStore.setState({ groups: [group('v2')] });
      return { data: {} };
    });
    const entry = { ...base, key: 'k1', kind, expenseId: 'e1', body: body(5) } as OutboxEntry;
    useOutboxStore.setState({ entries: [entry] });
    await runOutbox();
    expect(call).toHaveBeenCalledTimes(1);
    expect(fetchGroupById).toHaveBeenCalledTimes(moved ? 0 : 1);
    expect(entries()).toEqual([]);
  });
});

describe('a write without an answer', () => {
  it('is kept, said to be saved on the device, and sent once the connection returns', async () => {
    (postExpense as jest.Mock).mockRejectedValueOnce(unansweredFailure());
    const outcome = await addExpense('g', body(7), { ifMatch: 'v1' });
    expect(outcome).toEqual({ queued: true });
    expect(useOutboxStore.getState().savedOfflineAt).not.toBeNull();
    const [kept] = entries();
    expect(kept).toMatchObject({ kind: 'add', ifMatch: 'v1', userId: 'me' });

    (postExpense as jest.Mock).mockResolvedValue({ data: group('v2') });
    const stop = startOutboxSender();
    // Starting the sender has already begun a run, so this returns the same promise and waits for
    // that send instead of making a second one.
    await runOutbox();
    stop();
    expect(entries()).toEqual([]);
    // the same key as the first try: a write stored before its answer was lost is not stored twice
    expect((postExpense as jest.Mock).mock.calls.map((c) => c[2].key)).toEqual([kept!.key, kept!.key]);
  });

  it('queues behind earlier entries instead of overtaking them', async () => {
    // An entry with a problem is not sent by itself, yet a new write still lines up behind it.
    useOutboxStore.setState({ entries: [add('k1', 1, { problem: { kind: 'gone' } })] });
    const outcome = await addExpense('g', body(7));
    expect(outcome.queued).toBe(true);
    expect(entries().map((e) => e.kind === 'add' && e.body.amount)).toEqual([1, 7]);
  });

  it('goes to the caller unchanged when the service answered', async () => {
    const refusal = answeredFailure(400, { error: { code: 'invalid_amount', message: 'No' } });
    (postExpense as jest.Mock).mockRejectedValueOnce(refusal);
    // toBe demands the very same error object, so the caller can still read the status and message
    // from it.
    await expect(addExpense('g', body(7))).rejects.toBe(refusal);
    expect(entries()).toEqual([]);
  });
});

describe("the person's choices", () => {
  it('discards, or sends again against the stored version', async () => {
    // Two versions are in play: an update is checked against the expense's, here e-v2, and a
    // settle-up against the group's, here v3.
    useGroupsStore.setState({
      groups: [
        {
          ...group('v3'),
          expenses: [{ _id: 'e1', groupId: 'g', ...body(5), updatedOn: 'e-v2' }],
        },
      ],
    });
    useOutboxStore.setState({
      entries: [
        { ...base, key: 'k1', kind: 'update', expenseId: 'e1', body: body(9), ifMatch: 'e-v1', problem: { kind: 'changed' } },
        add('k2', 3, { ifMatch: 'v1', problem: { kind: 'debtChanged' } }),
        add('k3', 4, { problem: { kind: 'gone' } }),
      ],
    });
    // This answer leaves the group at v3, and so does the mocked read that follows, so k2 still
    // goes out with v3.
    (patchExpense as jest.Mock).mockResolvedValue({ data: {} });
    (postExpense as jest.Mock).mockResolvedValue({ data: group('v4') });
    discardEntry('k3');
    sendAgainstCurrent('k1');
    // The second argument replaces the saved body, turning the amount from 3 to 6, while the key
    // stays k2. Without it, as for k1, the saved body is sent again.
    sendAgainstCurrent('k2', body(6));
    await runOutbox();
    expect((patchExpense as jest.Mock).mock.calls[0]).toEqual(['g', 'e1', body(9), 'e-v2', 'k1']);
    expect((postExpense as jest.Mock).mock.calls[0]).toEqual(['g', body(6), { key: 'k2', ifMatch: 'v3' }]);
    expect(deleteExpense).not.toHaveBeenCalled();
    expect(entries()).toEqual([]);
  });
});
