/*
 * Draws a golden five-pointed star with a darker outline, scalable through its props.
 */
import Svg, { Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

export function StarIcon(props: SvgProps) {
  // The path alternates outer tips and inner corners, ten points in all.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Path
        d="M24 3 L30.2 16.6 L45 18.2 L33.9 28.2 L37 42.8 L24 35.4 L11 42.8 L14.1 28.2 L3 18.2 L17.8 16.6 Z"
        fill="#FFC83D"
        stroke="#E0A800"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
