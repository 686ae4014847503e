/*
 * Gives the kit's text input the app's outline, white background and small type.
 */
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { theme } from '@/ui/theme';

type Props = ComponentProps<typeof TextInput>;

/** The standard text input; screens may override the outline colours. */
export function StyledInputBox({ style, contentStyle, ...rest }: Props) {
  // The remaining props come last, so a caller's mode or outline colour wins; the two style props
  // are merged instead, with the caller's entries last.
  return (
    <TextInput
      mode="outlined"
      outlineColor={theme.elements.input.outline}
      activeOutlineColor={theme.elements.input.outline_focused}
      style={[{ backgroundColor: theme.colors.white, fontSize: 12 }, style]}
      contentStyle={[{ fontSize: 12, fontWeight: '400' }, contentStyle]}
      {...rest}
    />
  );
}
