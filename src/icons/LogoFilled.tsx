import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** The mark on a filled square, for small places such as the centre of a QR code. */
export function LogoFilled(props: SvgProps) {
  return (
    <Svg width={64} height={64} viewBox="0 0 64 64" {...props}>
      <Rect x={0} y={0} width={64} height={64} rx={14} fill="#020202" />
      <Circle cx={30} cy={30} r={15} stroke="#FFFFFF" strokeWidth={6} fill="none" />
      <Path d="M38 38 L49 49" stroke="#bba464" strokeWidth={7} strokeLinecap="round" />
    </Svg>
  );
}
