import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { deleteGroup } from '@/data/api/groups';
import type { GroupRecord, UserRecord } from '@/data/records';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import { LOG_DELETE_GROUP_CLICKED } from '@/telemetry/events';
import { CALL_FAILURES } from '@/ui/testing/callFailures';

import GroupSettings from './GroupSettings';

const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('@/data/api/groups', () => ({ deleteGroup: jest.fn(), patchGroup: jest.fn() }));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/telemetry/crashlytics', () => ({ recordCrash: jest.fn() }));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const owner: UserRecord = { _id: 'o', name: 'Olga Owner' };
const bob: UserRecord = { _id: 'b', name: 'Bob Stone' };
const group: GroupRecord = {
  _id: 'g',
  name: 'Trip',
  currency: 'EUR',
  ownerId: 'o',
  owner: [owner],
  members: [bob],
  expenses: [
    {
      _id: 'e',
      groupId: 'g',
      name: 'Dinner',
      amount: 40,
      paidById: 'b',
      members: [{ _id: 'o', amount: 40 }],
      isSettlement: false,
    },
  ],
};

const onAddRemove = jest.fn();

function show(user: UserRecord) {
  useUserStore.setState({ user });
  return render(
    <PaperProvider>
      <GroupSettings group={group} onAddRemove={onAddRemove} />
    </PaperProvider>,
  );
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

beforeEach(() => jest.clearAllMocks());

describe('group settings', () => {
  it('shows a member the owner-only rules but lets them open the members editor', () => {
    show(bob);
    expect(screen.getByText('Group can only be deleted by the owner.')).toBeTruthy();
    expect(disabled('settings.delete')).toBe(true);
    expect(screen.getByTestId('settings.member.o')).toBeTruthy();
    expect(screen.getByText('have borrowed an amount of €40')).toBeTruthy();
    expect(screen.getByText('have lent an amount of €40')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.addRemove'));
    expect(onAddRemove).toHaveBeenCalledTimes(1);
  });

  const askToDelete = () => {
    show(owner);
    expect(screen.getByText('This is a permanent action, this cannot be reversed.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.delete'));
    expect(logEvent).toHaveBeenCalledWith(LOG_DELETE_GROUP_CLICKED);
    expect(
      screen.getByText('Do you want to delete this group? You cannot undo this action later.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.deleteDialog.confirm'));
    expect(deleteGroup).toHaveBeenCalledWith('g');
  };

  it('goes back once the deletion is done, busy until then', async () => {
    let finish: () => void = () => undefined;
    jest.mocked(deleteGroup).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({} as Awaited<ReturnType<typeof deleteGroup>>);
        }),
    );
    askToDelete();
    expect(disabled('settings.deleteDialog.cancel')).toBe(true);
    expect(disabled('settings.deleteDialog.confirm')).toBe(true);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    await act(async () => finish());
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(recordCrash).not.toHaveBeenCalled();
  });

  it.each(CALL_FAILURES)(
    'stays on the group with the dialog open after %s, saying why',
    async (_, failure, text) => {
      jest.mocked(deleteGroup).mockRejectedValue(failure());
      askToDelete();
      await waitFor(() =>
        expect(screen.getByTestId('settings.deleteDialog.failure').props.children).toBe(text),
      );
      expect(jest.mocked(recordCrash).mock.calls.map(([m]) => m)).toEqual(['Delete group failed']);
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
      expect(disabled('settings.deleteDialog.confirm')).toBe(false);
      expect(
        screen.getByText('Do you want to delete this group? You cannot undo this action later.'),
      ).toBeTruthy();
    },
  );
});
