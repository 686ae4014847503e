// Every screen of the navigators, each loaded when first drawn: the web build gives each its own
// file, so that the first screen loads only what it draws.
import { lazyScreen } from '@/app/lazyScreen';
import type { LazyScreen } from '@/app/lazyScreen';
import type { StackRoutes, TabRouteName } from '@/ui/routes';

export const LoginScreen = lazyScreen(() => import('@/account/Login').then((m) => m.Login));
export const HomeScreen = lazyScreen(() => import('@/home/Home').then((m) => m.Home));
export const GroupsScreen = lazyScreen(() => import('@/groups/Groups').then((m) => m.Groups));
export const FriendsScreen = lazyScreen(() => import('@/friends/Friends').then((m) => m.Friends));
export const ProfileScreen = lazyScreen(() => import('@/account/Profile').then((m) => m.Profile));
export const GroupScreen = lazyScreen(() => import('@/group/Group').then((m) => m.Group));
export const ExpenseScreen = lazyScreen(() =>
  import('@/expenses/editor/Expense').then((m) => m.default),
);
export const CreateGroupScreen = lazyScreen(() =>
  import('@/groups/CreateGroup').then((m) => m.CreateGroup),
);
export const JoinScreen = lazyScreen(() => import('@/groups/Join').then((m) => m.Join));
export const AdminScreen = lazyScreen(() => import('@/plans/Admin').then((m) => m.Admin));
export const ActivityScreen = lazyScreen(() =>
  import('@/activity/Activity').then((m) => m.Activity),
);

type StackScreenName = Exclude<(typeof StackRoutes)[keyof typeof StackRoutes], 'Main'>;

/** The screen drawn for each route name, tabs and full screens alike. */
export const SCREEN_OF: Record<TabRouteName | StackScreenName, LazyScreen> = {
  Home: HomeScreen,
  Groups: GroupsScreen,
  Friends: FriendsScreen,
  Profile: ProfileScreen,
  CreateGroup: CreateGroupScreen,
  Group: GroupScreen,
  Expense: ExpenseScreen,
  Admin: AdminScreen,
  Activity: ActivityScreen,
  Login: LoginScreen,
  DeepLinkJoin: JoinScreen,
};
