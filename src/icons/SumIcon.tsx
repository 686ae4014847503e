/*
 * Draws a blue sigma on a pale rounded tile, scalable through its props.
 */
import Svg, { Path, Rect } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A sigma on a tile: a total. */
export function SumIcon(props: SvgProps) {
  // The sigma is one open stroke, so its fill is off to keep the inside clear.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Rect x={2} y={2} width={44} height={44} rx={10} fill="#E8F1FE" />
      <Path
        d="M34 12 H14 L25 24 L14 36 H34"
        stroke="#2287f2"
        strokeWidth={4}
        fill="none"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}
