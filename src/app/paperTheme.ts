import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/**
 * The kit's theme for every screen: the dark variant's settings with the light variant's palette,
 * roundness 2 and a near-black primary.
 */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#020202',
  },
};
