/*
 * Tests the cents switch of a group with the service call mocked. The group passed in decides
 * whether the switch is shown and on, while the mocked call's promise drives the busy state and
 * the failure text. The helpers read the switch afresh from the screen each time, so they see the
 * latest render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { patchGroup } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';

import { GroupCents } from './GroupCents';

jest.mock('@/data/api/groups', () => ({ patchGroup: jest.fn() }));

const owner: UserRecord = { _id: 'o', name: 'Olga Owner' };
const trip = (extra: Partial<GroupRecord> = {}): GroupRecord => ({
  _id: 'g',
  name: 'Trip',
  currency: 'EUR',
  ownerId: 'o',
  owner: [owner],
  members: [],
  expenses: [],
  ...extra,
});

const show = (group: GroupRecord, isOwner = true) =>
  render(
    <PaperProvider>
      <GroupCents group={group} isOwner={isOwner} />
    </PaperProvider>,
  );
const switchEl = () => screen.getByTestId('settings.cents.switch');
const isOn = () => switchEl().props.on === true;
const disabled = () => switchEl().props.accessibilityState?.disabled === true;
/**
 * Shaped like an axios error with the service's error body, so that the real callFailureText can
 * find the message in it.
 */
const refusal = (status: number, code: string, message: string) =>
  Object.assign(new Error(`status ${status}`), {
    isAxiosError: true,
    response: { status, data: { error: { code, message } } },
  });

// Clears the recorded calls but not the return values, so each test that turns the switch sets its
// own.
beforeEach(() => jest.clearAllMocks());

describe("the group's switch of amounts with cents", () => {
  // Absent decimals count as no cents. Yen and won have no minor units, so with decimals absent
  // the whole setting is missing, not just switched off.
  it.each<[string, Partial<GroupRecord>, boolean | null]>([
    // what, group, shown on (null: not shown)
    ['absent', {}, false],
    ['0', { decimals: 0 }, false],
    ['2', { decimals: 2 }, true],
    ['absent in yen', { currency: 'JPY' }, null],
    ['absent in won', { currency: 'KRW' }, null],
  ])('with decimals %s', (_, extra, on) => {
    show(trip(extra));
    if (on === null) {
      expect(screen.queryByTestId('settings.cents')).toBeNull();
      return;
    }
    expect(screen.getByText('Amounts with cents')).toBeTruthy();
    expect(isOn()).toBe(on);
  });

  it('turns cents on for the owner through the service, busy until it answers', async () => {
    // Keeps the promise's resolver, so that the test decides when the service answers and can look
    // at the busy state before that.
    let answer: (v: unknown) => void = () => {};
    (patchGroup as jest.Mock).mockReturnValue(new Promise((r) => (answer = r)));
    show(trip());
    fireEvent(switchEl(), 'valueChange', true);
    expect(patchGroup).toHaveBeenCalledWith('g', { decimals: 2 });
    expect(screen.getByTestId('settings.cents.busy')).toBeTruthy();
    expect(disabled()).toBe(true);
    // Only the end of the busy state is checked: the switch follows the group prop, which the
    // mocked answer does not change.
    await act(async () => answer({ data: trip({ decimals: 2 }) }));
    expect(screen.queryByTestId('settings.cents.busy')).toBeNull();
    expect(disabled()).toBe(false);
  });

  it("says the service's words when turning cents off is refused", async () => {
    (patchGroup as jest.Mock).mockRejectedValue(
      refusal(409, 'has_cents', 'This group has amounts with cents.'),
    );
    show(trip({ decimals: 2 }));
    // The async act lets the rejected promise settle, so the failure is rendered before the
    // checks.
    await act(async () => {
      fireEvent(switchEl(), 'valueChange', false);
    });
    expect(patchGroup).toHaveBeenCalledWith('g', { decimals: 0 });
    expect(screen.getByTestId('settings.cents.failure')).toBeTruthy();
    expect(screen.getByText('This group has amounts with cents.')).toBeTruthy();
    // Still on after the refusal, because the value comes from the group and not from the tap.
    expect(isOn()).toBe(true);
  });

  it('shows the switch to other members without letting them turn it', () => {
    show(trip({ decimals: 2 }), false);
    expect(isOn()).toBe(true);
    expect(disabled()).toBe(true);
  });
});
