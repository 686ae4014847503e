import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { theme } from '@/ui/theme';

/** The app's greys for the tints the kit's palette draws in lavender. */
const PICKER_COLORS = {
  // the picker's ground, its header and its day names
  level3: theme.colors.white,
  // days between the two ends of a range, and their text
  primaryContainer: theme.elements.segmented_buttons.background,
  onPrimaryContainer: theme.colors.primary,
  surfaceVariant: theme.elements.segmented_buttons.background,
} as const;

export function pickerTheme(kit: MD3Theme): MD3Theme {
  return {
    ...kit,
    colors: {
      ...kit.colors,
      primaryContainer: PICKER_COLORS.primaryContainer,
      onPrimaryContainer: PICKER_COLORS.onPrimaryContainer,
      surfaceVariant: PICKER_COLORS.surfaceVariant,
      elevation: { ...kit.colors.elevation, level3: PICKER_COLORS.level3 },
    },
  };
}

/**
 * Draws the calendar pickers in the app's black, white and greys: the kit's light palette
 * gives their grounds and ranges a lavender tint found nowhere else in the app.
 */
export function PickerTheme({ children }: { children: ReactNode }) {
  const kit = useTheme();
  const themed = useMemo(() => pickerTheme(kit), [kit]);
  return <ThemeProvider theme={themed}>{children}</ThemeProvider>;
}
