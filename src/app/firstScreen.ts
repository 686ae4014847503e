import { getStateFromPath, groupIdOfAddress, linking } from '@/app/linking';
import { SCREEN_OF } from '@/app/screens';
import type { LazyScreen } from '@/app/lazyScreen';
import { useUserStore } from '@/data/stores/useUserStore';
import { addressBar } from '@/platform/addressBar';

type RouteLike = { name: string; state?: StateLike };
type StateLike = { index?: number; routes: RouteLike[] };

/** The route in front: the focused one of the stack, and inside the tabs the focused tab. */
function frontRoute(state: StateLike): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  if (route.name === 'Main') return route.state ? frontRoute(route.state) : 'Home';
  return route.name;
}

function screenOfAddress(): LazyScreen {
  const address = addressBar.current();
  const state = address ? getStateFromPath(address, linking.config) : undefined;
  const name = state ? frontRoute(state as StateLike) : undefined;
  return SCREEN_OF[(name ?? 'Home') as keyof typeof SCREEN_OF] ?? SCREEN_OF.Home;
}

/**
 * The screen the app opens on, once the stores are restored: the login without a user, else the
 * one the page's address names (the home tab where there is none or it names nothing).
 */
export function firstScreen(): LazyScreen {
  return useUserStore.getState().user ? screenOfAddress() : SCREEN_OF.Login;
}

/**
 * Before the stores are restored: the group screen when the page's address names a group, so
 * that its code loads while the stores restore (whether the user still holds the group is only
 * known afterwards).
 */
export function likelyFirstScreen(): LazyScreen | undefined {
  const address = addressBar.current();
  return address && groupIdOfAddress(address) ? SCREEN_OF.Group : undefined;
}

type IdleHandle = ReturnType<typeof setTimeout> | number;
const whenIdle: (run: () => void) => IdleHandle =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 10_000 })
    : (run) => setTimeout(run, 200);
const cancelIdle = (handle: IdleHandle) =>
  typeof cancelIdleCallback === 'function'
    ? cancelIdleCallback(handle as number)
    : clearTimeout(handle as ReturnType<typeof setTimeout>);

/**
 * Loads the other screens' code one at a time while the page is idle, so that opening one later
 * does not wait for it; answers the cancel.
 */
export function prefetchScreens(): () => void {
  const waiting = Object.values(SCREEN_OF);
  let handle: IdleHandle | undefined;
  const next = () => {
    const screen = waiting.shift();
    if (!screen) return;
    void screen.preload().then(
      () => (handle = whenIdle(next)),
      () => (handle = whenIdle(next)),
    );
  };
  handle = whenIdle(next);
  return () => {
    waiting.length = 0;
    if (handle !== undefined) cancelIdle(handle);
  };
}
