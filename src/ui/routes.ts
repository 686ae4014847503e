// The route names and their params: the contract screens, the title bar and the navigator share.
// The navigator that mounts them lives in app/.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ExpenseRecord, GroupRecord } from '@/data/records';

/** The bottom tabs; each tab's label is its route name. */
export const RoutesName = {
  Home: 'Home',
  Groups: 'Groups',
  Friends: 'Friends',
  Profile: 'Profile',
} as const;

export type TabRouteName = (typeof RoutesName)[keyof typeof RoutesName];

/** The group screen's tabs, in their order; the address names them in lower case. */
export const GROUP_TABS = ['SETTLE', 'EXPENSES', 'SUMMARY', 'SETTINGS'] as const;
export type GroupTab = (typeof GROUP_TABS)[number];

/** The full-screen routes of the signed-in stack. */
export const StackRoutes = {
  Main: 'Main',
  CreateGroup: 'CreateGroup',
  Group: 'Group',
  Expense: 'Expense',
  Admin: 'Admin',
  Activity: 'Activity',
  Login: 'Login',
  DeepLinkJoin: 'DeepLinkJoin',
} as const;

export type FriendsTabParams = { options?: { scanQR?: boolean } };

export type TabParamList = {
  Home: undefined;
  Groups: undefined;
  Friends: FriendsTabParams | undefined;
  Profile: undefined;
};

export type CreateGroupParams = {
  defaults?: { name?: string };
  isPersonalGroup?: boolean;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  CreateGroup: CreateGroupParams | undefined;
  /** `tab`: the group screen's tab in front (one of its tab names), kept for the address. */
  Group: { groupId: string; tab?: string };
  /**
   * Copies of the records taken when navigating. `copyOf`: a new expense starts as a duplicate of
   * that one (not kept in the address: a reload opens an empty new expense).
   */
  Expense: { group: GroupRecord; expense?: ExpenseRecord; copyOf?: ExpenseRecord };
  Admin: undefined;
  Activity: undefined;
  Login: undefined;
  DeepLinkJoin: { id: string };
};

declare global {
  // Lets untyped useNavigation() calls check route names and params.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
