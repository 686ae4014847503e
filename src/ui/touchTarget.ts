import { StyleSheet } from 'react-native';

/**
 * The kit's icon buttons are the icon plus 8 on each side (40 for a 24 icon); pointer and finger
 * targets should be at least 48. The smaller margin keeps the space a button takes in its row.
 */
export const touchTarget = StyleSheet.create({
  iconButton: { minWidth: 48, minHeight: 48, borderRadius: 24, margin: 2 },
}).iconButton;
