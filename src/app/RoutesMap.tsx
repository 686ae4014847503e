import type { ComponentType } from 'react';

import { Profile } from '@/account/Profile';
import { RoutesName } from '@/ui/routes';
import type { TabRouteName } from '@/ui/routes';
import { Friends } from '@/friends/Friends';
import { Groups } from '@/groups/Groups';
import { Home } from '@/home/Home';

export type TabRoute = {
  name: TabRouteName;
  component: ComponentType;
  /** Icon name of the Material Community set, drawn 24 units and tinted. */
  icon: string;
};

/** The bottom tabs in their order; the first is shown first. */
export const RoutesMap: readonly TabRoute[] = [
  { name: RoutesName.Home, component: Home, icon: 'home' },
  { name: RoutesName.Groups, component: Groups, icon: 'view-grid' },
  { name: RoutesName.Friends, component: Friends, icon: 'account-group' },
  { name: RoutesName.Profile, component: Profile, icon: 'account-circle' },
];
