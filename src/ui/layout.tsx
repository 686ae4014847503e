import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

import { toSize } from '@/ui/size';

type BoxProps = ViewProps & { children?: ReactNode };

function box(base: ViewStyle) {
  function Box({ style, ...rest }: BoxProps) {
    return <View style={[base, style]} {...rest} />;
  }
  return Box;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%' },
  col: { flexDirection: 'column', flex: 1 },
  centerX: { flexDirection: 'row', width: '100%', justifyContent: 'center' },
  centerY: { flexDirection: 'column', justifyContent: 'center' },
  centerXY: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  alignRight: { flexDirection: 'row', width: '100%', justifyContent: 'flex-end' },
});

/** Children left to right across the full width. */
export const Row = box(styles.row);
/** Children top to bottom; takes the remaining space along the parent's direction. */
export const Col = box(styles.col);
/** Left to right, full width, children centred horizontally. */
export const CenterX = box(styles.centerX);
/** Top to bottom, children centred vertically. */
export const CenterY = box(styles.centerY);
/** Fills the parent; children centred both ways. */
export const CenterXY = box(styles.centerXY);
/** Like CenterX, children pushed to the right end. */
export const AlignRight = box(styles.alignRight);

type DividerProps = {
  height?: number | string;
  width?: number | string;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A spacer, or a line when given a colour. */
export function Divider({ height, width, color, style }: DividerProps) {
  const sized: ViewStyle = {};
  if (height !== undefined) sized.height = toSize(height, 0);
  if (width !== undefined) sized.width = toSize(width, 0);
  if (color) sized.backgroundColor = color;
  return <View style={[sized, style]} />;
}

type DotProps = { size?: number | string; color?: string; style?: StyleProp<ViewStyle> };

export function Dot({ size, color, style }: DotProps) {
  const d = toSize(size, 6);
  return (
    <View style={[{ width: d, height: d, borderRadius: d / 2, backgroundColor: color }, style]} />
  );
}
