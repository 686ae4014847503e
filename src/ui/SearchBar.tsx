import type { ComponentProps } from 'react';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = ComponentProps<typeof Searchbar>;

/**
 * The kit's search field with fully rounded ends, outlined so that it shows on a white screen.
 * The kit draws no sign of focus on it; a ring around the bar shows where typing goes.
 */
export function SearchBar({ style, onFocus, onBlur, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <Searchbar
      iconColor={theme.elements.searchbar.icon}
      style={[styles.bar, style, focused && styles.focused]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    borderRadius: 30,
    backgroundColor: theme.elements.searchbar.background,
    borderWidth: 1,
    borderColor: theme.elements.searchbar.outline,
  },
  // a ring outside the border, so the bar keeps its size
  focused: {
    borderColor: theme.elements.input.outline_focused,
    boxShadow: `0 0 0 2px ${theme.elements.input.outline_focused}`,
  },
});
