/*
 * Draws a white receipt with three lines of text on it as a scalable vector.
 */
import Svg, { Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A receipt with a torn lower edge. */
export function InvoiceIcon(props: SvgProps) {
  // The lower edge zigzags between y 44 and y 40, and Z closes the left side; the third text line
  // stops short at x 26.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" {...props}>
      <Path
        d="M10 4 H38 V44 L33 40 L28 44 L24 40 L20 44 L15 40 L10 44 Z"
        fill="#FFFFFF"
        stroke="#4f4e4e"
        strokeWidth={2.5}
        strokeLinejoin="round"
      />
      <Path
        d="M16 14 H32 M16 21 H32 M16 28 H26"
        stroke="#bba464"
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}
