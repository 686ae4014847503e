/*
 * Lets the phone and browser scroll views share one props type.
 */
import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & { children?: ReactNode };
