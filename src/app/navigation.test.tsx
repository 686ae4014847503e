/* eslint-disable @typescript-eslint/no-require-imports */
import { Linking } from 'react-native';

import { settings } from '@/config/settings';
import { createInitialUrlReader, getPathFromState, getStateFromPath, linking } from '@/app/linking';
import { RootNavigator } from '@/app/RootNavigator';
import { RoutesName } from '@/ui/routes';
import { RoutesMap } from '@/app/RoutesMap';
import { act, isWebProject, press, render, screen, waitFor } from '@/app/testing/platformRender';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';

jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// With the background work replaced by an empty function, mounting the navigator starts no
// intervals or requests.
jest.mock('@/app/lifecycle/useSignedInLifecycle', () => ({ useSignedInLifecycle: jest.fn() }));
// The subscription returns a function because an effect that subscribes hands it back as its
// cleanup.
jest.mock('@/platform/notifications', () => ({ onNotificationOpened: () => () => undefined }));

// Each screen stand-in names itself; the join one also shows the id it was opened with.
function mockStub(name: string, withTitleBar = false) {
  // The component is built by a helper whose name begins with mock, since Jest refuses other outer
  // names inside a lifted factory. The requires sit in the component body and so run at render
  // time, after the mocks are registered.
  return () => {
    const { Pressable, Text, View } = require('react-native');
    const { useNavigation, useNavigationState, useRoute } = require('@react-navigation/native');
    const { TitleBar } = require('@/ui/TitleBar');
    const route = useRoute();
    const navigation = useNavigation();
    // This counts the routes of the navigator that holds the screen. A Group screen directly above
    // the tabs therefore shows depth 2, and a second one stacked on it depth 3.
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
// Only the component is swapped; the module's other exports stay real for whatever else imports
// them. The same goes for the Group module below.
jest.mock('@/home/Home', () => ({
  ...jest.requireActual('@/home/Home'),
  Home: mockStub('Home', true),
}));
jest.mock('@/groups/Groups', () => ({ Groups: mockStub('Groups') }));
jest.mock('@/friends/Friends', () => ({ Friends: mockStub('Friends') }));
jest.mock('@/account/Profile', () => ({ Profile: mockStub('Profile') }));
jest.mock('@/account/Login', () => ({ Login: mockStub('Login') }));
jest.mock('@/groups/Join', () => ({ Join: mockStub('Join') }));
jest.mock('@/groups/CreateGroup', () => ({ CreateGroup: mockStub('CreateGroup') }));
jest.mock('@/group/Group', () => ({
  ...jest.requireActual('@/group/Group'),
  Group: mockStub('Group'),
}));
jest.mock('@/plans/Admin', () => ({ Admin: mockStub('Admin') }));
// Expense is a default export, so the replacement needs the __esModule mark for the import to pick
// up its default property.
jest.mock('@/expenses/editor/Expense', () => ({ __esModule: true, default: mockStub('Expense') }));

const ann = { _id: 'u1', name: 'Ann Lee', accessToken: 't' };

describe('tabs', () => {
  it('are Home, Groups, Friends and Profile in this order, named by RoutesName', () => {
    // The order matters beyond looks: a tab is addressed by its index in the navigation state, and
    // the address test below takes index 3 to be Profile.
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
  // The rows cover what JOIN_PATH tolerates: leading slashes, one trailing slash and a query, none
  // of which end up in the id. Percent escapes are decoded after the match, so a%20b becomes "a
  // b".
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

  // The id stops at a slash, so join/a/b does not match. The last row does match, but its escape
  // is an incomplete UTF-8 sequence; decodeURIComponent throws and the path is dropped. Paths such
  // as groups/g1 lack the app root, so they open nothing in a browser either.
  it.each([
    'group/abc',
    'groups/g1',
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
    // read answers at once and so wins the race against the 150 ms timer. The second call gets
    // null without asking again, which the call count confirms.
    const read = jest.fn(async () => 'quorvel://join/g7');
    const initialUrl = createInitialUrlReader(read);
    await expect(initialUrl()).resolves.toBe('quorvel://join/g7');
    await expect(initialUrl()).resolves.toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('writes ids into the address, never a record', () => {
    // The slash in e/1 checks the encoding: written raw it would split into two segments and the
    // address would no longer lead back to the expense.
    const group = { _id: 'g1', name: 'Trip', expenses: [{ _id: 'e/1', name: 'Taxi' }] };
    const top = (route: object) => ({ index: 1, routes: [{ name: 'Main', key: 'm' }, route] });
    // An expense route without an expense is a new one. A group without a tab is written with the
    // expenses tab, while SETTLE is lower-cased to settle. The join address stays outside the app
    // root.
    const cases: [object, string][] = [
      [{ name: 'Expense', key: 'e', params: { group } }, '/app/groups/g1/new-expense'],
      [
        { name: 'Expense', key: 'e', params: { group, expense: group.expenses[0] } },
        '/app/groups/g1/expenses/e%2F1',
      ],
      [
        { name: 'Group', key: 'g', params: { groupId: 'g1', tab: 'SETTLE' } },
        '/app/groups/g1/settle',
      ],
      [{ name: 'Group', key: 'g', params: { groupId: 'g1' } }, '/app/groups/g1/expenses'],
      [{ name: 'CreateGroup', key: 'c' }, '/app/create-group'],
      [{ name: 'DeepLinkJoin', key: 'j', params: { id: 'a/b' } }, '/join/a%2Fb'],
    ];
    for (const [route, path] of cases) {
      expect(getPathFromState(top(route) as never, linking.config)).toBe(path);
    }
    // The tab in front is found one level down, in the state nested in Main: index 3 of the four
    // routes is Profile.
    const onProfile = {
      index: 0,
      routes: [{ name: 'Main', key: 'm', state: { index: 3, routes: RoutesMap } }],
    };
    expect(getPathFromState(onProfile as never, linking.config)).toBe('/app/profile');
  });
});

// Outside a browser getStateFromPath understands join links alone, so these addresses are tested
// in the web project only.
if (isWebProject) {
  describe('web addresses', () => {
    const expense = { _id: 'e1', name: 'Taxi' };
    const held = { _id: 'g1', name: 'Trip', expenses: [expense] } as never;
    // stateOfAddress looks records up in the store while it parses, so the group has to be there
    // before a path is read.
    beforeEach(() => useGroupsStore.setState({ groups: [held] }));
    const main = (tab: string) => ({ name: 'Main', state: { routes: [{ name: tab }] } });
    const group = (tab?: string) => ({
      name: 'Group',
      params: tab ? { groupId: 'g1', tab } : { groupId: 'g1' },
    });

    // For the longest address the app root is cut off, leaving groups, g1, expenses, e1. Those
    // give three routes, the tabs, the group and the expense, with index 2 in front, and the route
    // carries the very records held in the store.
    it.each([
      ['/app/profile', [main('Profile')]],
      ['/app/groups', [main('Groups')]],
      ['/app/create-group', [main('Home'), { name: 'CreateGroup' }]],
      [
        '/app/create-group/personal',
        [
          main('Home'),
          {
            name: 'CreateGroup',
            params: { isPersonalGroup: true, defaults: { name: 'Personal Expenses' } },
          },
        ],
      ],
      ['/app/groups/g1/settle', [main('Groups'), group('SETTLE')]],
      ['/app/groups/g1', [main('Groups'), group()]],
      [
        '/app/groups/g1/expenses/e1',
        [main('Groups'), group('EXPENSES'), { name: 'Expense', params: { group: held, expense } }],
      ],
      // records the user no longer holds lead to the groups tab
      ['/app/groups/gone/summary', [main('Groups')]],
      ['/app/groups/g1/expenses/gone', [main('Groups')]],
    ])('%s opens its screen from the stores', (path, routes) => {
      // The last route is the one shown; those before it are what going back leads to.
      expect(getStateFromPath(path, linking.config)).toEqual({ index: routes.length - 1, routes });
    });

    it.each([
      ['an administrator', 'Admin@Example.test', [main('Home'), { name: 'Admin' }]],
      ['anyone else', 'ann@example.test', [main('Profile')]],
      ['a user without an e-mail address', undefined, [main('Profile')]],
    ])('/app/admin opens the console for %s, else the profile tab', (_, email, routes) => {
      // settings is one shared object, so its list is put back in the finally block; a failed
      // expectation would otherwise leave the changed list to later tests.
      const before = settings.adminEmails;
      settings.adminEmails = ['admin@example.test'];
      try {
        useUserStore.setState({ user: { ...ann, email } });
        expect(getStateFromPath('/app/admin', linking.config)).toEqual({
          index: routes.length - 1,
          routes,
        });
      } finally {
        settings.adminEmails = before;
      }
    });

    it('reloads on the place the address names', async () => {
      useUserStore.setState({ user: ann });
      // The address is set before rendering because the navigator takes its first state from it.
      // The group seeded above must exist too, or the page would open on the groups tab.
      window.history.replaceState(null, '', '/app/groups/g1/settle');
      render(<RootNavigator />);
      await waitFor(() =>
        expect(screen.getByText('screen Group {"groupId":"g1","tab":"SETTLE"}')).toBeTruthy(),
      );
    });
  });
}

describe('RootNavigator', () => {
  beforeEach(() => {
    useUserStore.setState({ user: ann });
    // Tests in this file share one window, and navigating changes its address; without this a test
    // would start on the screen the previous one left behind.
    if (isWebProject) window.history.replaceState(null, '', '/');
  });

  it('shows the Home tab first and the cog of the title bar opens Profile', async () => {
    render(<RootNavigator />);
    // The navigator first waits for the starting link to be resolved, so the first screen appears
    // asynchronously.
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
    // Home can stay mounted beneath the group, so several buttons may share this id; the last one
    // belongs to the screen on top.
    press(screen.getAllByTestId('open.g1').at(-1));
    // Waiting for the absence of depth 3 would succeed at once, so pending updates are let through
    // before looking.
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
    // Must be called before rendering, so that the navigator subscribes to the replaced listener
    // and its handler is kept for later delivery. The starting link is null here, which makes the
    // app open on Home and lets the test send a link while it is running.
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
      // The prefix from linking is stripped first, leaving join/g42 for getStateFromPath.
      arrive('quorvel://join/g42');
      await waitFor(() => expect(screen.getByText('screen Join {"id":"g42"}')).toBeTruthy());
    });

    it('ignores a link with another path', async () => {
      const arrive = captureLinks();
      render(<RootNavigator />);
      await waitFor(() => expect(screen.getByText('screen Home {}')).toBeTruthy());
      arrive('quorvel://group/g42');
      // Nothing is expected to happen, so there is no change to wait for; a short real delay gives
      // a wrong navigation time to appear before the checks.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText(/screen Group/)).toBeNull();
      expect(screen.queryByText(/screen Join/)).toBeNull();
      expect(screen.getByText('screen Home {}')).toBeTruthy();
    });
  }
});
