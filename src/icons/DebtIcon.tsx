/*
 * Draws a red coin with a minus sign and a downward arrow as a 48 by 48 vector.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A coin marked minus with an arrow going down: money the user owes. */
export function DebtIcon(props: SvgProps) {
  // Caller props are spread after the defaults, so a passed width or height replaces 48 while the
  // viewBox keeps the proportions.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Circle cx={19} cy={19} r={15} fill="#FDE3DE" stroke="#fa4d2f" strokeWidth={3} />
      <Path d="M12 19 H26" stroke="#fa4d2f" strokeWidth={4} strokeLinecap="round" />
      <Path
        d="M39 22 V42 M33 36 L39 42 L45 36"
        stroke="#fa4d2f"
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
