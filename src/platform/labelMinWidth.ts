import type { ViewStyle } from 'react-native';

/**
 * A minimum width for a box sharing a row with others that keeps its one-line label whole. On a
 * phone the kit's own minimum stays: text there follows the system size by its own rules.
 */
export const LABEL_MIN_WIDTH: ViewStyle = {};
