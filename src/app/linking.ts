import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { StackRoutes } from '@/app/routes';

export const LINK_PREFIX = 'quorvel://';

const JOIN_PATH = /^\/*join\/([^/?#]+)\/?(?:[?#].*)?$/;

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/**
 * Only "join/<id>" leads anywhere; every other path opens nothing. The tabs lie beneath the
 * join screen, so a link that starts the app still has somewhere to go back to.
 */
export const getStateFromPath: StateFromPath = (path) => {
  const match = JOIN_PATH.exec(path);
  if (!match) return undefined;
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
};

/**
 * The address shows the join screen's link and nothing else: the other screens carry whole
 * records (a group, an expense) as parameters, which must never end up in the address bar.
 */
export const getPathFromState: PathFromState = (state) => {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === StackRoutes.DeepLinkJoin) {
    const id = (top.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string' && id) return `/join/${encodeURIComponent(id)}`;
  }
  return '/';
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
  prefixes: [LINK_PREFIX],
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
