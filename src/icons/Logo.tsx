import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** The app's mark: two overlapping coins, the shared part cut out, with the tail of a Q. */
export function Logo(props: SvgProps) {
  return (
    <Svg width={185} height={40} viewBox="0 0 185 40" {...props}>
      <Circle cx={78} cy={20} r={17} fill="#020202" />
      <Circle cx={101} cy={20} r={17} fill="#bba464" />
      <Path d="M89.5 7.5 A17 17 0 0 1 89.5 32.5 A17 17 0 0 1 89.5 7.5 Z" fill="#FFFFFF" />
      <Path d="M108 29 L118 38" stroke="#020202" strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
