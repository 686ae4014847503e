import { useWindowDimensions } from 'react-native';

import { APP_COLUMN_MAX_WIDTH } from '@/platform/appColumn';

/**
 * The width the app's screens are laid out in: the window's, or in a wide browser window the
 * centred column's. Charts sized to the window would run past the column's edge.
 */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return APP_COLUMN_MAX_WIDTH === undefined ? width : Math.min(width, APP_COLUMN_MAX_WIDTH);
}
