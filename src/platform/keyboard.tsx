import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardAwareScrollViewProps } from './keyboard.types';
import { KEYBOARD_ROOM } from './keyboard.types';

// Edge to edge, Android no longer shrinks the window for the keyboard (adjustResize does
// nothing), so the keyboard would cover the lower inputs. The views below take the part of
// themselves that the keyboard covers as bottom padding; a scroll view that shrinks that way
// keeps its focused input in sight (Android's own scroll view does that on a size change).

/** How much of the view the keyboard covers, measured in the window as the keyboard is. */
function useKeyboardOverlap() {
  const ref = useRef<View>(null);
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const top = event.endCoordinates.screenY;
      ref.current?.measureInWindow((_x, y, _width, height) => {
        setOverlap(Math.max(0, y + height - top));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return { ref, overlap };
}

/** A scroll view that stays above the keyboard, with the focused input in sight. */
export function KeyboardAwareScrollView(props: KeyboardAwareScrollViewProps) {
  const { ref, overlap } = useKeyboardOverlap();
  return (
    <View
      ref={ref}
      style={[styles.fill, { paddingBottom: overlap }]}
      collapsable={false}
      testID={KEYBOARD_ROOM}
    >
      <ScrollView keyboardShouldPersistTaps="handled" {...props} />
    </View>
  );
}

/**
 * A layer over the screen whose children stay above the keyboard: a dialog with an input centres
 * itself in the space above it, a floating button sits on it. The kit's dialogs fill their parent
 * absolutely, which padding does not shrink, so the inner view ends where the keyboard begins;
 * the outer one keeps the whole window to measure.
 */
export function KeyboardAvoidingDialog({ children }: { children: ReactNode }) {
  const { ref, overlap } = useKeyboardOverlap();
  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
      <View
        style={[styles.above, { bottom: overlap }]}
        pointerEvents="box-none"
        testID={KEYBOARD_ROOM}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  above: { position: 'absolute', top: 0, left: 0, right: 0 },
});
