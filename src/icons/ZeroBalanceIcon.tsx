/*
 * Draws a green tick inside a pale, green-edged circle, scalable through its props.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A tick in a green ring: nothing owed either way. */
export function ZeroBalanceIcon(props: SvgProps) {
  // With radius 20 and a stroke of 3 the ring reaches 21.5 from the centre, inside the 24
  // available.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={20} fill="#E6FBF2" stroke="#42B99C" strokeWidth={3} />
      <Path
        d="M15 24.5 L21.5 31 L33.5 18"
        stroke="#42B99C"
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
