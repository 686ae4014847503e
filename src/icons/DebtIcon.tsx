import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** An arrow leaving a coin: money the user owes. */
export function DebtIcon(props: SvgProps) {
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Circle cx={20} cy={28} r={14} fill="#FDE3DE" stroke="#fa4d2f" strokeWidth={3} />
      <Path
        d="M26 22 L42 6 M30 6 H42 V18"
        stroke="#fa4d2f"
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
