import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { GroupTab, RootStackParamList, TabRouteName } from '@/ui/routes';
import { GROUP_TABS, StackRoutes } from '@/ui/routes';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { addressBar } from '@/platform/addressBar';
import { PERSONAL_GROUP_NAME } from '@/config/constants';
import { isAdminEmail, settings } from '@/config/settings';

export const LINK_PREFIX = 'quorvel://';
/** The service's invite links, which open the app directly where the system verified them. */
export const INVITE_LINK_PREFIX = `${settings.apiBaseUrl}/dl/`;

const JOIN_PATH = /^\/*join\/([^/?#]+)\/?(?:[?#].*)?$/;

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;
type LinkState = NonNullable<ReturnType<StateFromPath>>;
type RouteLike = { name: string; params?: object; state?: StateLike };
type StateLike = { index?: number; routes: RouteLike[] };

const TAB_PATHS: Record<TabRouteName, string> = {
  Home: '',
  Groups: 'groups',
  Friends: 'friends',
  Profile: 'profile',
};

// The screens' addresses live under a root of their own: the service answers its API at
// "/groups", "/users" and the like, so a page address there would never reach the app.
const ADDRESS_ROOT = 'app';

const ADDRESS = {
  createGroup: 'create-group',
  admin: 'admin',
  activity: 'activity',
  newExpense: 'new-expense',
} as const;

const tabPathOf = (tab: GroupTab) => tab.toLowerCase();
const groupTabOf = (text: string | undefined): GroupTab | undefined =>
  GROUP_TABS.find((tab) => tabPathOf(tab) === text);

const onTab = (tab: TabRouteName) => ({
  name: StackRoutes.Main,
  state: { routes: [{ name: tab }] },
});

function stack(routes: LinkState['routes']): LinkState {
  return { index: routes.length - 1, routes } as LinkState;
}

/**
 * The screen of a web address, built from ids only: a group or an expense comes from the
 * stores, and an address for one the user no longer holds leads to the groups tab.
 */
function stateOfAddress(segments: string[]): LinkState | undefined {
  const [first, second, third, fourth, ...rest] = segments;
  if (rest.length > 0) return undefined;
  if (segments.length === 1) {
    if (first === ADDRESS.createGroup) return stack([onTab('Home'), { name: 'CreateGroup' }]);
    if (first === ADDRESS.activity) return stack([onTab('Home'), { name: 'Activity' }]);
    if (first === ADDRESS.admin) {
      // The console is the administrators' alone: anyone else lands on the tab its button lives on.
      return isAdminEmail(useUserStore.getState().user?.email)
        ? stack([onTab('Home'), { name: 'Admin' }])
        : stack([onTab('Profile')]);
    }
    const tab = (Object.keys(TAB_PATHS) as TabRouteName[]).find((t) => TAB_PATHS[t] === first);
    return tab ? stack([onTab(tab)]) : undefined;
  }
  if (first === ADDRESS.createGroup && second === 'personal' && segments.length === 2) {
    const params = { isPersonalGroup: true, defaults: { name: PERSONAL_GROUP_NAME } };
    return stack([onTab('Home'), { name: 'CreateGroup', params }]);
  }
  if (first !== TAB_PATHS.Groups || !second) return undefined;
  const group = useGroupsStore.getState().groups.find((g) => g._id === second);
  if (!group) return stack([onTab('Groups')]);
  const groupRoute = (tab?: GroupTab) => ({
    name: StackRoutes.Group,
    params: tab ? { groupId: group._id, tab } : { groupId: group._id },
  });
  if (third === ADDRESS.newExpense && fourth === undefined) {
    return stack([
      onTab('Groups'),
      groupRoute('EXPENSES'),
      { name: StackRoutes.Expense, params: { group } },
    ]);
  }
  if (fourth === undefined) return stack([onTab('Groups'), groupRoute(groupTabOf(third))]);
  if (third !== tabPathOf('EXPENSES')) return undefined;
  const expense = group.expenses.find((e) => e._id === fourth);
  if (!expense) return stack([onTab('Groups')]);
  return stack([
    onTab('Groups'),
    groupRoute('EXPENSES'),
    { name: StackRoutes.Expense, params: { group, expense } },
  ]);
}

