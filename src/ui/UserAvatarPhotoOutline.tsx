/*
 * Wraps its children in a fixed-size circle with an optional coloured border; the children reach
 * the View among the remaining props.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

import { theme } from '@/ui/theme';
import { toSize } from '@/ui/size';

type Props = ViewProps & {
  size?: number | string;
  showOutline?: boolean;
  outLineSize?: number | string;
  outLineColor?: string;
  children?: ReactNode;
};

/** A circular frame that centres its content and draws a ring around it. */
export function UserAvatarPhotoOutline({
  size = '54px',
  showOutline = true,
  outLineSize = '2px',
  outLineColor = theme.colors.green_glow,
  style,
  ...rest
}: Props) {
  const side = toSize(size, 54);
  // The border lies inside the width: a side of 54 with a ring of 2 leaves 50, so a 48-pixel
  // avatar keeps a 1-pixel gap. Hiding the ring leaves the outer size unchanged.
  return (
    <View
      style={[
        {
          width: side,
          height: side,
          borderRadius: side / 2,
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: showOutline ? toSize(outLineSize, 2) : 0,
          borderColor: showOutline ? outLineColor : 'transparent',
        },
        style,
      ]}
      {...rest}
    />
  );
}
