// The app's own named colours. The Material kit's palette is built separately (app/paperTheme.ts).
const colors = {
  primary: '#020202',
  white: '#FFFFFF',
  accent: '#bba464',
  accent2: '#42B99C',
  accent3: '#FF8D22',
  accent4: '#19b7eb',
  dirty_input: '#2c2c2c',
  non_dirty_input: '#788184',
  red: '#FF0000',
  red_light: '#fa4d2f',
  warning: '#FF8D22',
  upsell: '#75E6DA',
  /** The upsell hue dark enough for text on white. */
  upsell_dark: '#0B7A70',
  update_app: '#FFAEBC',
  green_glow: '#19f793',
} as const;

const elements = {
  searchbar: { background: 'white', icon: colors.primary, outline: colors.non_dirty_input },
  segmented_buttons: { background: '#e0e0e0', content: colors.primary },
  button: {
    primary: colors.primary,
    secondary: '#2287f2',
    ternary: '#4f4e4e',
    cancel: '#eeeeee',
    danger: colors.red,
  },
  fab: { background: colors.white, content: colors.primary },
  text: { primary: '#000000', secondary: '#414141' },
  /** Icon and text on the notice strips: dark, so they read on the light strip colours. */
  notice: { content: colors.primary },
  input: { outline: '#393737', outline_focused: '#020202' },
} as const;

export const theme = { colors, elements } as const;

export type AppTheme = typeof theme;
