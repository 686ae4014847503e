import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system for less motion: Android's "Remove animations", or the
 * browser's `prefers-reduced-motion` (the web renderer answers the same call from that media
 * query). Undefined until the first answer; follows later changes.
 */
export function useReducedMotion(): boolean | undefined {
  const [reduced, setReduced] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (alive) setReduced(on);
      },
      // a platform that cannot tell: motion as usual
      () => {
        if (alive) setReduced(false);
      },
    );
    // the web renderer gives no subscription where the browser has no media queries
    const subscription: { remove(): void } | undefined = AccessibilityInfo.addEventListener(
      'reduceMotionChanged',
      (on) => setReduced(on),
    );
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
