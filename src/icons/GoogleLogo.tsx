import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A plain "G" letter badge in four colours, standing for the Google account flow. */
export function GoogleLogo(props: SvgProps) {
  const ring = { strokeWidth: 7, fill: 'none' };
  return (
    <Svg width={24} height={24} viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill="#FFFFFF" />
      <Path d="M35 13 A15 15 0 0 0 11 17" stroke="#EA4335" {...ring} />
      <Path d="M11 17 A15 15 0 0 0 11 31" stroke="#FBBC05" {...ring} />
      <Path d="M11 31 A15 15 0 0 0 38.5 27" stroke="#34A853" {...ring} />
      <Path d="M24 24.5 H39" stroke="#4285F4" strokeWidth={7} />
    </Svg>
  );
}
