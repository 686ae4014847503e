import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { logEvent } from '@/telemetry/analytics';
import { LOG_CONTROLLED_TOOLTIP_OPEN } from '@/telemetry/events';

type Offset = { top?: number; left?: number; right?: number; bottom?: number };

type Props = {
  children: ReactNode;
  tip: string | ReactElement;
  hideInfoIcon?: boolean;
  iconOffset?: Offset;
  width?: number;
  height?: number;
  testID?: string;
};

/** Wraps content that opens a tip bubble on tap and closes it on the next tap. */
export function ControlledTooltip({
  children,
  tip,
  hideInfoIcon = false,
  iconOffset,
  width,
  height,
  testID,
}: Props) {
  const [open, setOpen] = useState(false);
  const toggle = () => {
    if (!open) {
      logEvent(LOG_CONTROLLED_TOOLTIP_OPEN, typeof tip === 'string' ? { tip } : undefined);
    }
    setOpen(!open);
  };
  const offset = { right: -12, ...iconOffset };
  return (
    <View style={open ? styles.raised : undefined}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={typeof tip === 'string' ? tip : 'Show tip'}
        accessibilityState={{ expanded: open }}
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
        <View
          style={[styles.bubble, { width, minHeight: height }]}
          testID={testID ? `${testID}.tip` : undefined}
          accessibilityLiveRegion="polite"
        >
          {typeof tip === 'string' ? <Text style={styles.tipText}>{tip}</Text> : tip}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  raised: { zIndex: 10, elevation: 10 },
  info: { position: 'absolute', top: 0 },
  bubble: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(33, 33, 33, 0.95)',
    justifyContent: 'center',
    zIndex: 10,
  },
  tipText: { color: '#FFFFFF', fontSize: 12 },
});
