/* eslint-disable @typescript-eslint/no-require-imports */
import { deferred, flush, httpError, isDisabled } from '@/account/testing';
import {
  act,
  changeText,
  isWebProject,
  press,
  render,
  screen,
  textOf,
  withKit,
} from '@/app/testing/platformRender';
import {
  acceptUpgradeRequest,
  fetchAllUpgradeRequest,
  rejectUpgradeRequest,
} from '@/data/api/upgrade';
import type { UpgradeRequestRecord } from '@/data/records';
import { expectAboveKeyboard, keyboardPhone } from '@/app/testing/keyboardPhone';
import { Admin } from '@/plans/Admin';
import { createdOnText, statusColor } from '@/plans/UpgradeRequest';
import { recordCrash } from '@/telemetry/crashlytics';

jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock('@/data/api/upgrade', () => ({
  fetchAllUpgradeRequest: jest.fn(),
  acceptUpgradeRequest: jest.fn(),
  rejectUpgradeRequest: jest.fn(),
}));
// Replaced so that a test can prove a refused answer is not reported as a crash.
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));

const mockFetchAll = fetchAllUpgradeRequest as jest.Mock;
const mockAccept = acceptUpgradeRequest as jest.Mock;
const mockReject = rejectUpgradeRequest as jest.Mock;

/**
 * The two plan arguments differ: plan is what the user asks for, userPlan is what they have now.
 * Actions are 0 for pending, 1 for rejected and 2 for accepted.
 */
const request = (
  id: string,
  action: number,
  plan: number,
  userPlan: number,
  name = `User ${id}`,
): UpgradeRequestRecord => ({
  _id: id,
  action,
  plan,
  message: `Message of ${id}`,
  user: { _id: `u-${id}`, name, plan: userPlan },
  createdOn: new Date().toISOString(),
});

/**
 * On the web the element is a DOM node whose attribute is the text 'true'. Elsewhere it is a
 * rendered element with props, where aria-checked wins and accessibilityState is the fallback.
 */
function isChecked(element: unknown): boolean {
  if (isWebProject) return (element as HTMLElement).getAttribute('aria-checked') === 'true';
  const { props } = element as {
    props: { 'aria-checked'?: boolean; accessibilityState?: { checked?: boolean } };
  };
  // The ?? falls through only for null or undefined, so an explicit false in aria-checked is kept.
  // Comparing with true turns a missing state into false.
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
}

const row = (id: string) => textOf(screen.getByTestId(`admin.request.${id}`));
const pending = () => textOf(screen.getByTestId('admin.pending'));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Set again before each test because clearAllMocks keeps implementations, and the refusal test
  // below leaves a lasting rejection on mockAccept. mockFetchAll gets no default here, so a test
  // supplies its own lists.
  mockAccept.mockResolvedValue({ data: {} });
  mockReject.mockResolvedValue({ data: {} });
});

