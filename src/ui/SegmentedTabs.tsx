import { useMemo } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { LABEL_MIN_WIDTH } from '@/platform/labelMinWidth';
import { theme } from '@/ui/theme';

export type SegmentedTab<T extends string> = {
  value: T;
  /** Shown on the segment and announced by screen readers. */
  label: string;
  testID: string;
  labelStyle?: StyleProp<TextStyle>;
};

type Props<T extends string> = {
  value: T;
  tabs: readonly SegmentedTab<T>[];
  onValueChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  /**
   * A segment is at least as wide as its label, so a large font size does not cut it. For rows
   * that cannot scroll sideways; a row that scrolls keeps the kit's equal shares.
   */
  keepLabelsWhole?: boolean;
};

const SEGMENT_THEME = {
  colors: { secondaryContainer: theme.elements.segmented_buttons.background },
};

/** A row of segments of which exactly one is chosen, in the app's grey and primary colours. */
export function SegmentedTabs<T extends string>({
  value,
  tabs,
  onValueChange,
  style,
  keepLabelsWhole = false,
}: Props<T>) {
  const buttons = useMemo(
    () =>
      tabs.map((tab) => ({
        ...tab,
        accessibilityLabel: tab.label,
        checkedColor: theme.elements.segmented_buttons.content,
        style: keepLabelsWhole ? LABEL_MIN_WIDTH : undefined,
      })),
    [tabs, keepLabelsWhole],
  );
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(v) => onValueChange(v as T)}
      buttons={buttons}
      style={style}
      theme={SEGMENT_THEME}
    />
  );
}
