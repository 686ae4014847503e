import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAwareScrollViewProps } from './keyboard.types';

// A browser resizes the page around its own on-screen keyboard; nothing to follow here.

export function KeyboardAwareView({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView(props: KeyboardAwareScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

export function KeyboardAvoidingDialog({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
