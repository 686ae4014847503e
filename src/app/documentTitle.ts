import { STYLED_TITLE } from '@/config/constants';
import type { GroupRecord } from '@/data/records';

/** What each full screen is called in the browser's title; the tabs use their own names. */
const SCREEN_NAMES: Record<string, string> = {
  Home: 'Home',
  Groups: 'Groups',
  Friends: 'Friends',
  Profile: 'Profile',
  CreateGroup: 'New group',
  Expense: 'Expense',
  Admin: 'Admin',
  Activity: 'Activity',
  DeepLinkJoin: 'Join group',
};

type Route = { name: string; params?: object };

/**
 * The page title for the focused screen: "Trip · Quorvel" for a group, "Groups · Quorvel" for a
 * tab, the app's name alone for the login (so no screen of a signed-out user stays in it).
 */
export function documentTitle(route: Route | undefined, groups: readonly GroupRecord[]): string {
  if (!route) return STYLED_TITLE;
  let name: string | undefined;
  if (route.name === 'Group') {
    const groupId = (route.params as { groupId?: unknown } | undefined)?.groupId;
    name = groups.find((g) => g._id === groupId)?.name;
  } else {
    name = SCREEN_NAMES[route.name];
  }
  return name ? `${name} · ${STYLED_TITLE}` : STYLED_TITLE;
}
