import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & { children?: ReactNode };

/** The testID of the views that end where the keyboard begins (tests find them by it). */
export const KEYBOARD_ROOM = 'keyboard.room';
