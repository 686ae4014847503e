import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';

import type { TabParamList } from '@/ui/routes';
import { RoutesMap } from '@/app/RoutesMap';
import { theme } from '@/ui/theme';

const Tab = createBottomTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function TabNavigator() {
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.elements.tab.inactive,
        tabBarStyle: { backgroundColor: theme.colors.white },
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
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name={route.icon as IconName} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
