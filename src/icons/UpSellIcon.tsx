/*
 * Draws a dark upward arrow on a filled turquoise circle, scalable through its props.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** An arrow rising out of a circle: a higher plan. */
export function UpSellIcon(props: SvgProps) {
  // The circle spans 2 to 46, which leaves a margin of 2 units inside the viewBox.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={22} fill="#75E6DA" />
      <Path
        d="M24 34 V14 M15 22 L24 13 L33 22"
        stroke="#020202"
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