function segmentsOf(path: string): string[] | undefined {
  const pathname = path.split(/[?#]/, 1)[0];
  try {
    return pathname
      .split('/')
      .filter(Boolean)
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

/** The group id of an address of a group's screens (or of its expenses), else undefined. */
export function groupIdOfAddress(path: string): string | undefined {
  const segments = segmentsOf(path);
  if (!segments || segments[0] !== ADDRESS_ROOT || segments[1] !== TAB_PATHS.Groups)
    return undefined;
  return segments[2] || undefined;
}

/**
 * "join/<id>" leads to the join screen, with the tabs beneath it so that a link that starts the
 * app still has somewhere to go back to. In a browser every other screen has an address too.
 */
export const getStateFromPath: StateFromPath = (path) => {
  const match = JOIN_PATH.exec(path);
  if (match) {
    let id: string;
    try {
      id = decodeURIComponent(match[1]);
    } catch {
      return undefined;
    }
    if (!id) return undefined;
    return {
      index: 1,
      routes: [{ name: StackRoutes.Main }, { name: StackRoutes.DeepLinkJoin, params: { id } }],
    };
  }
  if (!addressBar.screensHaveAddresses) return undefined;
  const segments = segmentsOf(path);
  if (!segments || segments[0] !== ADDRESS_ROOT) return undefined;
  return stateOfAddress(segments.slice(1));
};

const enc = encodeURIComponent;

function focused(state: StateLike | undefined): RouteLike | undefined {
  return state?.routes[state.index ?? state.routes.length - 1];
}

/**
 * The address of the screen in front, made of route names and ids only: the screens that carry
 * whole records (a group, an expense) are written by their ids, never with the records.
 */
export const getPathFromState: PathFromState = (state) => {
  const top = focused(state as StateLike);
  const params = (top?.params ?? {}) as Record<string, unknown>;
  const idOf = (value: unknown) => {
    const id = (value as { _id?: unknown } | undefined)?._id;
    return typeof id === 'string' && id ? id : undefined;
  };
  switch (top?.name) {
    case StackRoutes.DeepLinkJoin:
      return typeof params.id === 'string' && params.id ? `/join/${enc(params.id)}` : '/';
    case StackRoutes.Main: {
      const tab = (focused(top.state)?.name ?? params.screen ?? 'Home') as TabRouteName;
      const tabPath = TAB_PATHS[tab];
      return tabPath ? `/${ADDRESS_ROOT}/${tabPath}` : '/';
    }
    case StackRoutes.CreateGroup:
      return params.isPersonalGroup === true
        ? `/${ADDRESS_ROOT}/${ADDRESS.createGroup}/personal`
        : `/${ADDRESS_ROOT}/${ADDRESS.createGroup}`;
    case StackRoutes.Admin:
      return `/${ADDRESS_ROOT}/${ADDRESS.admin}`;
    case StackRoutes.Activity:
      return `/${ADDRESS_ROOT}/${ADDRESS.activity}`;
    case StackRoutes.Group: {
      if (typeof params.groupId !== 'string') return '/';
      const tab = groupTabOf(typeof params.tab === 'string' ? params.tab.toLowerCase() : '');
      return `/${ADDRESS_ROOT}/groups/${enc(params.groupId)}/${tabPathOf(tab ?? 'EXPENSES')}`;
    }
    case StackRoutes.Expense: {
      const groupId = idOf(params.group);
      if (!groupId) return '/';
      const expenseId = idOf(params.expense);
      return expenseId
        ? `/${ADDRESS_ROOT}/groups/${enc(groupId)}/expenses/${enc(expenseId)}`
        : `/${ADDRESS_ROOT}/groups/${enc(groupId)}/${ADDRESS.newExpense}`;
    }
    default:
      return '/';
  }
};

/**
 * The link that started the app is acted on by the first navigator only. The system keeps
 * answering with it for the whole process, so without this a sign-out and a new sign-in would
 * open the join screen again instead of the tabs.
 */
export function createInitialUrlReader(
  read: () => Promise<string | null>,
): () => Promise<string | null | undefined> {
  let taken = false;
  return () => {
    if (taken) return Promise.resolve(null);
    taken = true;
    return Promise.race([
      read(),
      // Some devices never answer; the navigator must not wait for them.
      new Promise<undefined>((resolve) => setTimeout(resolve, 150)),
    ]);
  };
}

export const getInitialURL = createInitialUrlReader(() => Linking.getInitialURL());

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX, INVITE_LINK_PREFIX],
  config: {
    initialRouteName: StackRoutes.Main,
    screens: {
      [StackRoutes.DeepLinkJoin]: 'join/:id',
    },
  },
  getInitialURL,
  getStateFromPath,
  getPathFromState,
};
