import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { documentTitle } from '@/app/documentTitle';
import { useSignedInLifecycle } from '@/app/lifecycle/useSignedInLifecycle';
import { linking } from '@/app/linking';
import { MainLandmark } from '@/app/MainLandmark';
import type { RootStackParamList } from '@/ui/routes';
import { StackRoutes } from '@/ui/routes';
import { SplashScreen } from '@/app/SplashScreen';
import { TabNavigator } from '@/app/TabNavigator';
import { whenStoresRestored } from '@/data/stores/restore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import {
  ActivityScreen,
  AdminScreen,
  CreateGroupScreen,
  ExpenseScreen,
  GroupScreen,
  JoinScreen,
  LoginScreen,
} from '@/app/screens';
import { addressBar } from '@/platform/addressBar';
import { onNotificationOpened } from '@/platform/notifications';
import { theme } from '@/ui/theme';
import { useEffect, useRef, useState } from 'react';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.white,
    card: theme.colors.white,
  },
};

/** The signed-in application: the screen stack, the tabs inside it and the join link. */
export function RootNavigator() {
  const hasUser = useUserStore((s) => Boolean(s.user));
  useSignedInLifecycle();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // A pressed notification names its group; it opens once the screens are there.
  const pendingGroup = useRef<string | null>(null);
  const openPending = () => {
    const groupId = pendingGroup.current;
    if (!groupId || !navigationRef.isReady() || !useUserStore.getState().user) return;
    pendingGroup.current = null;
    navigationRef.navigate(StackRoutes.Group, { groupId });
  };
  useEffect(
    () =>
      onNotificationOpened((data) => {
        if (typeof data.groupId !== 'string' || !data.groupId) return;
        pendingGroup.current = data.groupId;
        openPending();
      }),
    // openPending reads refs only
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // An address names a group or an expense by id alone; the stores must be there to find it.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let shown = true;
    void whenStoresRestored().then(() => {
      if (shown) setRestored(true);
    });
    return () => {
      shown = false;
      // signed out: the next sign-in starts on the first tab, not at the old user's address
      addressBar.forget();
    };
  }, []);

  // The splash stays in sight until the first screen is drawn, rather than a blank page.
  if (!restored) return <SplashScreen />;

  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={openPending}
      linking={linking}
      fallback={<SplashScreen />}
      theme={navigationTheme}
      // In the browser the page names the screen ("Trip · Quorvel"); the login has the app's
      // name alone, so no signed-out page shows what was open before.
      documentTitle={{
        formatter: (_options, route) => documentTitle(route, useGroupsStore.getState().groups),
      }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        // a full screen is the page's main part; the tabs mark their own (beside the tab bar)
        screenLayout={({ route, children }) =>
          route.name === StackRoutes.Main ? children : <MainLandmark>{children}</MainLandmark>
        }
      >
        {hasUser ? (
          <>
            <Stack.Screen name={StackRoutes.Main} component={TabNavigator} />
            <Stack.Screen name={StackRoutes.CreateGroup} component={CreateGroupScreen} />
            <Stack.Screen
              name={StackRoutes.Group}
              component={GroupScreen}
              // One screen per group: opening the group already shown opens no second copy.
              getId={({ params }) => params.groupId}
            />
            <Stack.Screen name={StackRoutes.Expense} component={ExpenseScreen} />
            <Stack.Screen name={StackRoutes.Admin} component={AdminScreen} />
            <Stack.Screen name={StackRoutes.Activity} component={ActivityScreen} />
          </>
        ) : null}
        <Stack.Screen name={StackRoutes.Login} component={LoginScreen} />
        <Stack.Screen name={StackRoutes.DeepLinkJoin} component={JoinScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
