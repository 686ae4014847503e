import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardAwareScrollViewProps } from './keyboard.types';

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
    <View ref={ref} style={[styles.fill, { paddingBottom: overlap }]} collapsable={false}>
      <ScrollView keyboardShouldPersistTaps="handled" {...props} />
    </View>
  );
}

/** Around a dialog with an input: the dialog centres itself in the space above the keyboard. */
export function KeyboardAvoidingDialog({ children }: { children: ReactNode }) {
  const { ref, overlap } = useKeyboardOverlap();
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, { paddingBottom: overlap }]}
      pointerEvents="box-none"
      collapsable={false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
