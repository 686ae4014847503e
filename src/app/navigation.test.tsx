/* eslint-disable @typescript-eslint/no-require-imports */
import { Linking } from 'react-native';

import { createInitialUrlReader, getPathFromState, getStateFromPath, linking } from '@/app/linking';
import { RootNavigator } from '@/app/RootNavigator';
import { RoutesName } from '@/app/routes';
import { RoutesMap } from '@/app/RoutesMap';
import { act, isWebProject, press, render, screen, waitFor } from '@/app/testing/platformRender';
import { useUserStore } from '@/data/stores/useUserStore';

jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/app/lifecycle/useSignedInLifecycle', () => ({ useSignedInLifecycle: jest.fn() }));

// Each screen stand-in names itself; the join one also shows the id it was opened with.
function mockStub(name: string, withTitleBar = false) {
  return () => {
    const { Pressable, Text, View } = require('react-native');
    const { useNavigation, useNavigationState, useRoute } = require('@react-navigation/native');
    const { TitleBar } = require('@/ui/TitleBar');
    const route = useRoute();
    const navigation = useNavigation();
    const depth = useNavigationState((s: { routes: unknown[] }) => s.routes.length);
    return (
      <View>
        {withTitleBar ? <TitleBar /> : null}
        <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>
        <Text>{`depth ${depth}`}</Text>
        {['g1', 'g2'].map((groupId) => (
          <Pressable
            key={groupId}
            testID={`open.${groupId}`}
            onPress={() => navigation.navigate('Group', { groupId })}
          >
            <Text>{`open ${groupId}`}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}
jest.mock('@/home/Home', () => ({ Home: mockStub('Home', true) }));
jest.mock('@/groups/Groups', () => ({ Groups: mockStub('Groups') }));
jest.mock('@/friends/Friends', () => ({ Friends: mockStub('Friends') }));
jest.mock('@/account/Profile', () => ({ Profile: mockStub('Profile') }));
jest.mock('@/account/Login', () => ({ Login: mockStub('Login') }));
jest.mock('@/groups/Join', () => ({ Join: mockStub('Join') }));
jest.mock('@/groups/CreateGroup', () => ({ CreateGroup: mockStub('CreateGroup') }));
jest.mock('@/group/Group', () => ({ Group: mockStub('Group') }));
jest.mock('@/plans/Admin', () => ({ Admin: mockStub('Admin') }));
jest.mock('@/expenses/editor/Expense', () => ({ __esModule: true, default: mockStub('Expense') }));

describe('tabs', () => {
  it('are Home, Groups, Friends and Profile in this order, named by RoutesName', () => {
    expect(RoutesMap.map((r) => r.name)).toEqual(['Home', 'Groups', 'Friends', 'Profile']);
    expect(RoutesName).toEqual({
      Home: 'Home',
      Groups: 'Groups',
      Friends: 'Friends',
      Profile: 'Profile',
    });
  });
});

describe('join link paths', () => {
  it.each([
    ['join/abc123', 'abc123'],
    ['/join/abc123', 'abc123'],
    ['join/abc123/', 'abc123'],
    ['join/a%20b', 'a b'],
    ['join/abc?x=1', 'abc'],
  ])('%j opens the join screen with id %j above the tabs', (path, id) => {
    expect(getStateFromPath(path, linking.config)).toEqual({
      index: 1,
      routes: [{ name: 'Main' }, { name: 'DeepLinkJoin', params: { id } }],
    });
  });

  it.each([
    'group/abc',
    'join',
    'join/',
    'join/a/b',
    '',
    '/',
    'Main/Home',
    'Expense',
    'join/%E0%A4',
  ])('%j opens nothing', (path) => {
    expect(getStateFromPath(path, linking.config)).toBeUndefined();
  });

  it('hands out the link that started the app to the first navigator only', async () => {
    const read = jest.fn(async () => 'quorvel://join/g7');
    const initialUrl = createInitialUrlReader(read);
    await expect(initialUrl()).resolves.toBe('quorvel://join/g7');
    await expect(initialUrl()).resolves.toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('writes no record into the address, only the join link', () => {
    const group = { _id: 'g1', name: 'Trip', expenses: [] };
    const withRecord = {
      index: 1,
      routes: [
        { name: 'Main', key: 'm' },
        { name: 'Expense', key: 'e', params: { group } },
      ],
    };
    expect(getPathFromState(withRecord as never, linking.config)).toBe('/');
    const join = {
      index: 1,
      routes: [
        { name: 'Main', key: 'm' },
        { name: 'DeepLinkJoin', key: 'j', params: { id: 'a/b' } },
      ],
    };
    expect(getPathFromState(join as never, linking.config)).toBe('/join/a%2Fb');
  });
});

const ann = { _id: 'u1', name: 'Ann Lee', accessToken: 't' };

describe('RootNavigator', () => {
  beforeEach(() => {
    useUserStore.setState({ user: ann });
    if (isWebProject) window.history.replaceState(null, '', '/');
  });

  it('shows the Home tab first and the cog of the title bar opens Profile', async () => {
    render(<RootNavigator />);
    await waitFor(() => expect(screen.getByText('screen Home {}')).toBeTruthy());
    press(screen.getByTestId('titleBar.cog'));
    await waitFor(() => expect(screen.getByText('screen Profile {}')).toBeTruthy());
  });

  it('keeps one screen per group: the one on top is not opened twice, another is stacked', async () => {
    render(<RootNavigator />);
    await waitFor(() => expect(screen.getByText('screen Home {}')).toBeTruthy());
    press(screen.getByTestId('open.g1'));
    await waitFor(() => expect(screen.getByText('screen Group {"groupId":"g1"}')).toBeTruthy());
    expect(screen.getAllByText('depth 2').length).toBeGreaterThan(0);
    press(screen.getAllByTestId('open.g1').at(-1));
    await act(async () => {});
    expect(screen.queryAllByText('depth 3')).toHaveLength(0);
    press(screen.getAllByTestId('open.g2').at(-1));
    await waitFor(() => expect(screen.getByText('screen Group {"groupId":"g2"}')).toBeTruthy());
    expect(screen.getAllByText('depth 3').length).toBeGreaterThan(0);
  });

  if (isWebProject) {
    it('opens the join screen for the address /join/<id>', async () => {
      window.history.replaceState(null, '', '/join/g42');
      render(<RootNavigator />);
      await waitFor(() => expect(screen.getByText('screen Join {"id":"g42"}')).toBeTruthy());
    });
  } else {
    function captureLinks() {
      let deliver: ((url: string) => void) | undefined;
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
      jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
        deliver = (url) => (handler as (e: { url: string }) => void)({ url });
        return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
      });
      return (url: string) => act(() => deliver?.(url));
    }

    it('opens the join screen on top when quorvel://join/<id> arrives', async () => {
      const arrive = captureLinks();
      render(<RootNavigator />);
      await waitFor(() => expect(screen.getByText('screen Home {}')).toBeTruthy());
      arrive('quorvel://join/g42');
      await waitFor(() => expect(screen.getByText('screen Join {"id":"g42"}')).toBeTruthy());
    });

    it('ignores a link with another path', async () => {
      const arrive = captureLinks();
      render(<RootNavigator />);
      await waitFor(() => expect(screen.getByText('screen Home {}')).toBeTruthy());
      arrive('quorvel://group/g42');
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText(/screen Group/)).toBeNull();
      expect(screen.queryByText(/screen Join/)).toBeNull();
      expect(screen.getByText('screen Home {}')).toBeTruthy();
    });
  }
});
