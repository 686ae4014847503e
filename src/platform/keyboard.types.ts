import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & { children?: ReactNode };

/** The testID of the views that end where the keyboard begins (tests find them by it). */
export const KEYBOARD_ROOM = 'keyboard.room';

/** How long Android slides its keyboard in or out for an app without inset animations. */
export const KEYBOARD_SLIDE_MS = 200;
