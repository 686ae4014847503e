/*
 * Wraps children in an animated view whose opacity loops for as long as it is mounted.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animation';

export const PULSE_MIN_OPACITY = 0.5;
export const PULSE_HALF_PERIOD_MS = 1000;

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** Fades its content between half and full opacity, one second each way, while it is shown. */
export function Pulse({ children, style }: Props) {
  // Kept in a ref so that re-renders go on using the one value the loop drives.
  const opacity = useRef(new Animated.Value(PULSE_MIN_OPACITY)).current;

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_HALF_PERIOD_MS,
        easing: Easing.ease,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // Ends where it began, at 0.5, so repeats join without a jump; one cycle takes 2000 ms.
    const loop = Animated.loop(Animated.sequence([step(1), step(PULSE_MIN_OPACITY)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);

  // The caller's style comes last, so an opacity in it would override the pulse.
  return <Animated.View style={[{ opacity }, style]}>{children}</Animated.View>;
}
