/*
 * Shows a tip in a bubble that a Portal draws above the rest of the screen. Pressing the content
 * stores its measured box as the anchor, and the render derives the bubble's place from that box
 * and the current window width. The open flag is local, so several tooltips on one screen open and
 * close independently; the bubble itself and the escape hook also clear it.
 */
import { useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '@/platform/useEscapeKey';
import { logEvent } from '@/telemetry/analytics';
import { LOG_CONTROLLED_TOOLTIP_OPEN } from '@/telemetry/events';

type Offset = { top?: number; left?: number; right?: number; bottom?: number };

type Props = {
  children: ReactNode;
  tip: string | ReactElement;
  hideInfoIcon?: boolean;
  iconOffset?: Offset;
  width?: number;
  /**
   * Least height of the bubble: it is applied as minHeight, so longer text still makes it grow.
   */
  height?: number;
  /** What a screen reader announces for the content; the tip text when not given. */
  accessibilityLabel?: string;
  testID?: string;
};

type Box = { x: number; y: number; width: number; height: number };

const DEFAULT_BUBBLE_WIDTH = 200;
const EDGE = 8;

/** Wraps content that opens a tip bubble on tap and closes it on the next tap. */
export function ControlledTooltip({
  children,
  tip,
  hideInfoIcon = false,
  iconOffset,
  width,
  height,
  accessibilityLabel,
  testID,
}: Props) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Box>({ x: 0, y: 0, width: 0, height: 0 });
  const ref = useRef<View>(null);
  const window = useWindowDimensions();
  useEscapeKey(open, () => setOpen(false));

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    logEvent(LOG_CONTROLLED_TOOLTIP_OPEN, typeof tip === 'string' ? { tip } : undefined);
    // Measured at every opening, because scrolling or a layout change may have moved the content
    // since the last one.
    ref.current?.measureInWindow((x, y, w, h) => setAnchor({ x, y, width: w, height: h }));
    setOpen(true);
  };

  // The bubble lives above the whole screen, under the content, right edges aligned, kept inside.
  const bubbleWidth = Math.min(width ?? DEFAULT_BUBBLE_WIDTH, window.width - 2 * EDGE);
  // In a 360 wide window with a 200 wide bubble, content at x 300, width 40, gives 340 - 200 =
  // 140. Content at x 10 would give -150, which is raised to 8; the upper limit is 152.
  const left = Math.min(
    Math.max(anchor.x + anchor.width - bubbleWidth, EDGE),
    window.width - bubbleWidth - EDGE,
  );
  // The caller's values are spread last, so a given right replaces -12, while passing only top
  // keeps it.
  const offset = { right: -12, ...iconOffset };

  return (
    <View ref={ref} collapsable={false}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (typeof tip === 'string' ? tip : 'Show tip')}
        accessibilityHint={accessibilityLabel && typeof tip === 'string' ? tip : undefined}
        aria-expanded={open}
        testID={testID}
      >
        {children}
        {hideInfoIcon ? null : (
          <View style={[styles.info, offset]} pointerEvents="none">
            <Icon source="information-outline" size={14} />
          </View>
        )}
      </Pressable>
      {open ? (
        <Portal>
          <Pressable
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close tip"
            style={[
              styles.bubble,
              { top: anchor.y + anchor.height + 4, left, width: bubbleWidth, minHeight: height },
            ]}
            testID={testID ? `${testID}.tip` : undefined}
          >
            {typeof tip === 'string' ? <Text style={styles.tipText}>{tip}</Text> : tip}
          </Pressable>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  info: { position: 'absolute', top: 0 },
  bubble: {
    position: 'absolute',
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#212121',
    justifyContent: 'center',
  },
  tipText: { color: '#FFFFFF', fontSize: 12 },
});
