/*
 * Tests the name and description fields that save themselves, and the facts shown beside them.
 * Fake timers stand for the pause of a second after typing, and patchGroup is mocked with a
 * promise that stays open until the test calls answer. A typical test types, moves the clock,
 * checks what was sent, then answers and checks what is shown. Time moves only through wait, so
 * the sums of the waits matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { patchGroup } from '@/data/api/groups';
import type { GroupRecord } from '@/data/records';
import { logEvent } from '@/telemetry/analytics';
import { LOG_GROUP_UPDATE_DESCRIPTION, LOG_GROUP_UPDATE_NAME } from '@/telemetry/events';
import { CALL_FAILURES } from '@/ui/testing/callFailures';

import { GroupDetails } from './GroupDetails';

jest.mock('@/data/api/groups', () => ({ patchGroup: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));

/**
 * The numbers behind the detail checks: three members and a separate owner make 4 people, and of
 * seven expenses e6 and e7 are settlements (i > 5), which leaves 5.
 */
const group = {
  _id: 'g',
  name: 'Trip',
  description: 'Beach',
  currency: 'INR',
  createdOn: '2026-03-05T10:00:00.000Z',
  ownerId: 'a',
  owner: [{ _id: 'a', name: 'Ann Lee' }],
  members: [
    { _id: 'b', name: 'Bob' },
    { _id: 'c', name: 'Cid' },
    { _id: 'd', name: 'Dan' },
  ],
  expenses: [1, 2, 3, 4, 5, 6, 7].map((i) => ({
    _id: `e${i}`,
    name: `e${i}`,
    amount: 1,
    paidById: 'a',
    members: [],
    isSettlement: i > 5,
  })),
} as unknown as GroupRecord;

function show(g: GroupRecord = group, isOwner = true) {
  return render(
    <PaperProvider>
      <GroupDetails group={g} isOwner={isOwner} />
    </PaperProvider>,
  );
}

const name = () => screen.getByTestId('settings.name');
const description = () => screen.getByTestId('settings.description');
/**
 * Takes the getter instead of the element, so the field is looked up at the moment of typing.
 */
const type = (field: () => ReturnType<typeof screen.getByTestId>, text: string) =>
  fireEvent.changeText(field(), text);
/**
 * Wrapped in act so that state changes made by the timers are rendered before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const events = (event: string) => jest.mocked(logEvent).mock.calls.filter(([e]) => e === event);

/**
 * Resolves the latest call to patchGroup; each new call replaces it, so an earlier call must be
 * answered before the next one is made.
 */
let answer: (value: unknown) => void;

beforeEach(() => {
  // Has to come before the render, so that the component's delays are set on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Calls stay open by default. A test that needs a failure puts a single rejection in front of
  // this, and later calls come back here.
  jest.mocked(patchGroup).mockImplementation(
    () =>
      new Promise((resolve) => {
        answer = resolve as (value: unknown) => void;
      }),
  );
});

afterEach(() => jest.useRealTimers());

