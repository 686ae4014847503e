import Svg, { Circle, Path } from 'react-native-svg';
import type { ComponentProps } from 'react';

type SvgProps = ComponentProps<typeof Svg>;

/** A plain letter "G" badge in the provider's blue, standing for the Google account flow. */
export function GoogleLogo(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={22} fill="#FFFFFF" stroke="#4285F4" strokeWidth={3} />
      <Path
        d="M33 15.5 A12.5 12.5 0 1 0 36.5 25 H25"
        stroke="#4285F4"
        strokeWidth={5.5}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
