import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** The mark on a filled tile, for small places such as the centre of a QR code. */
export function LogoFilled(props: SvgProps) {
  return (
    <Svg width={64} height={64} viewBox="0 0 64 64" {...props}>
      <Rect x={0} y={0} width={64} height={64} rx={14} fill="#020202" />
      <Circle cx={24} cy={32} r={14} fill="#FFFFFF" />
      <Circle cx={40} cy={32} r={14} fill="#bba464" />
      <Path d="M32 20.5 A14 14 0 0 1 32 43.5 A14 14 0 0 1 32 20.5 Z" fill="#020202" />
    </Svg>
  );
}
