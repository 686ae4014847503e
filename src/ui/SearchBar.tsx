import type { ComponentProps } from 'react';
import { Searchbar } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = ComponentProps<typeof Searchbar>;

/** The kit's search field with fully rounded ends. */
export function SearchBar({ style, ...rest }: Props) {
  return (
    <Searchbar
      iconColor={theme.elements.searchbar.icon}
      style={[{ borderRadius: 30, backgroundColor: theme.elements.searchbar.background }, style]}
      {...rest}
    />
  );
}
