import { StyleSheet } from 'react-native';

import { theme } from '@/ui/theme';

/** Outline colours of the inputs on the sign-in, sign-up and profile forms. */
export const accentOutline = {
  outlineColor: theme.colors.accent,
  // the focused field's label takes this colour too, so it is the shade that reads as text
  activeOutlineColor: theme.colors.accent_dark,
} as const;

export const formStyles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.white,
    borderRadius: 12,
    padding: 20,
    gap: 4,
  },
  heading: { textAlign: 'center', marginBottom: 12, fontWeight: '600' },
  input: { marginTop: 8 },
  submit: { marginTop: 16, borderRadius: 8 },
  submitContent: { minHeight: 44 },
  footer: {
    marginTop: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
