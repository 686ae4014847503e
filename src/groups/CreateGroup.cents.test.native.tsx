/*
 * Renders the create form with a currency preset in the config store and inspects the object
 * handed to the mocked createGroup, to pin down when a group is asked for with cents. Each test
 * calls open first and create second, because create types into and presses the form that open has
 * rendered. The API calls are replaced by mocks that resolve at once, so an async act is enough to
 * let them settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fetchFriends } from '@/data/api/friends';
import { createGroup } from '@/data/api/groups';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { CreateGroup } from '@/groups/CreateGroup';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), dispatch: jest.fn() }),
  useRoute: () => ({ params: undefined }),
}));
jest.mock('@/data/api/groups', () => ({ createGroup: jest.fn() }));
jest.mock('@/data/api/users', () => ({ searchUsers: jest.fn() }));
jest.mock('@/data/api/friends', () => ({ fetchFriends: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));

async function open(currency: string) {
  // Has to come before render: the form copies the store's currency into its own state once, when
  // it mounts, so a later change would not reach it.
  useConfigStore.getState().setCurrency(currency);
  render(
    <PaperProvider>
      <CreateGroup />
    </PaperProvider>,
  );
  await act(async () => {});
}

async function create() {
  fireEvent.changeText(screen.getByTestId('createGroup.name'), 'Taxi');
  await act(async () => {
    fireEvent.press(screen.getByTestId('createGroup.create'));
  });
  // Index 0 is this test's own call, because beforeEach clears the recorded calls.
  return (createGroup as jest.Mock).mock.calls[0][0];
}

beforeEach(() => {
  jest.clearAllMocks();
  (fetchFriends as jest.Mock).mockResolvedValue({ data: [] });
  (createGroup as jest.Mock).mockResolvedValue({ data: { _id: 'g' } });
  useUserStore.getState().setUser({ _id: 'me', name: 'Maya Self' });
});

describe('Create group: amounts with cents', () => {
  it('is off by default and leaves the group in whole units', async () => {
    await open('EUR');
    expect(screen.getByText('Amounts with cents')).toBeTruthy();
    expect(screen.getByTestId('createGroup.cents.switch').props.on).toBe(false);
    expect(await create()).not.toHaveProperty('decimals');
  });

  it('makes a group with cents when turned on', async () => {
    await open('EUR');
    fireEvent(screen.getByTestId('createGroup.cents.switch'), 'valueChange', true);
    expect(await create()).toMatchObject({ currency: 'EUR', decimals: 2 });
  });

  it.each(['JPY', 'KRW', 'VND'])('is not offered for %s, which has no minor units', async (c) => {
    await open(c);
    expect(screen.queryByTestId('createGroup.cents')).toBeNull();
    expect(await create()).not.toHaveProperty('decimals');
  });
});
