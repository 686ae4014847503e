import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animation';
import { useReducedMotion } from '@/platform/reducedMotion';

export const PULSE_MIN_OPACITY = 0.5;
export const PULSE_HALF_PERIOD_MS = 1000;
/** Moving content must stop within five seconds: the strip then stays at full opacity. */
export const PULSE_LIMIT_MS = 5000;

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * Fades its content between half and full opacity, one second each way, for its first five
 * seconds, then rests at full opacity; it does not move at all when the user asked for less
 * motion.
 */
export function Pulse({ children, style }: Props) {
  const opacity = useRef(new Animated.Value(1)).current;
  const reduced = useReducedMotion();

  useEffect(() => {
    // until the system has answered, and under reduced motion, the content stands still
    if (reduced !== false) {
      opacity.stopAnimation();
      opacity.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_HALF_PERIOD_MS,
        easing: Easing.ease,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    opacity.setValue(PULSE_MIN_OPACITY);
    const loop = Animated.loop(Animated.sequence([step(1), step(PULSE_MIN_OPACITY)]));
    loop.start();
    let settle: Animated.CompositeAnimation | undefined;
    const stop = setTimeout(() => {
      loop.stop();
      settle = step(1);
      settle.start();
    }, PULSE_LIMIT_MS);
    return () => {
      clearTimeout(stop);
      loop.stop();
      settle?.stop();
    };
  }, [opacity, reduced]);

  return <Animated.View style={[{ opacity }, style]}>{children}</Animated.View>;
}
