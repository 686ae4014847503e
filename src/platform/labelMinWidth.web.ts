import type { ViewStyle } from 'react-native';

/**
 * A minimum width for a box sharing a row with others that keeps its one-line label whole: the
 * label's own width. Boxes still share the row equally while their labels fit (100% text size);
 * at a larger font size a long label takes the room it needs from the shorter ones instead of
 * being cut to "Unse…".
 */
export const LABEL_MIN_WIDTH: ViewStyle = { minWidth: 'min-content' as unknown as number };