describe('the request rows', () => {
  // Action 7 stands for an unknown value: its label falls back to an empty string and its colour
  // to the one rejected requests use.
  it.each([
    [0, 'PENDING', '#BC5B00'],
    [2, 'ACCEPT', '#008000'],
    [1, 'REJECT', '#EE0000'],
    [7, '', '#EE0000'],
  ])('action %p reads %p in %s', async (action, label, color) => {
    mockFetchAll.mockResolvedValue({ data: [request('r1', action, 1, 0)] });
    render(withKit(<Admin />));
    await flush();
    expect(textOf(screen.getByTestId('admin.request.r1.status'))).toBe(label);
    expect(statusColor(action)).toBe(color);
  });

  it('shows when, who, what and which plans, in local time', () => {
    // Freezes the clock at 17:04 on 5 June 2026, since months count from zero. A request made at
    // 15:04 is then exactly 2 hours old.
    jest.useFakeTimers({ now: new Date(2026, 5, 5, 17, 4) });
    try {
      expect(createdOnText(new Date(2026, 5, 5, 15, 4).toISOString())).toBe(
        'Created On: 2 hours ago,   03:04pm 05-06-2026',
      );
      // Half past midnight must read 12:30am on the 12-hour clock. The date is built in local
      // time, turned into a UTC string and formatted back to local time, so the expected text
      // holds in any time zone.
      expect(createdOnText(new Date(2025, 11, 31, 0, 30).toISOString())).toBe(
        'Created On: 5 months ago,   12:30am 31-12-2025',
      );
    } finally {
      // Runs even when an expectation fails, so the frozen clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  it('lists every request with the pending count and the requested plan chosen', async () => {
    mockFetchAll.mockResolvedValue({
      data: [request('r1', 0, 1, 0, 'Ann Lee'), request('r2', 2, 2, 2), request('r3', 0, 99, 2)],
    });
    render(withKit(<Admin />));
    await flush();
    // r1 and r3 are pending and r2 is already accepted, which gives 2.
    expect(pending()).toBe('Pending Request: 2');
    const first = row('r1');
    expect(first).toContain('User: Ann Lee');
    expect(first).toContain('Message: Message of r1');
    expect(first).toContain('Current Plan: Starter');
    expect(first).toContain('Requested Plan: Standard 1');
    expect(row('r3')).toContain('Requested Plan: Enterprise 99');
    // The user has plan 0 and asks for plan 1. The preselected radio follows the request, not the
    // current plan.
    expect(
      [0, 1, 2, 99].map((p) => isChecked(screen.getByTestId(`admin.request.r1.plan.${p}`))),
    ).toEqual([false, true, false, false]);
    expect(isChecked(screen.getByTestId('admin.request.r3.plan.99'))).toBe(true);
  });
});

describe('answering', () => {
  it('accepts with the chosen plan and the reply, then reloads', async () => {
    mockFetchAll.mockResolvedValueOnce({ data: [request('r1', 0, 1, 0), request('r2', 0, 1, 0)] });
    render(withKit(<Admin />));
    await flush();
    // Picks plan 2 although the request names plan 1, so the body checked below shows which of the
    // two is sent.
    press(screen.getByTestId('admin.request.r1.plan.2'));
    await flush();
    expect(isChecked(screen.getByTestId('admin.request.r1.plan.2'))).toBe(true);
    expect(isChecked(screen.getByTestId('admin.request.r1.plan.1'))).toBe(false);
    changeText(screen.getByTestId('admin.request.r1.reply'), 'Enjoy');

    // A promise resolved by hand holds the accept open, so the disabled buttons can be observed
    // before it ends.
    const answer = deferred<unknown>();
    mockAccept.mockReturnValueOnce(answer.promise);
    // Queued before the press, because the reload starts as soon as the accept ends.
    mockFetchAll.mockResolvedValueOnce({ data: [request('r1', 2, 1, 2), request('r2', 0, 1, 0)] });
    press(screen.getByTestId('admin.request.r1.accept'));
    await flush();
    expect(mockAccept).toHaveBeenCalledWith('r1', { plan: 2, reply: 'Enjoy' });
    expect(isDisabled(screen.getByTestId('admin.request.r1.accept'))).toBe(true);
    expect(isDisabled(screen.getByTestId('admin.request.r1.reject'))).toBe(true);
    // Busy belongs to a single row, so the other request can still be answered meanwhile.
    expect(isDisabled(screen.getByTestId('admin.request.r2.accept'))).toBe(false);

    await act(async () => answer.resolve({ data: {} }));
    await flush();
    // One load on mount and one after the answer.
    expect(mockFetchAll).toHaveBeenCalledTimes(2);
    expect(textOf(screen.getByTestId('admin.request.r1.status'))).toBe('ACCEPT');
    expect(row('r1')).toContain('Current Plan: Advanced');
    expect(pending()).toBe('Pending Request: 1');
    expect(isDisabled(screen.getByTestId('admin.request.r1.accept'))).toBe(false);
  });

  it('rejects with an empty reply, then reloads', async () => {
    mockFetchAll.mockResolvedValueOnce({ data: [request('r1', 0, 1, 0)] });
    render(withKit(<Admin />));
    await flush();
    mockFetchAll.mockResolvedValueOnce({ data: [request('r1', 1, 1, 0)] });
    press(screen.getByTestId('admin.request.r1.reject'));
    await flush();
    // A reject sends just the reply. The chosen plan stays out of the body, and the user's plan is
    // unchanged after the reload.
    expect(mockReject).toHaveBeenCalledWith('r1', { reply: '' });
    expect(mockAccept).not.toHaveBeenCalled();
    expect(textOf(screen.getByTestId('admin.request.r1.status'))).toBe('REJECT');
    expect(row('r1')).toContain('Current Plan: Starter');
    expect(pending()).toBe('Pending Request: 0');
  });

  it('a refused answer ends the busy state and reloads, reporting nothing', async () => {
    // The same list serves both the mount and the reload, as a refused accept changes nothing on
    // the service.
    mockFetchAll.mockResolvedValue({ data: [request('r1', 0, 1, 0)] });
    mockAccept.mockRejectedValue(httpError(400, { error: { code: 'invalid_plan' } }));
    render(withKit(<Admin />));
    await flush();
    press(screen.getByTestId('admin.request.r1.accept'));
    await flush();
    expect(mockFetchAll).toHaveBeenCalledTimes(2);
    expect(textOf(screen.getByTestId('admin.request.r1.status'))).toBe('PENDING');
    expect(isDisabled(screen.getByTestId('admin.request.r1.accept'))).toBe(false);
    expect(recordCrash).not.toHaveBeenCalled();
  });

  it('keeps each row’s choices by id across a reload, and the list when a reload fails', async () => {
    mockFetchAll.mockResolvedValueOnce({ data: [request('r1', 0, 1, 0), request('r2', 0, 1, 0)] });
    render(withKit(<Admin />));
    await flush();
    // These choices live only in the row's own state, so they survive the reload only if React
    // keeps the same row instance.
    press(screen.getByTestId('admin.request.r2.plan.99'));
    changeText(screen.getByTestId('admin.request.r2.reply'), 'Almost');
    await flush();

    // r1 answered; a new request arrives at the top; r2 keeps what was chosen for it
    mockFetchAll.mockResolvedValueOnce({
      data: [request('r0', 0, 2, 1), request('r1', 1, 1, 0), request('r2', 0, 1, 0)],
    });
    press(screen.getByTestId('admin.request.r1.reject'));
    await flush();
    // r2 moved from second to third place. Rows are keyed by request id, so its state moved along
    // with it, whereas keys by position would have lost it.
    expect(isChecked(screen.getByTestId('admin.request.r2.plan.99'))).toBe(true);
    // r0 is a new row, so it starts from the plan its own request names.
    expect(isChecked(screen.getByTestId('admin.request.r0.plan.2'))).toBe(true);
    mockAccept.mockClear();
    // The accept succeeds and just the reload after it fails, so the list from the previous load
    // must stay.
    mockFetchAll.mockRejectedValueOnce(new Error('Network Error'));
    press(screen.getByTestId('admin.request.r2.accept'));
    await flush();
    expect(mockAccept).toHaveBeenCalledWith('r2', { plan: 99, reply: 'Almost' });
    expect(screen.getByTestId('admin.request.r0')).toBeTruthy();
    // r0 and r2 still count as pending in the kept list, while r1 was already rejected there.
    expect(pending()).toBe('Pending Request: 2');
  });

  (isWebProject ? it.skip : it)('keeps a reply and its buttons above the keyboard', async () => {
    const phone = keyboardPhone();
    mockFetchAll.mockResolvedValue({ data: [request('r1', 0, 1, 0), request('r2', 0, 1, 0)] });
    render(withKit(<Admin />));
    await flush();
    // The lower of the two rows is checked, its reply field together with both buttons, so an
    // answer can be sent while typing.
    await expectAboveKeyboard(phone, [
      'admin.request.r2.reply',
      'admin.request.r2.accept',
      'admin.request.r2.reject',
    ]);
  });
});