describe('automatic saving of name and description', () => {
  it('saves a name and a description edited within the same second each on its own, one after the other', async () => {
    show();
    type(name, 'Trip 2');
    wait(600);
    type(description, 'Hills');
    // The name was typed at 0 ms and the clock is now at 600 + 399 = 999, one short of its second.
    // The description typed at 600 did not restart the name's delay.
    wait(399);
    expect(patchGroup).not.toHaveBeenCalled();
    wait(1);
    expect(patchGroup).toHaveBeenCalledTimes(1);
    expect(patchGroup).toHaveBeenLastCalledWith('g', { name: 'Trip 2' });
    // The clock reaches 1600, a full second after the description was typed, so its own delay is
    // over and only the open name request holds it back.
    wait(600);
    // the description waits for the name's answer, so the last answer holds both
    expect(patchGroup).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings.description.saving')).toBeTruthy();
    await act(async () => answer({ data: group }));
    expect(patchGroup).toHaveBeenCalledTimes(2);
    expect(patchGroup).toHaveBeenLastCalledWith('g', { description: 'Hills' });
    expect(events(LOG_GROUP_UPDATE_NAME)).toHaveLength(1);
    expect(events(LOG_GROUP_UPDATE_DESCRIPTION)).toHaveLength(1);
  });

  it.each(CALL_FAILURES)(
    'says why a save failed after %s under its own field, keeping the typed text',
    async (_, failure, text) => {
      show();
      // Rejects the first call only, which is the name's. The description's call gets the open
      // promise, so it shows no failure.
      jest.mocked(patchGroup).mockRejectedValueOnce(failure());
      type(name, 'Trip 2');
      type(description, 'Hills');
      wait(1000);
      // Moving the clock does not run promise callbacks. This lets the rejection settle, after
      // which the waiting description is sent.
      await act(async () => undefined);
      expect(screen.getByTestId('settings.name.failure').props.children).toBe(text);
      expect(screen.queryByTestId('settings.description.failure')).toBeNull();
      expect(screen.queryByTestId('settings.name.saving')).toBeNull();
      expect(name().props.value).toBe('Trip 2');
      expect(patchGroup).toHaveBeenLastCalledWith('g', { description: 'Hills' });

      // the next save of the name clears the reason once it goes out
      type(name, 'Trip 3');
      wait(1000);
      expect(screen.queryByTestId('settings.name.failure')).toBeNull();
    },
  );

  // The event is logged per keystroke but the request only after the pause. The single letter W
  // does not qualify, so four texts give 3 events.
  it('logs every qualifying keystroke and sends one patch a second after the last', () => {
    show({ ...group, name: '' });
    for (const text of ['W', 'Wa', 'Wal', 'Walk']) {
      type(name, text);
      wait(200);
    }
    expect(events(LOG_GROUP_UPDATE_NAME)).toHaveLength(3);
    // 200 ms have already passed since Walk was typed, so 800 more complete the second.
    wait(800);
    expect(patchGroup).toHaveBeenCalledTimes(1);
    expect(patchGroup).toHaveBeenCalledWith('g', { name: 'Walk' });
  });

  it('shows progress for a name while it saves, and stops it when the save ends either way', async () => {
    show();
    type(name, 'Trip 2');
    wait(1000);
    expect(screen.getByTestId('settings.name.saving')).toBeTruthy();
    expect(screen.queryByTestId('settings.description.saving')).toBeNull();
    await act(async () => answer({ data: group }));
    expect(screen.queryByTestId('settings.name.saving')).toBeNull();

    // The second half covers the failing end: progress must stop there too, and the typed name
    // must stay.
    jest.mocked(patchGroup).mockRejectedValueOnce(new Error('down'));
    type(name, 'Trip 3');
    wait(1000);
    await act(async () => undefined);
    expect(screen.queryByTestId('settings.name.saving')).toBeNull();
    expect(name().props.value).toBe('Trip 3');
  });

  it('saves a cleared description without a progress indicator', () => {
    show();
    type(description, '');
    wait(1000);
    expect(patchGroup).toHaveBeenCalledWith('g', { description: '' });
    expect(screen.queryByTestId('settings.description.saving')).toBeNull();
  });

  // Neither text is one to save: Trip equals the stored name and T is too short. The edit must
  // also cancel the save of Tripx that is already waiting.
  it.each([
    ['back to the stored name', 'Trip'],
    ['to a name of one letter', 'T'],
  ])('drops a pending name save when the name is edited %s', (_what, last) => {
    show();
    type(name, 'Tripx');
    wait(500);
    type(name, last);
    // Well past the second of both edits, so a timer left over from Tripx would have fired by now.
    wait(2000);
    expect(patchGroup).not.toHaveBeenCalled();
    expect(name().props.value).toBe(last);
  });

  // Trip is already the stored name, so typing it leaves nothing to save for the name. That must
  // not cancel the delay of the other field.
  it('keeps a pending description save when only the name goes back', () => {
    show();
    type(description, 'Hills');
    type(name, 'Trip');
    wait(1000);
    expect(patchGroup).toHaveBeenCalledWith('g', { description: 'Hills' });
  });

  it('still saves what was typed when the tab goes away within the second', () => {
    const { unmount } = show();
    type(description, 'Hills');
    // No time has passed since typing, so the request can only come from the unmount itself.
    unmount();
    expect(patchGroup).toHaveBeenCalledWith('g', { description: 'Hills' });
    // Shows that the pending delay was dropped on unmount; otherwise the same text would be sent a
    // second time.
    wait(2000);
    expect(patchGroup).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed texts when the stored group changes', () => {
    const { rerender } = show();
    type(description, 'Hills');
    rerender(
      <PaperProvider>
        <GroupDetails group={{ ...group, description: 'Other', name: 'Renamed' }} isOwner />
      </PaperProvider>,
    );
    // The typed description wins over the new stored one, and the name keeps its first value
    // although nobody typed in it.
    expect(description().props.value).toBe('Hills');
    expect(name().props.value).toBe('Trip');
  });
});

describe('details', () => {
  it('counts people and expenses without settlements, and names the creator', () => {
    show();
    expect(screen.getByText('05 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('4 members')).toBeTruthy();
    expect(screen.getByText('5 expenses')).toBeTruthy();
    expect(screen.queryByText('*Group name can be changed by owner only')).toBeNull();
  });

  // With no members left, the owner alone gives the count of 1. The texts keep their plural form
  // for one.
  it('lets a member change the description only', () => {
    show(
      { ...group, owner: [{ _id: 'a', name: 'Ann' }], members: [], expenses: [group.expenses[0]] },
      false,
    );
    expect(screen.getByText('1 members')).toBeTruthy();
    expect(screen.getByText('1 expenses')).toBeTruthy();
    expect(screen.getByText('*Group name can be changed by owner only')).toBeTruthy();
    expect(name().props.editable).toBe(false);
    // Not compared with true, because a text input without the editable prop is editable as well.
    expect(description().props.editable).not.toBe(false);
  });
});
