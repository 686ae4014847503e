import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** An arrow arriving at a coin: money owed to the user. */
export function CreditIcon(props: SvgProps) {
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Circle cx={20} cy={28} r={14} fill="#E6FBF2" stroke="#42B99C" strokeWidth={3} />
      <Path
        d="M42 6 L26 22 M26 10 V22 H38"
        stroke="#42B99C"
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
