import type { ComponentType } from 'react';

import { FriendsScreen, GroupsScreen, HomeScreen, ProfileScreen } from '@/app/screens';
import { RoutesName } from '@/ui/routes';
import type { TabRouteName } from '@/ui/routes';

export type TabRoute = {
  name: TabRouteName;
  component: ComponentType;
  /** Icon name of the Material Community set, drawn 24 units and tinted. */
  icon: string;
};

/** The bottom tabs in their order; the first is shown first. */
export const RoutesMap: readonly TabRoute[] = [
  { name: RoutesName.Home, component: HomeScreen, icon: 'home' },
  { name: RoutesName.Groups, component: GroupsScreen, icon: 'view-grid' },
  { name: RoutesName.Friends, component: FriendsScreen, icon: 'account-group' },
  { name: RoutesName.Profile, component: ProfileScreen, icon: 'account-circle' },
];
