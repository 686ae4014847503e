import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { KeyboardAwareScrollViewProps } from './keyboard.types';
import { KEYBOARD_ROOM, KEYBOARD_SLIDE_MS } from './keyboard.types';

// Edge to edge, Android no longer shrinks the window for the keyboard (adjustResize does
// nothing), so the keyboard would cover the lower inputs. The views below take the part of
// themselves that the keyboard covers as bottom padding; a scroll view that shrinks that way
// keeps its focused input in sight (Android's own scroll view does that on a size change).
//
// Android tells an app that has no inset-animation callbacks of its own (React Native registers
// none) the keyboard's end position as the keyboard starts to slide, and the system slides it
// with a fixed duration and curve. The room is eased with that same duration and curve from
// that event, so the content moves with the keyboard instead of jumping ahead of it.

// Android's curves for that slide, in and out.
const SHOW_CURVE = Easing.bezier(0, 0, 0.2, 1);
const HIDE_CURVE = Easing.bezier(0.4, 0, 1, 1);

/** The part of the view below this window row. */
function measureBelow(view: View | null, top: number, then: (room: number) => void) {
  view?.measureInWindow((_x, y, _width, height) => then(Math.max(0, y + height - top)));
}

/**
 * How much of the view the keyboard covers, measured in the window as the keyboard is. `onLayout`
 * belongs on the measured view: one laid out while the keyboard is already open (a screen pushed
 * or a dialog opened over a focused field, which moves the focus without a new keyboard event)
 * takes its room at once.
 */
function useKeyboardRoom() {
  const ref = useRef<View>(null);
  const room = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // With animations turned off the system shows the keyboard at once; so does the room.
    let still = false;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => (still = on));
    const motion = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => (still = on));
    const ease = (toValue: number, showing: boolean) =>
      // A new slide starts from wherever the last one got to.
      Animated.timing(room, {
        toValue,
        duration: still ? 0 : KEYBOARD_SLIDE_MS,
        easing: showing ? SHOW_CURVE : HIDE_CURVE,
        useNativeDriver: false,
      }).start();
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      measureBelow(ref.current, event.endCoordinates.screenY, (to) => ease(to, true)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => ease(0, false));
    return () => {
      shown.remove();
      hidden.remove();
      motion.remove();
      room.stopAnimation();
    };
  }, [room]);
  const onLayout = useCallback(() => {
    const open = Keyboard.metrics();
    if (!open) return;
    measureBelow(ref.current, open.screenY, (to) => {
      room.stopAnimation();
      room.setValue(to);
    });
  }, [room]);
  return { ref, room, onLayout };
}

/**
 * A view that fills its parent and ends where the keyboard begins: a list inside it shrinks
 * above the keyboard, so its last rows can still be scrolled into sight while typing.
 */
export function KeyboardAwareView({ children }: { children: ReactNode }) {
  const { ref, room, onLayout } = useKeyboardRoom();
  return (
    <Animated.View
      ref={ref}
      onLayout={onLayout}
      style={[styles.fill, { paddingBottom: room }]}
      collapsable={false}
      testID={KEYBOARD_ROOM}
    >
      {children}
    </Animated.View>
  );
}

/** A scroll view that stays above the keyboard, with the focused input in sight. */
export function KeyboardAwareScrollView(props: KeyboardAwareScrollViewProps) {
  return (
    <KeyboardAwareView>
      <ScrollView keyboardShouldPersistTaps="handled" {...props} />
    </KeyboardAwareView>
  );
}

/**
 * A layer over the screen whose children stay above the keyboard: a dialog with an input centres
 * itself in the space above it, a floating button sits on it. The kit's dialogs fill their parent
 * absolutely, which padding does not shrink, so the inner view ends where the keyboard begins;
 * the outer one keeps the whole window to measure.
 */
export function KeyboardAvoidingDialog({ children }: { children: ReactNode }) {
  const { ref, room, onLayout } = useKeyboardRoom();
  return (
    <View
      ref={ref}
      onLayout={onLayout}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      collapsable={false}
    >
      <Animated.View
        style={[styles.above, { bottom: room }]}
        pointerEvents="box-none"
        testID={KEYBOARD_ROOM}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  above: { position: 'absolute', top: 0, left: 0, right: 0 },
});
