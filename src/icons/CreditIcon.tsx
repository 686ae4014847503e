import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A coin marked plus with an arrow going up: money owed to the user. */
export function CreditIcon(props: SvgProps) {
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Circle cx={19} cy={29} r={15} fill="#E6FBF2" stroke="#42B99C" strokeWidth={3} />
      <Path d="M12 29 H26 M19 22 V36" stroke="#42B99C" strokeWidth={4} strokeLinecap="round" />
      <Path
        d="M39 26 V6 M33 12 L39 6 L45 12"
        stroke="#42B99C"
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
