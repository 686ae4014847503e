import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;
type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconRenderProps = Parameters<NonNullable<Settings['icon']>>[0];

/** The kit draws its icons with the Material Community set bundled by Expo. */
export const paperSettings: Settings = {
  icon: (props: IconRenderProps) => <MaterialCommunityIcons {...(props as IconProps)} />,
};
