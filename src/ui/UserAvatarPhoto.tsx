/*
 * Shows the image at an address cropped to a circle.
 */
import { Image } from 'react-native';
import type { ImageProps } from 'react-native';

import { toSize } from '@/ui/size';

type Props = Omit<ImageProps, 'source'> & { uri: string; size?: number | string };

/** A circular picture. */
export function UserAvatarPhoto({ uri, size = '48px', style, ...rest }: Props) {
  const side = toSize(size, 48);
  // The radius is half the side, 24 for a side of 48; a caller's style comes later and can
  // override it.
  return (
    <Image
      source={{ uri }}
      style={[{ width: side, height: side, borderRadius: side / 2 }, style]}
      {...rest}
    />
  );
}
