import Svg, { Path, Rect } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A plain lower-case "f" on a blue tile, standing for the Facebook login flow. */
export function FacebookLogo(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 48 48" {...props}>
      <Rect x={0} y={0} width={48} height={48} rx={10} fill="#1877F2" />
      <Path
        d="M29 48 V19 A7 7 0 0 1 36 12 H39 M21 26 H37"
        stroke="#FFFFFF"
        strokeWidth={6}
        fill="none"
      />
    </Svg>
  );
}
