/*
 * Draws a filled sheet with the front edges of two more below it, as a scalable vector.
 */
import Svg, { Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** Three stacked sheets: many groups or expenses at once. */
export function LayersIcon(props: SvgProps) {
  // Each lower sheet is an open line set 6 units further down: the front corners lie at y 30, 36
  // and 42.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Path d="M24 30 L4 20 L24 10 L44 20 Z" fill="#19b7eb" />
      <Path
        d="M4 26 L24 36 L44 26"
        stroke="#42B99C"
        strokeWidth={3}
        fill="none"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <Path
        d="M4 32 L24 42 L44 32"
        stroke="#FF8D22"
        strokeWidth={3}
        fill="none"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}
