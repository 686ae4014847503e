import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** The app's mark: two overlapping coins whose shared part is cut out, on a level bar. */
export function Logo(props: SvgProps) {
  return (
    <Svg width={185} height={40} viewBox="0 0 185 40" {...props}>
      <Circle cx={81} cy={18} r={16} fill="#020202" />
      <Circle cx={104} cy={18} r={16} fill="#bba464" />
      <Path d="M92.5 6.9 A16 16 0 0 1 92.5 29.1 A16 16 0 0 1 92.5 6.9 Z" fill="#FFFFFF" />
      <Rect x={70} y={36} width={45} height={3} rx={1.5} fill="#020202" />
    </Svg>
  );
}
