/*
 * Turns RoutesMap into the bottom tabs: each entry becomes a screen, and its route name is also
 * the visible label, the spoken label and the end of the button's test id. Renaming a route
 * therefore changes what users read and what tests look up, and reordering the map reorders the
 * tabs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabParamList } from '@/ui/routes';
import { MainLandmark } from '@/app/MainLandmark';
import { RoutesMap } from '@/app/RoutesMap';
import { theme } from '@/ui/theme';

const Tab = createBottomTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The navigator's own height of a tab bar; it grows past it with the labels' font size.
const TAB_BAR_HEIGHT = 49;

export function TabNavigator() {
  // The bottom inset is added to the least height, so an inset of 34 gives a bar of at least 49 +
  // 34 = 83.
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      // each tab's content is the page's main part, the tab bar its navigation
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      tabBar={(props) => (
        <View role="navigation" aria-label="Tabs">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.elements.tab.inactive,
        tabBarStyle: {
          backgroundColor: theme.colors.white,
          height: 'auto',
          minHeight: TAB_BAR_HEIGHT + insets.bottom,
        },
      }}
    >
      {RoutesMap.map((route) => (
        <Tab.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={{
            tabBarLabel: route.name,
            tabBarAccessibilityLabel: route.name,
            tabBarButtonTestID: `tab.${route.name}`,
            // The navigator passes the active or inactive tint in. RoutesMap types its icons as
            // plain strings, so the cast lets a misspelt name past the compiler.
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name={route.icon as IconName} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
