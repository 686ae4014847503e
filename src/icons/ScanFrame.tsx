/*
 * Draws four rounded corner brackets in one chosen colour, white by default.
 */
import Svg, { Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/**
 * The colour is taken out before the other props are spread, so it reaches the strokes through
 * corner.
 */
type Props = SvgProps & { color?: string };

/** Four corner brackets that frame the area a code should be held in. */
export function ScanFrame({ color = '#FFFFFF', ...props }: Props) {
  // Without the const assertion, 'round' would widen to string and no longer fit the strokeLinecap
  // type.
  const corner = { stroke: color, strokeWidth: 6, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={240} height={240} viewBox="0 0 240 240" {...props}>
      <Path d="M8 56 V20 A12 12 0 0 1 20 8 H56" {...corner} />
      <Path d="M184 8 H220 A12 12 0 0 1 232 20 V56" {...corner} />
      <Path d="M232 184 V220 A12 12 0 0 1 220 232 H184" {...corner} />
      <Path d="M56 232 H20 A12 12 0 0 1 8 220 V184" {...corner} />
    </Svg>
  );
}
