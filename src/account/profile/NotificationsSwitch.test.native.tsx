/*
 * Tests the notifications switch against the real user store with `updateUser` mocked. The cases
 * cover the value sent and shown for each stored setting, and a failed save that must leave the
 * switch where it was.
 */
import { AxiosError } from 'axios';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { updateUser } from '@/data/api/users';
import { useUserStore } from '@/data/stores/useUserStore';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

import { NotificationsSwitch } from './NotificationsSwitch';

// Jest's Babel plugin lifts this call above the imports, so the component receives the mock as
// well.
jest.mock('@/data/api/users', () => ({ updateUser: jest.fn() }));
const mockUpdate = updateUser as jest.Mock;

/**
 * Lets a few rounds of promise callbacks run inside `act`, so the state updates that follow the
 * awaited call are rendered before the assertions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

const switchEl = () => screen.getByTestId('profile.notifications.switch');
const switchValue = () => switchEl().props.on === true;
const show = () =>
  render(
    <PaperProvider>
      <NotificationsSwitch />
    </PaperProvider>,
  );

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test sets its own.
  jest.clearAllMocks();
});

describe('NotificationsSwitch', () => {
  it.each([
    ['on, as a record without the field means', undefined, false],
    ['on', true, false],
    ['off', false, true],
  ])('from %s, sends the other value', async (_, kept, next) => {
    useUserStore.getState().setUser({ _id: 'me', name: 'Me', notifications: kept });
    // Writes to the store as a successful save is expected to; the switch reads its value there
    // and would not move otherwise.
    mockUpdate.mockImplementation(async (body: { notifications: boolean }) => {
      useUserStore.getState().setUser({ _id: 'me', name: 'Me', notifications: body.notifications });
      return {};
    });
    show();
    expect(switchValue()).toBe(!next);
    fireEvent(switchEl(), 'valueChange', next);
    await flush();
    expect(mockUpdate).toHaveBeenCalledWith({ notifications: next });
    expect(switchValue()).toBe(next);
  });

  it('keeps the value and says why when the change is not saved', async () => {
    useUserStore.getState().setUser({ _id: 'me', name: 'Me', notifications: true });
    mockUpdate.mockRejectedValue(new AxiosError('down', 'ERR_NETWORK'));
    show();
    fireEvent(switchEl(), 'valueChange', false);
    await flush();
    expect(screen.getByTestId('profile.notifications.failure')).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(switchValue()).toBe(true);
  });
});
