import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = ComponentProps<typeof Searchbar>;

/** The kit's search field with fully rounded ends, outlined so that it shows on a white screen. */
export function SearchBar({ style, ...rest }: Props) {
  return (
    <Searchbar iconColor={theme.elements.searchbar.icon} style={[styles.bar, style]} {...rest} />
  );
}

const styles = StyleSheet.create({
  bar: {
    borderRadius: 30,
    backgroundColor: theme.elements.searchbar.background,
    borderWidth: 1,
    borderColor: theme.elements.searchbar.outline,
  },
});
